/*
 * Fills one PostgreSQL database through a running service, dumps it, restores the dump into a
 * second, empty database and compares what a service on each one answers. Both databases are
 * created under random names over an admin connection and dropped at the end. The whole suite is
 * skipped, with a warning, when no server address is set or the dump tools cannot be run.
 */
import { execFile, execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestClock, signIn, type TestContext } from "../helpers";
import { activeShop, einvoiceConfig } from "../einvoice/fixtures";
import { makeTestCertificate, type TestCertificate } from "../einvoice/tools";
import { storeSettings } from "../intake/fixtures";
import type { MoneyShop } from "../money/fixtures";
import { figuresOf, serviceOn, shopAtWork } from "./fixtures";

/*
 * The operator's nightly PostgreSQL backup, drilled: pg_dump -Fc of a database with a day's work,
 * pg_restore into a fresh database, and a service on the copy answers the same figures.
 */

const adminUrl = process.env.TEST_DATABASE_URL;
/**
 * execFileSync throws when a program is missing or exits with an error, so either tool failing
 * makes this false.
 */
const hasTools = (() => {
  try {
    execFileSync("pg_dump", ["--version"], { stdio: "ignore" });
    execFileSync("pg_restore", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();
if (!adminUrl || !hasTools) {
  console.warn(`PostgreSQL restore drill skipped: ${!adminUrl ? "TEST_DATABASE_URL is not set" : "pg_dump or pg_restore is not installed"}.`);
}

/**
 * Starts the program without a shell, so URLs and paths need no quoting. A failure rejects with
 * the program's own error output.
 */
const run = (command: string, args: string[]) =>
  new Promise<void>((done, fail) => execFile(command, args, (error, _stdout, stderr) => (error ? fail(new Error(`${command}: ${stderr}`)) : done())));

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe.skipIf(!adminUrl || !hasTools)("PostgreSQL backup drill (pg_dump -Fc, pg_restore)", () => {
  // The first name is the source, the second the restore target. Twelve lowercase hex digits after
  // the prefix keep the names valid unquoted in the SQL below and keep parallel runs apart.
  const names = [`zavira_t_${randomBytes(6).toString("hex")}`, `zavira_t_${randomBytes(6).toString("hex")}`];
  const urlOf = (name: string) => {
    const url = new URL(adminUrl!);
    // Only the database name changes; host, credentials and query parameters stay those of
    // TEST_DATABASE_URL.
    url.pathname = `/${name}`;
    return url.toString();
  };
  const config = einvoiceConfig();
  const clock = new TestClock("2025-07-01T07:00:00.000Z");
  let ca: TestCertificate;
  let folder: string;
  let original: Awaited<ReturnType<typeof serviceOn>>;
  let t: TestContext;
  let m: MoneyShop;
  let unitId: number;

  beforeAll(async () => {
    ca = makeTestCertificate();
    folder = mkdtempSync(join(tmpdir(), "zavira-pgdump-"));
    await admin(async (client) => {
      for (const name of names) await client.query(`CREATE DATABASE ${name}`);
    });
    // No context exists yet, so a partial one carries just the clock and dialect; the full context
    // comes back from serviceOn.
    original = await serviceOn({ clock, dialect: "postgres" } as TestContext, urlOf(names[0]), config);
    t = original.t;
    const invoicing = await activeShop(t, ca);
    await storeSettings(t, invoicing.shop.id, { workflow: "simple" });
    unitId = invoicing.unit.id;
    m = { shop: invoicing.shop, owner: await signIn(t, invoicing.shop, "owner"), cashier: invoicing.token, catalogue: invoicing.catalogue };
    await shopAtWork(t, m);
  });

  afterAll(async () => {
    // The optional calls here cover a setup that failed half-way, when some of these were never
    // assigned.
    await original?.close();
    await admin(async (client) => {
      // FORCE ends connections still open to the database, which would otherwise make the drop
      // fail. A failed cleanup only warns and does not fail the drill.
      for (const name of names) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }).catch((error) => console.warn(`drill databases left behind: ${(error as Error).message}`));
    if (folder) rmSync(folder, { recursive: true, force: true });
    ca?.cleanup();
  });

  // Reads the chain's end from two sides: the counter and hash kept on the unit, and the newest
  // invoice by icv. Either read throws when there is no row.
  const chainHead = async (c: TestContext) => ({
    unit: await c.database.db.selectFrom("einvoice_units").select(["last_icv", "last_hash"]).where("id", "=", unitId).executeTakeFirstOrThrow(),
    last: await c.database.db.selectFrom("einvoices").select(["icv", "hash", "report_status"]).where("unit_id", "=", unitId).orderBy("icv", "desc").executeTakeFirstOrThrow(),
  });

  it("a service on the restored copy answers the same figures and the same e-invoice chain head", async () => {
    const expected = { figures: await figuresOf(t, m), head: await chainHead(t) };
    // Without at least one issued invoice the comparison of chain heads would prove nothing.
    expect(expected.head.unit.last_icv).toBeGreaterThan(0);

    const dump = join(folder, "nightly.dump");
    await run("pg_dump", ["-Fc", "--no-owner", "-f", dump, urlOf(names[0])]);
    // By default pg_restore goes on after an error and could leave a partial copy; this flag stops
    // at the first one.
    await run("pg_restore", ["--no-owner", "--exit-on-error", "-d", urlOf(names[1]), dump]);

    // The copy gets the same context, clock included, so figures that depend on the current day
    // are worked out for the same moment.
    const copy = await serviceOn(t, urlOf(names[1]), config);
    try {
      expect({ figures: await figuresOf(copy.t, m), head: await chainHead(copy.t) }).toEqual(expected);
    } finally {
      await copy.close();
    }
  });
});
