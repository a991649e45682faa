import { mkdirSync } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";
import {
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from "kysely";

/*
 * SQLite with one writer per process and group commit.
 *
 * better-sqlite3 is synchronous and SQLite takes one writer at a time, so the process keeps one
 * writing connection and hands it to transactions in the order they begin (first come, first
 * served). Transactions that begin while a group is open run inside it, each in its own savepoint:
 * a refusal rolls back to its savepoint and sinks no other. The group commits once, at the end of
 * the event-loop turn or, while the group before it is still being flushed, when that flush ends
 * (sooner when it grows large).
 *
 * Durability: the commit writes the group's WAL frames, and the WAL file is then flushed to disk
 * (fdatasync) on libuv's thread pool, so a slow disk never stops the process's one thread. No
 * transaction's commit resolves before the flush that covers it, so nothing is answered before it
 * is on disk: the guarantee of `synchronous = FULL`, paid once per group and off the main thread.
 * Checkpoints (copying the WAL into the database file, with its own flushes) run on a worker
 * thread for the same reason; SQLite itself syncs the WAL before and the database after each one.
 *
 * Reads outside a transaction go to a second, read-only connection. In WAL mode it sees what has
 * been committed, never a group still open, and never waits for the writer. It may see a group
 * in the millisecond between its commit and its flush; no writer of that group has been answered
 * yet, and a repeat of one of its requests looks for the first answer inside its own transaction,
 * which waits for the flush (see `runIdempotent`).
 */

/**
 * More members than this in one group commit at once, even while the previous group is still being
 * flushed: a commit's size stays bounded however slow the disk.
 */
export const MAX_GROUP_MEMBERS = 64;
/** How long a writer waits for another process's write lock before the save fails. */
const LOCK_WAIT_MS = 5_000;
const STATEMENT_CACHE_SIZE = 500;

type Row = Record<string, unknown>;
const requireHere = createRequire(import.meta.url);

/**
 * Kysely prepares every query afresh, and preparing is the largest cost of a small SQLite request.
 * The same SQL text always compiles to the same statement, so keep the compiled ones (least
 * recently used dropped first). Statements run synchronously, so one is never in use twice.
 */
class Statements {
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

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Only selects are prepared on the reading connection: its picture of the tables may be a moment
 * behind the writer's (a table just renamed by a migration), which a read can bear and DDL cannot.
 */
function looksLikeRead(query: CompiledQuery): boolean {
  if (SelectQueryNode.is(query.query)) return true;
  return RawNode.is(query.query) && /^\s*(select|with)\b/i.test(query.sql);
}

/**
 * Flushes the WAL file to disk on the thread pool. `flush()` resolves once everything written to
 * the WAL before the call is on disk: a flush already under way may have begun before that write,
 * so callers arriving during one share the next.
 */
class WalFlusher {
  readonly #path: string;
  #file: Promise<FileHandle> | undefined;
  #inFlight: Promise<void> | undefined;
  #next: Promise<void> | undefined;

  constructor(databasePath: string) {
    this.#path = `${databasePath}-wal`;
  }

  flush(): Promise<void> {
    if (this.#next) return this.#next;
    if (this.#inFlight) {
      this.#next = this.#inFlight
        .catch(() => undefined)
        .then(() => {
          this.#next = undefined;
          return this.#sync();
        });
      return this.#next;
    }
    return this.#sync();
  }

  async close(): Promise<void> {
    await this.#inFlight?.catch(() => undefined);
    const file = await this.#file?.catch(() => undefined);
    await file?.close();
  }

  #sync(): Promise<void> {
    const run = (async () => {
      // The WAL exists from the first commit on and stays while this process's connections are open.
      this.#file ??= open(this.#path, "r+");
      await (await this.#file).datasync();
    })();
    this.#inFlight = run;
    run
      .catch(() => undefined)
      .then(() => {
        if (this.#inFlight === run) this.#inFlight = undefined;
      });
    return run;
  }
}

/** How often the checkpointing thread copies the WAL into the database file. */
const CHECKPOINT_EVERY_MS = 500;

// Runs on its own thread with its own connection: a checkpoint's flushes never stop the writer.
// Checkpoints when asked, and once more before it stops.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const connection = new Database(workerData.path);
connection.pragma("busy_timeout = 5000");
const run = () => {
  try {
    return { done: connection.pragma("wal_checkpoint(PASSIVE)")[0] };
  } catch (error) {
    return { failed: String(error && error.message) };
  }
};
parentPort.on("message", (message) => {
  if (message !== "stop") return parentPort.postMessage(run());
  run();
  connection.close();
  parentPort.close();
});
`;

interface CheckpointResult {
  busy: number;
  /** Frames in the WAL when the checkpoint began, and how many of them are now in the database file. */
  log: number;
  checkpointed: number;
}

/**
 * The checkpointing thread, asked every CHECKPOINT_EVERY_MS. SQLite starts the WAL over only when
 * a write begins with every frame copied, which steady saves never leave room for: the WAL would
 * grow without end, and writing at its end costs the disk more than writing over it. So when a
 * checkpoint has copied all the WAL held as it began while groups went on committing, the next
 * group waits to open until a second checkpoint has copied the little they added; that group then
 * writes the WAL from its start.
 *
 * Should the thread fail to start or to checkpoint, the writer goes back to SQLite's own
 * checkpoints at commit: slower moments, never an endless WAL.
 */
class Checkpoints {
  readonly #worker: Worker | null;
  readonly #writing: SqliteDatabase.Database;
  readonly #replies: Array<(result: CheckpointResult | null) => void> = [];
  readonly #timer: NodeJS.Timeout | undefined;
  readonly #exited: Promise<void>;
  #failed = false;
  #running = false;
  #commits = 0;
  #catchUpWanted = false;

  constructor(path: string, writing: SqliteDatabase.Database) {
    this.#writing = writing;
    let worker: Worker | null = null;
    try {
      worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, driver: requireHere.resolve("better-sqlite3") } });
    } catch {
      this.#fallBack();
    }
    this.#worker = worker;
    if (!worker) {
      this.#exited = Promise.resolve();
      return;
    }
    worker.unref();
    worker.on("message", (reply: { done?: CheckpointResult; failed?: string }) => {
      if (!reply.done) this.#fallBack();
      this.#replies.shift()?.(reply.done ?? null);
    });
    worker.on("error", () => this.#fallBack());
    this.#exited = new Promise<void>((done) => worker.once("exit", () => done()));
    this.#exited.then(() => this.#fallBack());
    this.#timer = setInterval(() => void this.#cycle(), CHECKPOINT_EVERY_MS);
    this.#timer.unref();
  }

  committed(): void {
    this.#commits += 1;
  }

  /** What a new group waits for before it begins: the rest of a checkpoint, when one is wanted. */
  beforeGroup(): Promise<unknown> | undefined {
    if (!this.#catchUpWanted) return undefined;
    this.#catchUpWanted = false;
    return this.#checkpoint();
  }

  async stop(): Promise<void> {
    clearInterval(this.#timer);
    if (!this.#worker) return;
    // Held while it stops: an unreferenced thread would let a process that only waits for it
    // (a command-line tool closing its database) end before the thread has let go of the file.
    this.#worker.ref();
    this.#worker.postMessage("stop");
    await this.#exited;
  }

  async #cycle(): Promise<void> {
    if (this.#running || this.#failed) return;
    this.#running = true;
    try {
      const commits = this.#commits;
      const result = await this.#checkpoint();
      if (result && !result.busy && result.checkpointed === result.log && this.#commits !== commits) this.#catchUpWanted = true;
    } finally {
      this.#running = false;
    }
  }

  #checkpoint(): Promise<CheckpointResult | null> {
    if (this.#failed || !this.#worker) return Promise.resolve(null);
    return new Promise((reply) => {
      this.#replies.push(reply);
      this.#worker!.postMessage("checkpoint");
    });
  }

  #fallBack(): void {
    this.#failed = true;
    this.#catchUpWanted = false;
    for (const reply of this.#replies.splice(0)) reply(null);
    if (this.#writing.open) this.#writing.pragma("wal_autocheckpoint = 1000");
  }
}

interface Member {
  durable(): void;
  lost(error: unknown): void;
}

/**
 * The process's one writer. A session holding the turn runs its statements on the writing
 * connection; the others wait in line.
 */
class Writer {
  readonly #statements: Statements;
  readonly #flusher: WalFlusher | null;
  readonly #maxMembers: number;
  readonly #line: Array<() => void> = [];
  #turnTaken = false;
  #groupOpen = false;
  #members: Member[] = [];
  #memberCount = 0;
  /** A commit waits for the end of this event-loop turn. */
  #commitPending = false;
  /** The group's event-loop turn has ended: it commits once nobody holds the turn and no flush is under way. */
  #commitDue = false;
  #idle: Array<() => void> = [];
  #flushing = 0;

  readonly #checkpoints: Checkpoints | null;

  constructor(statements: Statements, flusher: WalFlusher | null, checkpoints: Checkpoints | null, maxMembers: number) {
    this.#statements = statements;
    this.#flusher = flusher;
    this.#checkpoints = checkpoints;
    this.#maxMembers = maxMembers;
  }

  get statements(): Statements {
    return this.#statements;
  }

  /** Waits for this session's turn, in the order the turns were asked for, inside an open group. */
  async takeTurn(): Promise<void> {
    if (this.#turnTaken || this.#line.length > 0) {
      await new Promise<void>((ready) => this.#line.push(ready));
    } else {
      this.#turnTaken = true;
    }
    try {
      await this.#openGroup();
    } catch (error) {
      this.#passTurn();
      throw error;
    }
  }

  /**
   * Ends the turn. For a member whose work stands, resolves once the group holding it is on disk
   * (and rejects if that commit fails); for one that rolled back, at once.
   */
  endTurn(stands: boolean): Promise<void> {
    const done = stands
      ? new Promise<void>((durable, lost) => this.#members.push({ durable, lost }))
      : Promise.resolve();
    this.#memberCount += 1;
    if (this.#memberCount >= this.#maxMembers) this.#commit();
    else this.#scheduleCommit();
    this.#passTurn();
    return done;
  }

  /** Resolves when no session holds or waits for the turn and every group is on disk. */
  whenIdle(): Promise<void> {
    if (this.#isIdle()) return Promise.resolve();
    return new Promise((ready) => this.#idle.push(ready));
  }

  #isIdle(): boolean {
    return !this.#turnTaken && !this.#groupOpen && !this.#commitPending && this.#flushing === 0;
  }

  async #openGroup(): Promise<void> {
    const connection = this.#statements.connection;
    // A failed statement may have made SQLite give up the whole transaction (disk full, I/O).
    if (this.#groupOpen && !connection.inTransaction) this.#loseGroup(new Error("the open transaction was rolled back by SQLite"));
    if (this.#groupOpen) return;
    await this.#checkpoints?.beforeGroup();
    const deadline = performance.now() + LOCK_WAIT_MS;
    // Another process may hold the write lock: wait for it without blocking this process's thread.
    for (let wait = 1; ; wait = Math.min(wait * 2, 25)) {
      try {
        this.#statements.exec("begin immediate");
        break;
      } catch (error) {
        if (!isBusy(error) || performance.now() + wait > deadline) throw error;
        await pause(wait);
      }
    }
    this.#groupOpen = true;
  }

  #scheduleCommit(): void {
    if (this.#commitPending || this.#commitDue) return;
    this.#commitPending = true;
    // After every request of this event-loop turn has had its go: they share the flush.
    setImmediate(() => {
      this.#commitPending = false;
      if (!this.#groupOpen) return;
      this.#commitDue = true;
      this.#commitIfDue();
      this.#settleIdle();
    });
  }

  /**
   * While the previous group is being flushed the open one keeps taking members: its own flush
   * could not start sooner anyway, so they are answered no later, and one commit and one flush
   * serve more saves.
   */
  #commitIfDue(): void {
    if (this.#commitDue && this.#groupOpen && !this.#turnTaken && this.#flushing === 0) this.#commit();
  }

  #commit(): void {
    this.#commitDue = false;
    if (!this.#groupOpen) return;
    const members = this.#members;
    this.#members = [];
    this.#memberCount = 0;
    this.#groupOpen = false;
    const connection = this.#statements.connection;
    try {
      if (!connection.inTransaction) throw new Error("the open transaction was rolled back by SQLite");
      this.#statements.exec("commit");
      this.#checkpoints?.committed();
    } catch (error) {
      if (connection.inTransaction) {
        try {
          this.#statements.exec("rollback");
        } catch {
          // Already rolled back.
        }
      }
      for (const member of members) member.lost(error);
      return;
    }
    if (!this.#flusher || members.length === 0) {
      for (const member of members) member.durable();
      return;
    }
    this.#flushing += 1;
    this.#flusher.flush().then(
      () => {
        for (const member of members) member.durable();
      },
      (error: unknown) => {
        for (const member of members) member.lost(error);
      },
    ).finally(() => {
      this.#flushing -= 1;
      this.#commitIfDue();
      this.#settleIdle();
    });
  }

  #loseGroup(error: unknown): void {
    const members = this.#members;
    this.#members = [];
    this.#memberCount = 0;
    this.#groupOpen = false;
    this.#commitDue = false;
    for (const member of members) member.lost(error);
  }

  #passTurn(): void {
    const next = this.#line.shift();
    if (next) {
      next();
      return;
    }
    this.#turnTaken = false;
    this.#commitIfDue();
    this.#settleIdle();
  }

  #settleIdle(): void {
    if (!this.#isIdle()) return;
    for (const ready of this.#idle.splice(0)) ready();
  }
}

/**
 * One user of the database as Kysely sees it: a query outside a transaction, or a whole
 * transaction. Nothing is shared between sessions but the two connections.
 */
class Session implements DatabaseConnection {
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

class GroupCommitDriver implements Driver {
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

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.#writer.whenIdle();
    await this.#close();
  }
}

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

function writingConnection(path: string, inMemory: boolean): SqliteDatabase.Database {
  const connection = new SqliteDatabase(path);
  connection.pragma("journal_mode = WAL");
  // Lock waits are the writer's own, asynchronous (see openGroup); a blocking wait would stop
  // the whole process while another holds the lock.
  connection.pragma("busy_timeout = 0");
  connection.pragma("foreign_keys = ON");
  // Each member's savepoint copies the pages it changes that earlier members of its group changed
  // too, so it can be undone alone; past 64 KiB SQLite would spill that copy to a temporary file.
  connection.pragma("temp_store = MEMORY");
  // Every commit reaches the disk before it is answered: a saved order or payment must survive a
  // power cut, and a receipt number once handed to a customer must never be issued again. The
  // flush after each commit is the writer's own (WalFlusher); SQLite still syncs at checkpoints.
  connection.pragma(inMemory ? "synchronous = FULL" : "synchronous = NORMAL");
  // Checkpoints are the checkpointing thread's.
  if (!inMemory) connection.pragma("wal_autocheckpoint = 0");
  return connection;
}

function readingConnection(path: string): SqliteDatabase.Database {
  const connection = new SqliteDatabase(path, { readonly: true });
  connection.pragma("busy_timeout = 5000");
  return connection;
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
