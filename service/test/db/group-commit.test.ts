/*
 * Checks when a transaction on the group-commit dialect may be answered, by holding the disk flush
 * and watching from outside. Saves go through the Kysely connection, while a second, read-only
 * connection to the same file shows what has been committed so far. holdFlushes replaces datasync
 * on file handles, so a test decides when each flush ends and whether it succeeds. Each test gets
 * a fresh database file; the list of held flushes is shared at module level and emptied after each
 * test.
 */
import { closeSync, mkdtempSync, openSync, readSync, rmSync } from "node:fs";
import { open } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { groupCommitDialect } from "../../src/db/sqlite/dialect";

/** Every flush of a WAL waits here until the test lets it go (or fails it). */
interface HeldFlush {
  /**
   * Runs the real datasync and passes its outcome on, so a released flush can still fail if the
   * disk does.
   */
  release(): void;
  fail(error: Error): void;
}

/**
 * holdFlushes returns this very array, so a local held in a test and the clean-up in afterEach see
 * the same entries.
 */
const held: HeldFlush[] = [];

async function holdFlushes(): Promise<HeldFlush[]> {
  // A file handle is opened just to reach its prototype; patching that covers handles opened
  // earlier as well as later. beforeEach has already created the table by then, so no set-up flush
  // is held.
  const probe = await open(__filename, "r");
  const handles = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
  await probe.close();
  const real = handles.datasync;
  vi.spyOn(handles, "datasync").mockImplementation(function (this: unknown) {
    return new Promise<void>((resolve, reject) => {
      let ended = false;
      // The first of release and fail wins and later calls do nothing. afterEach depends on this
      // when it releases flushes that a test has already ended.
      const end = (how: () => void) => () => {
        if (!ended) how();
        ended = true;
      };
      held.push({ release: end(() => real.call(this).then(resolve, reject)), fail: (error) => end(() => reject(error))() });
    });
  });
  return held;
}

/** Waits for event-loop turns until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((turn) => setImmediate(turn));
}

/**
 * Lets a test look at a promise without awaiting it: while pending, done is false and failed is
 * undefined. Handling the rejection here also keeps a failed save from surfacing as an unhandled
 * rejection.
 */
const settled = <T>(promise: Promise<T>) => {
  const state = { done: false, failed: undefined as unknown };
  promise.then(
    () => (state.done = true),
    (error) => (state.failed = error),
  );
  return state;
};

describe("the SQLite writer's group commit", () => {
  let folder: string;
  let path: string;
  let db: Kysely<any>;
  let onDisk: SqliteDatabase.Database;

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "zavira-group-"));
    path = join(folder, "group.db");
    db = new Kysely<any>({ dialect: groupCommitDialect(path) });
    await sql`create table saves (name text primary key)`.execute(db);
    onDisk = new SqliteDatabase(path, { readonly: true });
  });

  afterEach(async () => {
    // The real datasync comes back first, so flushes begun during clean-up are not held in their
    // turn.
    vi.restoreAllMocks();
    // A test that failed half-way leaves flushes held; the database closes only once they end.
    for (const flush of held.splice(0)) flush.release();
    onDisk.close();
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  const save = (name: string, order?: string[]) =>
    db.transaction().execute(async (trx) => {
      // Recorded before the insert, so order also lists a save that is refused afterwards.
      order?.push(name);
      await trx.insertInto("saves").values({ name }).execute();
    });
  const committed = () => onDisk.prepare("select name from saves order by name").pluck().all();

  it("answers no save before the flush that covers it; saves arriving meanwhile commit together after it", async () => {
    const held = await holdFlushes();
    const first = settled(save("a"));
    await until(() => held.length === 1);
    await new Promise((turn) => setImmediate(turn));
    expect(first.done).toBe(false);
    // The commit is already visible to the other connection while the save is still unanswered:
    // only the flush is outstanding.
    expect(committed()).toEqual(["a"]);

    const order: string[] = [];
    const later = [settled(save("b", order)), settled(save("c", order))];
    await until(() => order.length === 2);
    await new Promise((turn) => setImmediate(turn));
    // They ran, but their group waits for the disk to finish the first one before it commits.
    expect(committed()).toEqual(["a"]);
    expect(held).toHaveLength(1);
    expect(later.some((s) => s.done)).toBe(false);

    held[0].release();
    await until(() => first.done && held.length === 2);
    expect(committed()).toEqual(["a", "b", "c"]);
    expect(later.some((s) => s.done)).toBe(false);
    held[1].release();
    await until(() => later.every((s) => s.done));
  });

  it("takes saves in the order they came, each in its own savepoint: a refusal sinks no other", async () => {
    const order: string[] = [];
    const results = await Promise.allSettled([save("x", order), save("y", order), save("x", order), save("z", order)]);
    // The second "x" breaks the primary key, yet it ran third and "z" after it was still stored.
    expect(order).toEqual(["x", "y", "x", "z"]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "rejected", "fulfilled"]);
    expect(committed()).toEqual(["x", "y", "z"]);
  });

  it("starts the WAL over while saves never pause, instead of letting it grow", async () => {
    // The WAL header counts the times it was started over.
    const restarts = () => {
      const header = Buffer.alloc(16);
      const file = openSync(`${path}-wal`, "r");
      try {
        readSync(file, header, 0, 16, 0);
      } finally {
        closeSync(file);
      }
      // The count is the last four of the sixteen bytes read, in big-endian order.
      return header.readUInt32BE(12);
    };
    await save("first");
    const before = restarts();
    let n = 0;
    let stop = false;
    // Forty counters saving back to back: some group is always open or being flushed.
    const counters = Array.from({ length: 40 }, async () => {
      // n++ runs before the await, so no two counters share a name and hit the primary key.
      while (!stop) await save(`save ${n++}`);
    });
    await until(() => restarts() >= before + 2);
    stop = true;
    await Promise.all(counters);
    // After stop, each counter finishes its current save. With n at 500, the names 0 to 499 plus
    // "first" make 501 rows.
    expect(committed()).toHaveLength(n + 1);
  });

  it("reports a save whose flush failed as failed, never as saved", async () => {
    const held = await holdFlushes();
    const lost = settled(save("p"));
    await until(() => held.length === 1);
    held[0].fail(Object.assign(new Error("EIO: i/o error, fdatasync"), { code: "EIO" }));
    await until(() => lost.failed !== undefined);
    expect(lost.done).toBe(false);
    expect(String(lost.failed)).toContain("EIO");
  });
});
