import type SqliteDatabase from "better-sqlite3";
import type { QueryResult } from "kysely";

const STATEMENT_CACHE_SIZE = 500;

export type Row = Record<string, unknown>;

/**
 * Kysely prepares every query afresh, and preparing is the largest cost of a small SQLite request.
 * The same SQL text always compiles to the same statement, so keep the compiled ones (least
 * recently used dropped first). Statements run synchronously, so one is never in use twice.
 */
export class Statements {
  readonly #cache = new Map<string, SqliteDatabase.Statement>();
  /**
   * Rows come back as arrays and are made into objects here: better-sqlite3 sets each column of
   * each row through V8's API, which costs a five-line order's prices more than reading them.
   */
  readonly #columns = new WeakMap<SqliteDatabase.Statement, string[]>();
  constructor(readonly connection: SqliteDatabase.Database) {}

  get(sqlText: string): SqliteDatabase.Statement {
    let statement = this.#cache.get(sqlText);
    if (statement) {
      this.#cache.delete(sqlText);
    } else {
      statement = this.connection.prepare(sqlText);
      if (statement.reader) this.#columns.set(statement.raw(true), statement.columns().map((column) => column.name));
      if (this.#cache.size >= STATEMENT_CACHE_SIZE) this.#cache.delete(this.#cache.keys().next().value!);
    }
    this.#cache.set(sqlText, statement);
    return statement;
  }

  run(statement: SqliteDatabase.Statement, parameters: readonly unknown[]): QueryResult<Row> {
    if (statement.reader) return { rows: rowsOf(this.#columns.get(statement)!, statement.all(parameters) as unknown[][]) };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
  }

  exec(sqlText: string): void {
    this.run(this.get(sqlText), []);
  }
}

/** As better-sqlite3 makes them: a later column of the same name wins. */
function rowsOf(columns: readonly string[], values: readonly unknown[][]): Row[] {
  const rows = new Array<Row>(values.length);
  for (let index = 0; index < values.length; index++) {
    const row: Row = {};
    const value = values[index];
    for (let column = 0; column < columns.length; column++) row[columns[column]] = value[column];
    rows[index] = row;
  }
  return rows;
}
