import { Kysely, Migrator, PostgresDialect, SqliteAdapter, sql, type Transaction } from "kysely";
import pg from "pg";
import { defaultDatabasePath } from "../config";
import { migrationsFor } from "./migrations/index";
import type { DialectName } from "./dialect-name";
import type { DB } from "./schema";
import { holdDatabase } from "./backup";
import { SaveQueue } from "./saveQueue";
import { groupCommitDialect } from "./sqlite/dialect";

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  close(): Promise<void>;
  /** How busy the connections are, for the metrics. */
  use?(): DatabaseUse;
}

export interface DatabaseUse {
  /** PostgreSQL's pool: connections open, idle, and queries waiting for one. */
  pool?: { total: number; idle: number; waiting: number };
  /** SQLite: saves begun and not yet answered (waiting for the writer or their flush). */
  savesInFlight?: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export async function openDatabase(url: string = defaultDatabasePath): Promise<Database> {
  const database = isPostgresUrl(url) ? openPostgres(url) : openSqlite(url);
  // Fail at start-up, not at the first request, when the database cannot be reached.
  await sql`select 1`.execute(database.db);
  return database;
}

function openSqlite(path: string): Database {
  const saves = new SaveQueue();
  const db = new Kysely<DB>({ dialect: saves.wrap(groupCommitDialect(path)) });
  // A restore refuses to replace a database that a running process holds (see backup.ts).
  const release = path === ":memory:" ? () => {} : holdDatabase(path);
  const close = async () => {
    try {
      await db.destroy();
    } finally {
      release();
    }
  };
  return { db, dialect: "sqlite", close, use: () => ({ savesInFlight: saves.depth }) };
}

// Counts and sums come back from PostgreSQL as int8/numeric text; halalas and counts fit in a JS number.
const postgresTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) {
      return (value: string) => Number(value);
    }
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function openPostgres(url: string): Database {
  // Index reads are cheap on the SSDs this runs on; the stock cost model would rather scan whole
  // history tables (order lines) than use their indexes once a shop has a long history.
  const pool = new pg.Pool({ connectionString: url, max: 10, types: postgresTypes, options: "-c random_page_cost=1.1" });
  // An idle connection the server closes (restart, terminated backend) is dropped by the pool and
  // replaced on the next query; unheard, its error event would crash the whole process.
  pool.on("error", () => {});
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  const use = () => ({ pool: { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } });
  return { db, dialect: "postgres", close: () => db.destroy(), use };
}

export async function migrateToLatest(database: Database): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrationsFor(database.dialect) },
    // Work on separate branches numbers its migrations ahead of time, and they may land out of
    // number order: a database that already ran a later one still gets an earlier one that arrives
    // afterwards. Every migration only adds its own tables and columns.
    allowUnorderedMigrations: true,
    // Several processes may start at once on one PostgreSQL database (an upgrade, a reboot): Kysely
    // runs all pending migrations in one transaction holding an advisory lock, so one migrates and
    // the others, once it commits, find nothing left. Never turn its transactions off.
    // (test/deploy/behind-nginx.test.ts starts two processes together on a fresh database.)
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ""} failed`, { cause: error });
  }
}

/**
 * Serialises writers of one shop: every transaction that reads, checks and then writes shop-wide
 * state (settings, owners, receipt numbers) calls this first. A no-op update takes the row lock in
 * PostgreSQL and the write lock in SQLite, so concurrent service processes wait for each other.
 */
export async function lockTenant(trx: Transaction<DB>, tenantId: number): Promise<void> {
  await trx
    .updateTable("tenants")
    .set((eb) => ({ last_receipt_no: eb.ref("last_receipt_no") }))
    .where("id", "=", tenantId)
    .execute();
}

/**
 * True on SQLite, where one writer holds the whole database from a transaction's first write to
 * its commit: there, the order of a transaction's writes cannot make others wait longer.
 */
export function writesOneAtATime(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}
