import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type SqliteDialectConfig,
  type Transaction,
} from "kysely";
import pg from "pg";
import { defaultDatabasePath } from "../config";
import { migrationsFor } from "./migrations/index";
import type { DB } from "./schema";

export type DialectName = "sqlite" | "postgres";

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  close(): Promise<void>;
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
  if (path !== ":memory:") mkdirSync(dirname(resolve(path)), { recursive: true });
  const connection = new SqliteDatabase(path);
  connection.pragma("journal_mode = WAL");
  connection.pragma("busy_timeout = 5000");
  connection.pragma("foreign_keys = ON");
  // Every commit reaches the disk before it is answered: a saved order or payment must survive a
  // power cut, and a receipt number once handed to a customer must never be issued again.
  connection.pragma("synchronous = FULL");
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(connection) }) });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

/**
 * Transactions take SQLite's write lock when they begin. A deferred one that reads first and
 * writes later fails at once with SQLITE_BUSY when another connection (a second process, an
 * operator script) wrote in between; waiting for the lock up front lets busy_timeout apply.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new (class extends SqliteDriver {
      override async beginTransaction(connection: DatabaseConnection): Promise<void> {
        await connection.executeQuery(CompiledQuery.raw("begin immediate"));
      }
    })(this.#config);
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh, and preparing is the largest cost of a small SQLite
 * request. The same SQL text always compiles to the same statement, so keep the compiled ones
 * (least recently used dropped first). Statements run synchronously, so one is never in use twice.
 */
function withStatementCache(connection: SqliteDatabase.Database) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => connection.close(),
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (statement) {
        cache.delete(sqlText);
      } else {
        statement = connection.prepare(sqlText);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sqlText, statement);
      return statement;
    },
  };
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
  return { db, dialect: "postgres", close: () => db.destroy() };
}

export async function migrateToLatest(database: Database): Promise<void> {
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrationsFor(database.dialect) },
    // Work on separate branches numbers its migrations ahead of time, and they may land out of
    // number order: a database that already ran a later one still gets an earlier one that arrives
    // afterwards. Every migration only adds its own tables and columns.
    allowUnorderedMigrations: true,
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
