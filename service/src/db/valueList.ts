import { sql, type Expression, type Kysely, type SqlBool } from "kysely";
import { writesOneAtATime } from "./index";
import type { DB } from "./schema";

/**
 * `column in (…values)` as one bound value whatever the number of values. A list of one parameter
 * per value fails past SQLite's 32,766 variables, and each new length is a new SQL text, compiled
 * and kept in the statement cache again; here the text is always the same. SQLite reads the list
 * as a JSON array, PostgreSQL as an array.
 */
export function isAmong(db: Kysely<DB>, column: string, values: readonly (number | string)[], type: "integer" | "text"): Expression<SqlBool> {
  if (writesOneAtATime(db)) return sql<SqlBool>`${sql.ref(column)} in (select value from json_each(${JSON.stringify(values)}))`;
  return sql<SqlBool>`${sql.ref(column)} = any(${values}::${sql.raw(type === "integer" ? "bigint" : "text")}[])`;
}
