import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Migrator, sql } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase, type Database } from "../../src/db/index";
import { migrationsFor } from "../../src/db/migrations/index";
import { sandboxAdapter } from "../../src/modules/whatsapp/adapters/sandbox";
import { createSender } from "../../src/modules/whatsapp/sender";
import { testConfig } from "../helpers";

/*
 * The outbox as it stood before it became the send log, with rows in every state, migrated:
 * nothing queued is lost, names and phones are filled in, and the queued rows then go out.
 */

const BEFORE = "006_messaging";

async function withFreshDatabase(dialect: "sqlite" | "postgres", run: (database: Database) => Promise<void>) {
  if (dialect === "sqlite") {
    const folder = mkdtempSync(join(tmpdir(), "zavira-migrate-"));
    const database = await openDatabase(join(folder, "test.db"));
    try {
      await run(database);
    } finally {
      await database.close();
      rmSync(folder, { recursive: true, force: true });
    }
    return;
  }
  const admin = process.env.TEST_DATABASE_URL!;
  const name = `zavira_m_${randomBytes(6).toString("hex")}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const database = await openDatabase(url.toString());
  try {
    await run(database);
  } finally {
    await database.close();
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  }
}

const dialects = process.env.TEST_DATABASE_URL ? (["sqlite", "postgres"] as const) : (["sqlite"] as const);

describe.each(dialects)("outbox migration [%s]", (dialect) => {
  it("copies every row into the send log, keeping the queued ones to send", async () => {
    await withFreshDatabase(dialect, async (database) => {
      const migrations = migrationsFor(database.dialect);
      const names = Object.keys(migrations);
      const previous = names[names.indexOf(BEFORE) - 1];
      const migrator = new Migrator({ db: database.db, provider: { getMigrations: async () => migrations } });
      const partial = await migrator.migrateTo(previous);
      expect(partial.error).toBeUndefined();

      const db = database.db as any;
      const at = "2025-03-01T09:00:00.000Z";
      await sql`insert into tenants (slug, name, settings, last_receipt_no, created_at) values ('old', 'مغسلة قديمة', ${JSON.stringify({ wa_channel: "api", wa_configured: true })}, 3, ${at})`.execute(db);
      const tenant = (await sql<{ id: number }>`select id from tenants where slug = 'old'`.execute(db)).rows[0].id;
      await sql`insert into customers (tenant_id, name, phone, phone_key, created_at) values (${tenant}, 'نورة', '0559876543', '559876543', ${at})`.execute(db);
      const customer = (await sql<{ id: number }>`select id from customers where tenant_id = ${tenant}`.execute(db)).rows[0].id;
      for (const [receipt, customerId] of [
        [1, customer],
        [2, customer],
        [3, null],
      ] as const) {
        await sql`insert into orders (tenant_id, receipt_no, customer_id, status, lines_total, discount, total, vat_rate_hundredths, vat_amount, paid, receipt_token, created_at)
          values (${tenant}, ${receipt}, ${customerId}, 'received', 1000, 0, 1000, 1500, 130, 0, ${`token-${receipt}`}, ${at})`.execute(db);
      }
      const orders = (await sql<{ id: number; receipt_no: number }>`select id, receipt_no from orders where tenant_id = ${tenant} order by receipt_no`.execute(db)).rows;
      const old = [
        { order: orders[0].id, template: "order_received", status: "sent", last_error: null, sent_at: "2025-03-01T09:01:00.000Z" },
        { order: orders[0].id, template: "order_ready", status: "failed", last_error: "رفض", sent_at: null },
        { order: orders[1].id, template: "order_invoice", status: "queued", last_error: null, sent_at: null },
        { order: orders[1].id, template: "order_ready", status: "queued", last_error: null, sent_at: null },
        { order: orders[2].id, template: "order_received", status: "queued", last_error: null, sent_at: null },
      ];
      for (const row of old) {
        await sql`insert into notifications (tenant_id, order_id, template, status, attempts, last_error, created_at, sent_at)
          values (${tenant}, ${row.order}, ${row.template}, ${row.status}, 0, ${row.last_error}, ${at}, ${row.sent_at})`.execute(db);
      }
      const oldIds = (await sql<{ id: number }>`select id from notifications order by id`.execute(db)).rows.map((row) => row.id);

      await migrateToLatest(database);

      const rows = await database.db.selectFrom("notifications").select(["id", "order_id", "template", "phone", "status", "error", "sent_at"]).orderBy("id").execute();
      expect(rows).toEqual([
        { id: oldIds[0], order_id: orders[0].id, template: "zavira_order_received", phone: "0559876543", status: "sent", error: null, sent_at: "2025-03-01T09:01:00.000Z" },
        { id: oldIds[1], order_id: orders[0].id, template: "zavira_order_ready", phone: "0559876543", status: "failed", error: "رفض", sent_at: at },
        { id: oldIds[2], order_id: orders[1].id, template: "zavira_invoice", phone: "0559876543", status: "queued", error: null, sent_at: null },
        { id: oldIds[3], order_id: orders[1].id, template: "zavira_order_ready", phone: "0559876543", status: "queued", error: null, sent_at: null },
        { id: oldIds[4], order_id: orders[2].id, template: "zavira_order_received", phone: null, status: "queued", error: null, sent_at: null },
      ]);

      // New rows take ids after the copied ones.
      const added = await database.db
        .insertInto("notifications")
        .values({ tenant_id: tenant, order_id: orders[2].id, template: "zavira_invoice", phone: null, status: "queued", created_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      expect(added.id).toBeGreaterThan(Math.max(...oldIds));
      await database.db.deleteFrom("notifications").where("id", "=", added.id).execute();

      const sandbox = sandboxAdapter({ statuses: [] });
      const sender = createSender({ database, config: testConfig().whatsapp, adapter: sandbox, receiptBase: "https://zavira.test", now: () => new Date(at) });
      await sender.drain();
      expect(sandbox.sent.map((message) => [message.notificationId, message.template, message.to])).toEqual([
        [oldIds[2], "zavira_invoice", "966559876543"],
        [oldIds[3], "zavira_order_ready", "966559876543"],
      ]);
      const after = await database.db.selectFrom("notifications").select(["status"]).orderBy("id").execute();
      // The one without a phone cannot go; it says so rather than waiting forever.
      expect(after.map((row) => row.status)).toEqual(["sent", "failed", "sent", "sent", "failed"]);
    });
  });
});
