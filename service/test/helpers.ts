import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { loadConfig, type Config } from "../src/config";
import type { DialectName } from "../src/db/dialect-name";
import { migrateToLatest, openDatabase, type Database } from "../src/db/index";
import { insertTenant, type NewTenant } from "../src/modules/tenants/queries";
import { insertUserWithHash } from "../src/modules/users/queries";
import { hashPassword } from "../src/security/passwords";
import { buildServer } from "../src/server";

/** A clock the tests move by hand; the service reads it for expiry and throttling. */
export class TestClock {
  private current: number;
  constructor(start = "2025-03-01T09:00:00.000Z") {
    this.current = Date.parse(start);
  }
  now(): Date {
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current += ms;
  }
  set(iso: string): void {
    this.current = Date.parse(iso);
  }
}

export interface TestContext {
  app: FastifyInstance;
  database: Database;
  /** Where the suite's database lives: a SQLite file path or a PostgreSQL URL. */
  url: string;
  dialect: DialectName;
  clock: TestClock;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** Passwords in tests are hashed at scrypt N = 2^10: the service's real cost (2^17) would make every sign-in slow. */
export const TEST_PASSWORD_COST = 10;

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ LOG_LEVEL: "silent", APP_DIST: join(tmpdir(), "zavira-no-app"), PASSWORD_HASH_COST: String(TEST_PASSWORD_COST) }),
    ...overrides,
  };
}

export interface Target {
  dialect: DialectName;
  create(): Promise<{ url: string; drop(): Promise<void> }>;
}

const sqliteTarget: Target = {
  dialect: "sqlite",
  async create() {
    const folder = mkdtempSync(join(tmpdir(), "zavira-test-"));
    return { url: join(folder, "test.db"), drop: async () => rmSync(folder, { recursive: true, force: true }) };
  },
};

/** A fresh PostgreSQL database on the server `adminUrl` reaches, dropped again by `drop`. */
export const postgresTarget = (adminUrl: string): Target => ({
  dialect: "postgres",
  async create() {
    const name = `zavira_t_${randomBytes(6).toString("hex")}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      async drop() {
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        try {
          // An autovacuum worker may be on the database for a moment, and a role that is not a
          // superuser may not end it: try again shortly rather than fail the suite over cleanup.
          for (let attempt = 1; ; attempt++) {
            try {
              await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
              return;
            } catch (error) {
              if (attempt >= 10) {
                console.warn(`test database ${name} left behind: ${(error as Error).message}`);
                return;
              }
              await new Promise((resolve) => setTimeout(resolve, 300));
            }
          }
        } finally {
          await client.end();
        }
      },
    };
  },
});

function targets(): Target[] {
  const url = process.env.TEST_DATABASE_URL;
  return url ? [sqliteTarget, postgresTarget(url)] : [sqliteTarget];
}

/**
 * Runs the suite once per database: a temporary SQLite file, and a fresh PostgreSQL database
 * when TEST_DATABASE_URL is set. The context's fields are filled before the first test runs.
 */
export function describeEachDatabase(
  name: string,
  suite: (t: TestContext) => void,
  options: { config?: Partial<Config> } = {},
): void {
  for (const target of targets()) {
    describe(`${name} [${target.dialect}]`, () => {
      const t = { dialect: target.dialect, clock: new TestClock() } as TestContext;
      let drop: (() => Promise<void>) | undefined;

      beforeAll(async () => {
        const created = await target.create();
        drop = created.drop;
        t.url = created.url;
        t.database = await openDatabase(created.url);
        await migrateToLatest(t.database);
        t.app = await buildServer({ database: t.database, config: testConfig(options.config), now: () => t.clock.now() });
        await t.app.ready();
      });

      afterAll(async () => {
        await t.app?.close();
        await t.database?.close();
        await drop?.();
      });

      suite(t);
    });
  }
}

export const OWNER_PASSWORD = "owner-secret-1";
export const CASHIER_PASSWORD = "cashier-secret-2";
export const OWNER_PHONE = "0550000001";
export const CASHIER_PHONE = "0550000002";

// Hashing is slow on purpose; every shop of a test run shares these two hashes.
let hashes: Promise<[string, string]> | undefined;
function staffHashes() {
  hashes ??= Promise.all([hashPassword(OWNER_PASSWORD, TEST_PASSWORD_COST), hashPassword(CASHIER_PASSWORD, TEST_PASSWORD_COST)]);
  return hashes;
}

export interface StaffAccount {
  id: number;
  name: string;
  phone: string;
  password: string;
}

export interface TestShop {
  id: number;
  slug: string;
  name: string;
  owner: StaffAccount;
  cashier: StaffAccount;
}

let shopCounter = 0;

/** A shop with one owner and one cashier; every shop uses the same phones, as real shops may. */
export async function createShop(t: TestContext, tenant: Partial<NewTenant> = {}): Promise<TestShop> {
  shopCounter += 1;
  const slug = tenant.slug ?? `shop-${shopCounter}-${randomBytes(3).toString("hex")}`;
  const name = tenant.name ?? `مغسلة ${slug}`;
  const now = t.clock.now();
  const [ownerHash, cashierHash] = await staffHashes();
  const id = await insertTenant(t.database.db, { phone: "0110000000", address: "الرياض", ...tenant, slug, name }, now);
  const owner = await insertUserWithHash(
    t.database.db,
    id,
    { name: `مالك ${slug}`, phone: OWNER_PHONE, role: "owner", passwordHash: ownerHash },
    now,
  );
  const cashier = await insertUserWithHash(
    t.database.db,
    id,
    { name: `كاشير ${slug}`, phone: CASHIER_PHONE, role: "cashier", passwordHash: cashierHash },
    now,
  );
  return {
    id,
    slug,
    name,
    owner: { id: owner.id, name: owner.name, phone: OWNER_PHONE, password: OWNER_PASSWORD },
    cashier: { id: cashier.id, name: cashier.name, phone: CASHIER_PHONE, password: CASHIER_PASSWORD },
  };
}

export function login(
  t: TestContext,
  slug: string | undefined,
  body: unknown,
  extra: Partial<InjectOptions> = {},
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: "POST",
    url: "/api/v1/auth/login",
    ...extra,
    headers: { ...(slug === undefined ? {} : { "x-tenant": slug }), ...(extra.headers ?? {}) },
    payload: body as InjectOptions["payload"],
  });
}

/** Signs in as the shop's owner or cashier and returns the token. */
export async function signIn(t: TestContext, shop: TestShop, who: "owner" | "cashier"): Promise<string> {
  const account = shop[who];
  const response = await login(t, shop.slug, { phone: account.phone, password: account.password });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().token;
}

export interface CallOptions {
  token?: string;
  /** X-Tenant; defaults to nothing. */
  tenant?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export function call(
  t: TestContext,
  method: "GET" | "POST" | "PUT" | "DELETE",
  url: string,
  { token, tenant, body, headers = {} }: CallOptions = {},
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method,
    url,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(tenant ? { "x-tenant": tenant } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: body as InjectOptions["payload"] }),
  });
}
