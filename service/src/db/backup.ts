import { accessSync, closeSync, constants, existsSync, fsyncSync, linkSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { Worker } from "node:worker_threads";
import SqliteDatabase from "better-sqlite3";
import { migrationsFor } from "./migrations/index";

/*
 * Online copies of a SQLite database, and putting one back.
 *
 * A copy is taken with SQLite's backup API in one step, so it reads one snapshot (WAL readers never
 * stop the writer): every save answered before the copy began is in it, later ones may be. It is
 * written under a temporary name, switched to a single file (no WAL), checked with
 * `PRAGMA integrity_check`, flushed to disk, and only then renamed to its final name: a process
 * killed half-way leaves a `.partial` file that no listing, pruning or restore takes for a backup.
 */

const requireHere = createRequire(import.meta.url);

/** Scheduled copies are named by their UTC time, so that names sort as times do. */
const SCHEDULED_NAME = /^zavira-(\d{4})-(\d\d)-(\d\d)T(\d\d)-(\d\d)-(\d\d)Z\.db$/;
const PARTIAL_SUFFIX = ".partial";
const SQLITE_HEADER = "SQLite format 3\u0000";

export class BackupError extends Error {}

export interface BackupResult {
  file: string;
  bytes: number;
}

// Runs on its own thread, so that copying and checking a large file never stops the service's one.
const COPIER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
(async () => {
  // Read-write, though it only reads: a read-only connection cannot open a WAL database whose
  // shared-memory file it may not create, and fails at once on a lock it could wait for.
  const source = new Database(workerData.source, { fileMustExist: true });
  try {
    source.pragma("busy_timeout = 5000");
    // The first step only counts the pages; the second copies all of them under one read lock.
    await source.backup(workerData.partial, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  // A source locked when the copy starts ends the backup "done" with nothing written.
  if (!require("node:fs").existsSync(workerData.partial)) throw new Error("the database was locked by another connection and nothing was copied; try again");
  const copy = new Database(workerData.partial, { fileMustExist: true });
  try {
    copy.pragma("journal_mode = DELETE");
    const verdict = copy.pragma("integrity_check").map((row) => row.integrity_check);
    if (verdict.length !== 1 || verdict[0] !== "ok") throw new Error("the copy failed its integrity check: " + verdict.slice(0, 3).join("; "));
    const table = copy.prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!table) throw new Error("the database has no migration table: it is not this service's");
  } finally {
    copy.close();
  }
})().then(
  () => parentPort.postMessage({ ok: true }),
  (error) => parentPort.postMessage({ ok: false, message: String((error && error.message) || error) }),
);
`;

function runCopier(source: string, partial: string): Promise<void> {
  return new Promise((done, fail) => {
    const worker = new Worker(COPIER, { eval: true, workerData: { source, partial, driver: requireHere.resolve("better-sqlite3") } });
    let answered = false;
    worker.once("message", (reply: { ok: boolean; message?: string }) => {
      answered = true;
      if (reply.ok) done();
      else fail(new BackupError(`backup failed: ${reply.message}`));
    });
    worker.once("error", (error) => {
      answered = true;
      fail(error);
    });
    worker.once("exit", () => {
      if (!answered) fail(new BackupError("backup failed: the copying thread stopped"));
    });
  });
}

function fsyncPath(path: string): void {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The folder a backup goes to must exist and be writable before anything is written. */
export function checkBackupFolder(folder: string): void {
  let isFolder: boolean;
  try {
    isFolder = statSync(folder).isDirectory();
  } catch {
    throw new BackupError(`backup folder ${folder} does not exist`);
  }
  if (!isFolder) throw new BackupError(`${folder} is not a folder`);
  try {
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch {
    throw new BackupError(`backup folder ${folder} is not writable`);
  }
}

/** Copies the SQLite database at `source` to `target`, which must not exist yet. */
export async function backupSqlite(source: string, target: string): Promise<BackupResult> {
  const file = resolve(target);
  if (!existsSync(source)) throw new BackupError(`no database at ${source}`);
  checkBackupFolder(dirname(file));
  if (existsSync(file)) throw new BackupError(`${file} already exists: a backup never overwrites a file`);
  if (file.endsWith(PARTIAL_SUFFIX)) throw new BackupError(`a backup's name may not end in ${PARTIAL_SUFFIX}`);
  // Unique, so that two copies under way (the schedule and a command) never share one.
  const partial = `${file}.${process.pid}.${Date.now()}${PARTIAL_SUFFIX}`;
  try {
    await runCopier(source, partial);
    fsyncPath(partial);
    if (existsSync(file)) throw new BackupError(`${file} appeared during the backup: left as it was`);
    renameSync(partial, file);
    fsyncPath(dirname(file));
  } catch (error) {
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
    throw error instanceof BackupError ? error : new BackupError(`backup failed: ${(error as Error).message}`);
  }
  return { file, bytes: statSync(file).size };
}

/** The name of a scheduled backup taken at `at`. */
export function scheduledName(at: Date): string {
  return `zavira-${at.toISOString().slice(0, 19).replace(/:/g, "-")}Z.db`;
}

export interface ListedBackup {
  file: string;
  takenAt: Date;
  bytes: number;
}

/** The finished scheduled backups in a folder, oldest first; partial copies and other files are not listed. */
export function listBackups(folder: string): ListedBackup[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  const listed: ListedBackup[] = [];
  for (const name of names) {
    const match = SCHEDULED_NAME.exec(name);
    if (!match) continue;
    const [, y, mo, d, h, mi, s] = match;
    const file = join(folder, name);
    try {
      listed.push({ file, takenAt: new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}Z`), bytes: statSync(file).size });
    } catch {
      // Pruned by another process meanwhile.
    }
  }
  return listed.sort((a, b) => a.takenAt.getTime() - b.takenAt.getTime());
}

/** Deletes the oldest scheduled backups beyond `keep`; returns the files deleted. */
export function pruneBackups(folder: string, keep: number): string[] {
  const listed = listBackups(folder);
  const old = listed.slice(0, Math.max(0, listed.length - keep));
  for (const backup of old) rmSync(backup.file, { force: true });
  return old.map((backup) => backup.file);
}

export interface BackupSchedule {
  /** Takes one backup now (and prunes), as the timer does. */
  runOnce(): Promise<BackupResult>;
  /** Stops the timer; resolves once a backup under way has finished. */
  stop(): Promise<void>;
}

export function startBackupSchedule(options: {
  databasePath: string;
  folder: string;
  everyMinutes: number;
  keep: number;
  now?: () => Date;
  onDone?: (result: BackupResult, pruned: string[]) => void;
  onError?: (error: unknown) => void;
}): BackupSchedule {
  const now = options.now ?? (() => new Date());
  let running: Promise<BackupResult> | undefined;
  let stopped = false;
  const runOnce = () => {
    running ??= (async () => {
      const result = await backupSqlite(options.databasePath, join(options.folder, scheduledName(now())));
      const pruned = pruneBackups(options.folder, options.keep);
      options.onDone?.(result, pruned);
      return result;
    })().finally(() => (running = undefined));
    return running;
  };
  const timer = setInterval(() => {
    if (!stopped && !running) runOnce().catch((error) => options.onError?.(error));
  }, options.everyMinutes * 60_000);
  timer.unref();
  return {
    runOnce,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}

/** Why a file cannot be restored, or nothing when it can. */
export function backupProblem(file: string): string | undefined {
  if (file.endsWith(PARTIAL_SUFFIX)) return `${file} is an unfinished copy (a backup stopped before it completed)`;
  return contentProblem(file);
}

function contentProblem(file: string): string | undefined {
  let header: Buffer;
  try {
    if (!statSync(file).isFile()) return `${file} is not a file`;
    const fd = openSync(file, "r");
    try {
      header = Buffer.alloc(16);
      readSync(fd, header, 0, 16, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return `${file} cannot be read`;
  }
  if (header.toString("latin1") !== SQLITE_HEADER) return `${file} is not a SQLite database`;
  let connection: SqliteDatabase.Database | undefined;
  try {
    connection = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
    const verdict = (connection.pragma("integrity_check") as Array<{ integrity_check: string }>).map((row) => row.integrity_check);
    if (verdict.length !== 1 || verdict[0] !== "ok") return `${file} failed its integrity check (${verdict.slice(0, 3).join("; ")})`;
    const table = connection.prepare("select name from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!table) return `${file} has no migration table: it is not a backup of this service's database`;
    const names = (connection.prepare("select name from kysely_migration").all() as Array<{ name: string }>).map((row) => row.name);
    const known = new Set(Object.keys(migrationsFor("sqlite")));
    const foreign = names.filter((name) => !known.has(name));
    if (names.length === 0) return `${file} records no migration: it is not a backup of this service's database`;
    if (foreign.length > 0) return `${file} ran migrations this service does not know (${foreign.slice(0, 3).join(", ")}): it is another program's, or a newer version's`;
  } catch (error) {
    return `${file} cannot be opened as a database (${(error as Error).message})`;
  } finally {
    connection?.close();
  }
  return undefined;
}

/*
 * Whether a service has the database open. Every process that opens it (openDatabase) keeps a read
 * transaction open on a small file beside it, `<database>.inuse`, in rollback-journal mode: a
 * shared lock that any number of processes hold at once, and that the operating system drops
 * when the process ends, however it ends, so it cannot go stale. A restore asks for the exclusive
 * lock on that file and keeps it while it swaps the files: a service starting meanwhile waits.
 */
const inUseFile = (path: string) => `${path}.inuse`;

/** Held by every process with the database open; the returned function lets go. */
export function holdDatabase(path: string): () => void {
  const holder = new SqliteDatabase(inUseFile(resolve(path)));
  try {
    // A restore swaps files in a moment: wait for it rather than fail the start.
    holder.pragma("busy_timeout = 10000");
    holder.exec("begin");
    holder.prepare("select count(*) as n from sqlite_master").get();
  } catch (error) {
    holder.close();
    throw error;
  }
  return () => {
    if (!holder.open) return;
    holder.exec("commit");
    holder.close();
  };
}

/** The exclusive lock a restore works under, or nothing when a process holds the database. */
function takeDatabase(path: string): SqliteDatabase.Database | undefined {
  const probe = new SqliteDatabase(inUseFile(path));
  try {
    probe.pragma("busy_timeout = 0");
    probe.exec("begin exclusive");
    return probe;
  } catch (error) {
    probe.close();
    const code = (error as { code?: string }).code ?? "";
    if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) return undefined;
    throw error;
  }
}

export interface RestoreResult {
  /** Where the database that was replaced now lies, when there was one. */
  keptAside?: string;
}

/**
 * Puts a backup in place of the database at `target`. Refuses, before changing anything, a file
 * that is not a sound backup of this schema, and a database that a running service holds. The
 * database it replaces is kept beside it, renamed, never deleted.
 */
export function restoreSqlite(backup: string, target: string, now: Date = new Date()): RestoreResult {
  const source = resolve(backup);
  const destination = resolve(target);
  const problem = backupProblem(source);
  if (problem) throw new BackupError(`refused: ${problem}`);
  if (source === destination) throw new BackupError("refused: the backup is the database itself");
  // On a new machine the database's folder may not exist yet, as on the service's first start.
  mkdirSync(dirname(destination), { recursive: true });
  const taken = takeDatabase(destination);
  if (!taken) throw new BackupError(`refused: ${destination} is open in a running service (stop it first)`);
  try {
    return swapIn(source, destination, now);
  } finally {
    taken.exec("rollback");
    taken.close();
  }
}

function swapIn(source: string, destination: string, now: Date): RestoreResult {
  // The copy is checked again where it will live, then moved in with one rename.
  const incoming = `${destination}.${process.pid}.${now.getTime()}.restore${PARTIAL_SUFFIX}`;
  try {
    copyWhole(source, incoming);
    const copied = contentProblem(incoming);
    if (copied) throw new BackupError(`refused: the copy made for the restore is not sound: ${copied}`);
    fsyncPath(incoming);
  } catch (error) {
    rmSync(incoming, { force: true });
    throw error;
  }
  if (!existsSync(destination)) {
    for (const suffix of SIDE_FILES) rmSync(destination + suffix, { force: true });
    renameSync(incoming, destination);
    fsyncPath(dirname(destination));
    return {};
  }
  const keptAside = `${destination}.before-restore-${now.toISOString().replace(/[:.]/g, "-")}`;
  if (settleLog(destination)) {
    // Its log folded in, the old database is one file: give it a second name, then put the copy
    // in its place with one rename. A crash at any step leaves the old database or the new one
    // at the path, never neither.
    linkSync(destination, keptAside);
    for (const suffix of SIDE_FILES) rmSync(destination + suffix, { force: true });
    renameSync(incoming, destination);
  } else {
    // A database that does not open (often why it is being restored) is moved aside whole, with
    // its log, which belongs to it and never to the restored copy.
    renameSync(destination, keptAside);
    for (const suffix of SIDE_FILES) if (existsSync(destination + suffix)) renameSync(destination + suffix, keptAside + suffix);
    renameSync(incoming, destination);
  }
  fsyncPath(dirname(destination));
  return { keptAside };
}

const SIDE_FILES = ["-wal", "-shm", "-journal"];

/** Folds the database's write-ahead log into it and empties it; false when the database does not open. */
function settleLog(path: string): boolean {
  try {
    const connection = new SqliteDatabase(path, { fileMustExist: true });
    try {
      connection.pragma("busy_timeout = 0");
      const [result] = connection.pragma("wal_checkpoint(TRUNCATE)") as Array<{ busy: number }>;
      if (result && result.busy) return false;
    } finally {
      connection.close();
    }
  } catch {
    return false;
  }
  return !["-wal", "-journal"].some((suffix) => existsSync(path + suffix) && statSync(path + suffix).size > 0);
}

/** VACUUM INTO reads through a WAL the backup may still have beside it, and writes one whole file. */
function copyWhole(from: string, to: string): void {
  const connection = new SqliteDatabase(from, { readonly: true, fileMustExist: true });
  try {
    connection.exec(`vacuum into '${to.replace(/'/g, "''")}'`);
  } finally {
    connection.close();
  }
}
