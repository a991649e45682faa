import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Dialect, type Kysely } from "kysely";
import { Checkpoints } from "./checkpoints";
import { readingConnection, writingConnection } from "./connections";
import { GroupCommitDriver } from "./driver";
import { Statements } from "./statements";
import { WalFlusher } from "./wal-flusher";
import { MAX_GROUP_MEMBERS, Writer } from "./writer";

/*
 * SQLite with one writer per process and group commit: how and why is told in the storage
 * section of the service's README. Kysely's own SQLite adapter, introspector and query compiler
 * serve as they are; the driver is this folder's.
 */

class GroupCommitDialect implements Dialect {
  constructor(private readonly driver: GroupCommitDriver) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return this.driver;
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}

/** The dialect of a SQLite file (or ":memory:", which has no second connection and no grouping). */
export function groupCommitDialect(path: string): Dialect {
  const inMemory = path === ":memory:";
  if (!inMemory) mkdirSync(dirname(resolve(path)), { recursive: true });
  const writing = writingConnection(path, inMemory);
  const reading = inMemory ? null : readingConnection(path);
  const flusher = inMemory ? null : new WalFlusher(resolve(path));
  const checkpoints = inMemory ? null : new Checkpoints(resolve(path), writing);
  const writer = new Writer(new Statements(writing), flusher, checkpoints, inMemory ? 1 : MAX_GROUP_MEMBERS);
  const reader = reading ? new Statements(reading) : null;
  const close = async () => {
    await checkpoints?.stop();
    await flusher?.close();
    reading?.close();
    writing.close();
  };
  return new GroupCommitDialect(new GroupCommitDriver(writer, reader, close));
}
