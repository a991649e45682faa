import { CompiledQuery, type Compilable, type Kysely } from "kysely";
import type { DB } from "./schema";

/**
 * A query that nearly every request runs (the session lookup, the shop row), built and compiled
 * once per database instead of per request. `build` must put its parameters in a fixed order;
 * the caller passes fresh values in that same order.
 */
export function hotQuery<Row>(build: (db: Kysely<DB>) => Compilable<Row>) {
  const compiled = new WeakMap<Kysely<DB>, string>();
  return async (db: Kysely<DB>, parameters: readonly unknown[]): Promise<Row[]> => {
    let text = compiled.get(db);
    if (text === undefined) {
      text = build(db).compile().sql;
      compiled.set(db, text);
    }
    const result = await db.executeQuery(CompiledQuery.raw(text, [...parameters]) as CompiledQuery<Row>);
    return result.rows;
  };
}
