import { createQueryId, RawNode, type Compilable, type CompiledQuery, type InsertQueryBuilder, type InsertResult, type Kysely, type QueryResult } from "kysely";
import { writesOneAtATime } from "./index";
import type { DB } from "./schema";

/*
 * Queries that every request or every save runs, built and compiled by Kysely once instead of each
 * time (building and compiling one costs about as much as running it on SQLite). `build` receives stand-ins
 * for the values, shaped like the values given at the call: each stand-in becomes one parameter of
 * the compiled text, and the call's values take their places. A different shape (another number
 * of lines or ids, other columns) compiles once more; so does another dialect.
 */

/** Where a value goes: its key, then an index or key inside it. */
class StandIn {
  constructor(readonly path: readonly (string | number)[]) {}
}

/** The compiled text, and for each of its parameters where the call's value is found (or the value written into the query). */
interface Template {
  sql: string;
  query: RawNode;
  parameters: Array<(values: unknown) => unknown>;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

const opens = (value: unknown) => Array.isArray(value) || isPlainObject(value);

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
  let shape = "";
  if (Array.isArray(value)) {
    shape += "[";
    for (const member of value) shape += opens(member) ? `${shapeOf(member)},` : ",";
    return `${shape}]`;
  }
  const record = value as Record<string, unknown>;
  shape += "{";
  for (const key in record) {
    const member = record[key];
    if (member === undefined) continue;
    shape += opens(member) ? `${key}:${shapeOf(member)},` : `${key},`;
  }
  return `${shape}}`;
}

function getter(path: readonly (string | number)[]): (values: unknown) => unknown {
  const [a, b, c] = path;
  type Nested = Record<string | number, any>;
  if (path.length === 1) return (values) => (values as Nested)[a];
  if (path.length === 2) return (values) => (values as Nested)[a][b];
  if (path.length === 3) return (values) => (values as Nested)[a][b][c];
  return (values) => path.reduce((value: Nested, step) => value[step], values as Nested);
}

function templateOf(query: CompiledQuery): Template {
  return {
    sql: query.sql,
    query: RawNode.createWithSql(query.sql),
    parameters: query.parameters.map((parameter) => (parameter instanceof StandIn ? getter(parameter.path) : () => parameter)),
  };
}

export type HotQuery<Values, Row> = (db: Kysely<DB>, values: Values) => Promise<QueryResult<Row>>;

export function hotQuery<Values extends Record<string, unknown>, Row>(
  build: (db: Kysely<DB>, values: Values) => Compilable<Row>,
): HotQuery<Values, Row> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const compiled = new WeakMap<object, Map<string, Template>>();
  return (db, values) => {
    const adapter = db.getExecutor().adapter;
    let templates = compiled.get(adapter);
    if (!templates) compiled.set(adapter, (templates = new Map()));
    const shape = shapeOf(values);
    let template = templates.get(shape);
    if (!template) {
      // Plugins see queries as they are compiled; this one is compiled with stand-ins, not values.
      template = templateOf(build(db.withoutPlugins(), standInsFor(values, []) as Values).compile());
      templates.set(shape, template);
    }
    const parameters = new Array<unknown>(template.parameters.length);
    for (let index = 0; index < parameters.length; index++) parameters[index] = template.parameters[index](values);
    return db.executeQuery<Row>({ sql: template.sql, query: template.query, parameters, queryId: createQueryId() });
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
