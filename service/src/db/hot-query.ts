import { CompiledQuery, type Compilable, type InsertQueryBuilder, type InsertResult, type Kysely, type QueryResult } from "kysely";
import { writesOneAtATime } from "./index";
import type { DB } from "./schema";

/*
 * Queries that every request or every save runs, built and compiled by Kysely once instead of each
 * time (building and compiling cost more than running them on SQLite). `build` receives stand-ins
 * for the values, shaped like the values given at the call: each stand-in becomes one parameter of
 * the compiled text, and the call's values take their places. A different shape (another number
 * of lines or ids, other columns) compiles once more; so does another dialect.
 */

/** Where a value goes: its key, then an index or key inside it. */
class StandIn {
  constructor(readonly path: readonly (string | number)[]) {}
}

type Slot = { path: readonly (string | number)[] } | { constant: unknown };

interface Template {
  sql: string;
  slots: Slot[];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** Lists and records are opened up (undefined members are left out, as Kysely leaves them out); anything else is one value. */
function standInsFor(value: unknown, path: (string | number)[]): unknown {
  if (Array.isArray(value)) return value.map((member, index) => standInsFor(member, [...path, index]));
  if (isPlainObject(value)) {
    const record: Record<string, unknown> = {};
    for (const key of Object.keys(value)) if (value[key] !== undefined) record[key] = standInsFor(value[key], [...path, key]);
    return record;
  }
  return new StandIn(path);
}

/** What must match for a compiled text to fit the values: list lengths and record keys. */
function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(shapeOf).join(",")}]`;
  if (isPlainObject(value)) {
    let shape = "{";
    for (const key of Object.keys(value)) if (value[key] !== undefined) shape += `${key}:${shapeOf(value[key])},`;
    return `${shape}}`;
  }
  return "";
}

function valueAt(values: unknown, path: readonly (string | number)[]): unknown {
  let value = values;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
}

export type HotQuery<Values, Row> = (db: Kysely<DB>, values: Values) => Promise<QueryResult<Row>>;

export function hotQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Kysely<DB>, values: Values) => Compilable<Row>,
): HotQuery<Values, Row> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const compiled = new WeakMap<object, Map<string, Template>>();
  return async (db, values) => {
    const adapter = db.getExecutor().adapter;
    let templates = compiled.get(adapter);
    if (!templates) compiled.set(adapter, (templates = new Map()));
    const shape = shapeOf(values);
    let template = templates.get(shape);
    if (!template) {
      // Plugins see queries as they are compiled; this one is compiled with stand-ins, not values.
      const query = build(db.withoutPlugins(), standInsFor(values, []) as Values).compile();
      const slots = query.parameters.map((parameter): Slot => (parameter instanceof StandIn ? { path: parameter.path } : { constant: parameter }));
      template = { sql: query.sql, slots };
      templates.set(shape, template);
    }
    const parameters = template.slots.map((slot) => ("path" in slot ? valueAt(values, slot.path) : slot.constant));
    return db.executeQuery(CompiledQuery.raw(template.sql, parameters) as CompiledQuery<Row>);
  };
}

/**
 * An insert that reports the new rows' ids: by RETURNING on PostgreSQL, and on SQLite by the id of
 * the last row, since RETURNING there costs about as much again as the insert. Read them with
 * `insertedIds`.
 */
export function withNewIds<Table extends keyof DB & string>(
  db: Kysely<DB>,
  insert: InsertQueryBuilder<DB, Table, InsertResult>,
): Compilable<{ id: number }> {
  return writesOneAtATime(db) ? (insert as Compilable<never>) : (insert.returning("id" as never) as Compilable<{ id: number }>);
}

/**
 * The ids of the `count` rows of one insert, in the order of its rows. One statement hands out its
 * ids in the order of its rows on both databases (SQLite's single writer numbers them one after
 * the other); the order in which RETURNING lists them is not promised, so they are sorted.
 */
export function insertedIds(result: QueryResult<{ id: number }>, count: number): number[] {
  if (result.rows.length > 0) return result.rows.map((row) => Number(row.id)).sort((a, b) => a - b);
  if (result.insertId === undefined) throw new Error("the insert reported no id");
  const last = Number(result.insertId);
  return Array.from({ length: count }, (_, index) => last - count + 1 + index);
}
