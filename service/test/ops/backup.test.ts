/*
 * Takes backups of a live SQLite service and restores them, checking both by file contents and by
 * the figures the API answers. One temporary folder holds the database, the copies and the damaged
 * files, and the tests share it along with the running service in t. Order matters: the backup
 * tests need that service running, the restore group then stops it so the file stays still, and a
 * later test starts it again on the same file. One shop provides figures that must come back
 * unchanged while a second one takes the writes made during a copy. Operator commands run as child
 * processes, so exit codes and error output are tested too.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import SqliteDatabase from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { backupProblem, backupSqlite, listBackups, restoreSqlite, scheduledName, startBackupSchedule } from "../../src/db/backup";
import { migrateToLatest, openDatabase } from "../../src/db/index";
import { buildServer } from "../../src/server";
import { TestClock, testConfig, type TestContext } from "../helpers";
import { line, orderBody, postOrder } from "../intake/fixtures";
import { booksProblems, moneyShop, type MoneyShop } from "../money/fixtures";
import { figuresOf, serviceOn, shopAtWork } from "./fixtures";

/**
 * Two levels above this test; child processes start here because they name scripts/backup.ts by a
 * relative path.
 */
const serviceFolder = fileURLToPath(new URL("../..", import.meta.url));
const sha = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

/** The operator's command, as `npm run backup|restore -w service -- <file>` runs it. */
function command(verb: "backup" | "restore", file: string, databaseUrl: string): Promise<{ code: number; stdout: string; stderr: string }> {
  // Resolves even when the command fails, so a test can check the exit code and the error text
  // together. A failure that carries no code counts as 1.
  return new Promise((done) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "scripts/backup.ts", verb, file],
      { cwd: serviceFolder, env: { ...process.env, DATABASE_URL: databaseUrl, INIT_CWD: serviceFolder } },
      (error, stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** The service on a SQLite file of its own (backups concern SQLite files only). */
async function sqliteService(folder: string, options: { backupDir?: string } = {}) {
  // The file name is fixed, so a second call with the same folder reopens the same database; the
  // restore tests rely on this to look at what was put in place.
  const url = join(folder, "zavira.db");
  const database = await openDatabase(url);
  await migrateToLatest(database);
  const config = testConfig();
  // Both levels are spread so that only backupDir changes and the other operations settings keep
  // their test values.
  const app = await buildServer({ database, config: { ...config, operations: { ...config.operations, backupDir: options.backupDir } }, now: () => clock.now() });
  await app.ready();
  return { app, database, url, dialect: "sqlite", clock } as TestContext;
}

/**
 * Shared by every service started here and by the schedule under test, so setting it moves the
 * time for all of them.
 */
const clock = new TestClock("2025-05-04T09:00:00.000Z");
let folder: string;
let t: TestContext;
let m: MoneyShop;
let busy: MoneyShop;

// Two shops on purpose: m gets a finished day of trade whose figures are compared later, and busy
// takes the orders saved during a copy. Saving those into m would change the figures being
// compared.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "zavira-backup-"));
  t = await sqliteService(folder, { backupDir: join(folder, "scheduled") });
  mkdirSync(join(folder, "scheduled"));
  m = await moneyShop(t);
  await shopAtWork(t, m);
  busy = await moneyShop(t);
});

afterAll(async () => {
  // The optional calls let the cleanup run even if setup failed before t was assigned. The service
  // is closed before its folder is deleted.
  await t.app?.close();
  await t.database?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns only after the 201, so an id from here belongs to a save the service has confirmed; the
 * backup test builds its promise on that.
 */
async function saveOrder(shop: MoneyShop): Promise<number> {
  const response = await postOrder(t, shop.cashier, orderBody(t, [line(shop.catalogue.thobe, "wash", 2)], { payment: { amount: 300, method: "cash" } }));
  expect(response.statusCode, response.body).toBe(201);
  return response.json().data.id;
}

describe("an online SQLite backup", () => {
  it("holds every save answered before it began, while saves keep arriving, and the copy answers the same figures", async () => {
    const answeredBefore: number[] = [];
    for (let i = 0; i < 200; i++) answeredBefore.push(await saveOrder(busy));

    // Counter saves go on, four at a time, for as long as the copy is being taken.
    let copying = true;
    let answeredDuring = 0;
    // The four loops start as soon as the array is built, so saves are already under way when the
    // backup begins.
    const counters = Array.from({ length: 4 }, async () => {
      while (copying) {
        // The flag is read again after the answer, so a save that finished once the copy was done
        // is not counted as made during it.
        await saveOrder(busy);
        if (copying) answeredDuring += 1;
      }
    });
    // Can be read while the counters are writing, because they write to the other shop.
    const expected = await figuresOf(t, m);
    const target = join(folder, "drill.db");
    // The flag is cleared in finally, so a failed backup also ends the loops; otherwise they would
    // go on saving after the test had failed.
    const backup = backupSqlite(t.url, target).finally(() => (copying = false));
    const result = await backup;
    await Promise.all(counters);
    expect(answeredDuring).toBeGreaterThan(0);
    expect(result).toMatchObject({ file: target });
    expect(readdirSync(folder).filter((name) => name.includes(".partial"))).toEqual([]);

    const copy = await serviceOn(t, target);
    try {
      const inCopy = await copy.t.database.db.selectFrom("orders").select("id").where("tenant_id", "=", busy.shop.id).execute();
      const copied = new Set(inCopy.map((row) => row.id));
      // Only orders answered before the copy began must be present. Those saved during it may be
      // in or out, but the books of the copy must balance either way.
      expect(answeredBefore.filter((id) => !copied.has(id))).toEqual([]);
      expect(await booksProblems(copy.t, busy.shop.id)).toEqual([]);
      expect(await figuresOf(copy.t, m)).toEqual(expected);
    } finally {
      await copy.close();
    }
  });

  // Targets are functions because folder and t are assigned in beforeAll, after this table is
  // built. The last row aims at the live database itself, the worst file to overwrite.
  it.each([
    { name: "a folder that does not exist", target: () => join(folder, "missing", "b.db"), message: /does not exist/ },
    { name: "a path under a file", target: () => join(folder, "zavira.db", "b.db"), message: /not a folder/ },
    { name: "a file already there", target: () => t.url, message: /already exists/ },
  ])("refuses $name with a clear error and writes nothing", async ({ target, message }) => {
    const before = readdirSync(folder).sort();
    await expect(backupSqlite(t.url, target())).rejects.toThrow(message);
    expect(readdirSync(folder).sort()).toEqual(before);
  });

  it("refuses a folder it may not write in, and writes nothing", async () => {
    const locked = join(folder, "locked");
    mkdirSync(locked);
    chmodSync(locked, 0o555);
    chmodSync(folder, 0o755); // made 0700 by mkdtemp: the other user must reach the database
    try {
      // root writes into any folder whatever its mode (CI runs as root): there, the command runs as nobody.
      const asRoot = process.getuid?.() === 0;
      const args = ["--import", "tsx", "scripts/backup.ts", "backup", join(locked, "b.db")];
      const answer = await new Promise<{ code: number; stderr: string }>((done) =>
        execFile(
          asRoot ? "runuser" : process.execPath,
          asRoot ? ["-u", "nobody", "--", process.execPath, ...args] : args,
          { cwd: serviceFolder, env: { ...process.env, DATABASE_URL: t.url, INIT_CWD: serviceFolder } },
          (error, _stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stderr }),
        ),
      );
      // Compares the whole error output, so a stack trace or an extra warning beside the one clear
      // line would fail the test.
      expect(answer).toEqual({ code: 1, stderr: `backup folder ${locked} is not writable\n` });
      expect(readdirSync(locked)).toEqual([]);
    } finally {
      // Gives the owner write access back, without which the final cleanup could not remove this
      // folder if it had anything in it.
      chmodSync(locked, 0o700);
      chmodSync(folder, 0o700);
    }
  });

  it("on a schedule: names copies by time, keeps the newest, never counts an unfinished copy, and the scrape tells the last one", async () => {
    const scheduled = join(folder, "scheduled");
    const schedule = startBackupSchedule({ databasePath: t.url, folder: scheduled, everyMinutes: 60, keep: 2, now: () => clock.now() });
    const taken: string[] = [];
    for (const at of ["2025-05-04T10:00:00Z", "2025-05-04T11:00:00Z"]) {
      clock.set(at);
      taken.push((await schedule.runOnce()).file);
    }
    // What a process killed in the middle of a copy leaves: a partial file, here a cut-off one.
    const partial = join(scheduled, `${scheduledName(new Date("2025-05-04T11:30:00Z"))}.4242.1746358200000.partial`);
    // The first 8192 bytes of a real copy: the file begins like a good database, so its start
    // alone does not give it away.
    writeFileSync(partial, readFileSync(taken[1]).subarray(0, 8192));
    const earlier = taken.map(sha);

    clock.set("2025-05-04T12:00:00Z");
    // Stopping lets the backup in hand finish: it is complete when stop resolves.
    let finished = false;
    // Deliberately not awaited before stop is called. The flag is set inside the chain, so it is
    // true afterwards only if stop waited for the copy to end.
    const inHand = schedule.runOnce().then((result) => {
      finished = true;
      return result;
    });
    await schedule.stop();
    expect(finished).toBe(true);
    const newest = await inHand;

    // With keep at 2 the 10:00 copy goes while 11:00 and 12:00 stay. The partial file is dated
    // 11:30, between them: had it counted as a copy, the 11:00 one would have been pushed out.
    expect(readdirSync(scheduled).sort()).toEqual(["zavira-2025-05-04T11-00-00Z.db", "zavira-2025-05-04T12-00-00Z.db", `${partial.split("/").at(-1)}`].sort());
    expect(listBackups(scheduled).map((backup) => backup.file)).toEqual([taken[1], newest.file]);
    expect(sha(taken[1])).toBe(earlier[1]);
    expect(() => restoreSqlite(partial, join(folder, "elsewhere.db"))).toThrow(/unfinished copy/);
    expect(existsSync(join(folder, "elsewhere.db"))).toBe(false);

    const scrape = await t.app.metrics.scrape();
    // Date.parse gives milliseconds and the metric is in seconds, hence the division: 1746360000
    // for this time.
    expect(scrape).toContain(`zavira_backup_last_success_timestamp_seconds ${Date.parse("2025-05-04T12:00:00Z") / 1000}`);
    expect(scrape).toContain(`zavira_backup_last_size_bytes ${newest.bytes}`);
  });
});

describe("restoring a SQLite backup", () => {
  let good: string;
  let target: string;

  // The backup is taken first, from the live database, and is the good copy for the whole group.
  // From here t is closed until a later test opens it again.
  beforeAll(async () => {
    good = (await backupSqlite(t.url, join(folder, "good.db"))).file;
    target = t.url;
    // Stopped, so that its file stays still: each refusal must leave it byte for byte as it was.
    await t.app.close();
    await t.database.close();
  });

  /** Files that look like backups but are none; each is refused before the database is touched. */
  const fakes: Array<{ name: string; make: (file: string) => void; reason: RegExp }> = [
    { name: "a text file", make: (file) => writeFileSync(file, "order 1: 40 SAR\n".repeat(300)), reason: /not a SQLite database/ },
    {
      name: "a damaged copy",
      // Overwrites bytes 12288 up to 49152 and leaves the start of the file intact, so the copy
      // still looks like SQLite and the damage must be found further in. Two reasons are accepted,
      // as it may show on opening or only in the integrity check.
      make: (file) => {
        const bytes = readFileSync(good);
        bytes.fill(0x5a, 4096 * 3, 4096 * 12);
        writeFileSync(file, bytes);
      },
      reason: /integrity check|cannot be opened/,
    },
    {
      name: "a database without a migration table",
      // A healthy SQLite file that even has an orders table, so only the absent migration table
      // can give it away.
      make: (file) => {
        const other = new SqliteDatabase(file);
        other.exec("create table orders (id integer primary key, total integer)");
        other.close();
      },
      reason: /no migration table/,
    },
    {
      name: "another program's migrated database",
      // Uses the table name in which Kysely records migrations, but with an entry this service
      // does not have; finding the table is not enough, its contents must match.
      make: (file) => {
        const other = new SqliteDatabase(file);
        other.exec("create table kysely_migration (name varchar(255) primary key, timestamp varchar(255) not null)");
        other.prepare("insert into kysely_migration values (?, ?)").run("2023_01_01_create_invoices", "2023-01-01");
        other.close();
      },
      reason: /does not know/,
    },
    { name: "an unfinished copy", make: (file) => copyFileSync(good, file), reason: /unfinished copy/ },
  ];

  it.each(fakes)("refuses $name and leaves the database as it was", async ({ name, make, reason }) => {
    // The unfinished copy is byte for byte the good backup, so it can only be refused for the
    // .partial ending of its name.
    const file = join(folder, `${name.replace(/\W+/g, "-")}${name === "an unfinished copy" ? ".db.1.2.partial" : ".db"}`);
    make(file);
    const before = sha(target);
    const answer = await command("restore", file, target);
    expect(answer.code).toBe(1);
    expect(answer.stderr).toMatch(reason);
    expect(sha(target)).toBe(before);
    expect(readdirSync(folder).filter((entry) => entry.includes("restore"))).toEqual([]);
  });

  it("refuses while a service holds the database, and puts the backup in place once it is stopped", async () => {
    // Assigned to the shared t so that saveOrder and the final cleanup use this service.
    t = await sqliteService(folder);
    // Read before the extra order is saved, so these are the figures the restore has to bring
    // back.
    const expected = await figuresOf(t, m);
    const extra = await saveOrder(m); // after the backup: the restore takes it away again
    const held = await command("restore", good, target);
    expect(held.code).toBe(1);
    expect(held.stderr).toMatch(/open in a running service/);
    // The running service's checkpoints move its file, so the refusal is checked by what it answers.
    expect(readdirSync(folder).filter((entry) => entry.includes("restore"))).toEqual([]);
    expect(await t.database.db.selectFrom("orders").select("id").where("id", "=", extra).executeTakeFirst()).toEqual({ id: extra });

    // Both the server and its database connection are closed, since the restore refuses while a
    // service holds the file.
    await t.app.close();
    await t.database.close();
    const restored = await command("restore", good, target);
    expect(restored.code, restored.stderr).toBe(0);
    // SQLite may leave -wal and -shm files beside a database; they are filtered out so that one
    // replaced database counts once. A length of 1 also shows that the refused attempt put nothing
    // aside.
    const kept = readdirSync(folder).filter((entry) => entry.startsWith("zavira.db.before-restore-") && !/-(wal|shm)$/.test(entry));
    expect(kept).toHaveLength(1);

    t = await sqliteService(folder);
    expect(await figuresOf(t, m)).toEqual(expected);
    const gone = await t.database.db.selectFrom("orders").select("id").where("id", "=", extra).executeTakeFirst();
    expect(gone).toBeUndefined();
    // The replaced database is kept whole: the order saved after the backup is still in it.
    const aside = new SqliteDatabase(join(folder, kept[0]), { readonly: true });
    try {
      expect(aside.prepare("select id from orders where id = ?").get(extra)).toEqual({ id: extra });
    } finally {
      aside.close();
    }
  });

  it("restores onto a new machine, where neither the database nor its folder exists yet", async () => {
    const fresh = join(folder, "new-machine", "data", "zavira.db");
    // Neither parent folder exists, so the restore has to create both; keptAside is undefined
    // because there was no earlier database to move.
    expect(restoreSqlite(good, fresh)).toEqual({ keptAside: undefined });
    const copy = await serviceOn(t, fresh);
    try {
      expect(await figuresOf(copy.t, m)).toEqual(await figuresOf(t, m));
    } finally {
      await copy.close();
    }
  });

  it("moves a database that does not open aside whole, and puts the backup in its place", () => {
    const broken = join(folder, "broken", "zavira.db");
    mkdirSync(join(folder, "broken"));
    writeFileSync(broken, "not a database at all");
    // Even a file that is no database is kept rather than deleted, and its text is read back from
    // the new place to prove it whole.
    const { keptAside } = restoreSqlite(good, broken);
    expect(readFileSync(keptAside!, "utf8")).toBe("not a database at all");
    expect(backupProblem(broken)).toBeUndefined();
  });

  it("the command takes a backup to a file and refuses to overwrite one", async () => {
    // The source is in use by the service reopened above, so the command is tested against a live
    // database, as an operator would run it.
    const file = join(folder, "by-command.db");
    const first = await command("backup", file, target);
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toContain(file);
    const again = await command("backup", file, target);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already exists/);
  });
});

