/*
 * Maps Kysely's connection and transaction calls onto sessions that share one writer and, when
 * there is one, a reader.
 */
import type { DatabaseConnection, Driver } from "kysely";
import { Session } from "./session";
import type { Statements } from "./statements";
import type { Writer } from "./writer";

/** Kysely's driver: a fresh session for each query or transaction, all on the one writer and reader. */
export class GroupCommitDriver implements Driver {
  readonly #writer: Writer;
  readonly #reader: Statements | null;
  readonly #close: () => Promise<void>;

  constructor(writer: Writer, reader: Statements | null, close: () => Promise<void>) {
    this.#writer = writer;
    this.#reader = reader;
    this.#close = close;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // Acquiring never waits: the writer's turn is taken later, by begin or by a lone write, so a
    // select served by the reader doesn't queue behind writes.
    return new Session(this.#writer, this.#reader);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as Session).rollback();
  }

  /**
   * Nothing to give back: the turn already ended with the commit, rollback or lone write.
   */
  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    // Must come before closing: sessions in line still need the writing connection, and committed
    // groups their flush.
    await this.#writer.whenIdle();
    await this.#close();
  }
}
