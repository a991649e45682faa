import { RawNode, SelectQueryNode, type CompiledQuery, type DatabaseConnection, type QueryResult } from "kysely";
import type { Row, Statements } from "./statements";
import type { Writer } from "./writer";

/**
 * Only selects are prepared on the reading connection: its picture of the tables may be a moment
 * behind the writer's (a table just renamed by a migration), which a read can bear and DDL cannot.
 */
function looksLikeRead(query: CompiledQuery): boolean {
  if (SelectQueryNode.is(query.query)) return true;
  return RawNode.is(query.query) && /^\s*(select|with)\b/i.test(query.sql);
}

/**
 * One user of the database as Kysely sees it: a query outside a transaction, or a whole
 * transaction. Nothing is shared between sessions but the two connections.
 */
export class Session implements DatabaseConnection {
  #inTransaction = false;
  constructor(
    private readonly writer: Writer,
    private readonly reader: Statements | null,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { sql: sqlText, parameters } = query;
    if (this.#inTransaction) {
      const statements = this.writer.statements;
      return statements.run(statements.get(sqlText), parameters) as QueryResult<R>;
    }
    if (this.reader && looksLikeRead(query)) {
      const statement = this.reader.get(sqlText);
      // A "with … insert" starts like a read: only a statement that changes nothing and returns rows is one.
      if (statement.readonly && statement.reader) return this.reader.run(statement, parameters) as QueryResult<R>;
    }
    // A write on its own is a transaction of one statement; SQLite undoes a failed statement by itself.
    await this.writer.takeTurn();
    let result: QueryResult<Row>;
    try {
      const statements = this.writer.statements;
      result = statements.run(statements.get(sqlText), parameters);
    } catch (error) {
      await this.writer.endTurn(false);
      throw error;
    }
    await this.writer.endTurn(true);
    return result as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not used with SQLite");
  }

  async begin(): Promise<void> {
    await this.writer.takeTurn();
    try {
      this.writer.statements.exec("savepoint member");
    } catch (error) {
      await this.writer.endTurn(false);
      throw error;
    }
    this.#inTransaction = true;
  }

  async commit(): Promise<void> {
    if (!this.#inTransaction) return;
    this.#inTransaction = false;
    let released = false;
    try {
      this.writer.statements.exec("release member");
      released = true;
    } finally {
      if (!released) this.#undo();
      const durable = this.writer.endTurn(released);
      if (released) await durable;
    }
  }

  async rollback(): Promise<void> {
    // Kysely rolls back after a commit that failed; that member's turn has already ended.
    if (!this.#inTransaction) return;
    this.#inTransaction = false;
    this.#undo();
    await this.writer.endTurn(false);
  }

  #undo(): void {
    const statements = this.writer.statements;
    if (!statements.connection.inTransaction) return;
    try {
      statements.exec("rollback to member");
      statements.exec("release member");
    } catch {
      // The whole group is gone; the writer notices at its next turn or commit.
    }
  }
}
