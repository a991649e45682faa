/*
 * Fills a shop with a large order history, straight through the database layer, for load tests
 * and query-plan checks. Never run it on a real shop's database.
 *
 *   node --import tsx scripts/seed-orders.ts <database-url> <shop-slug> <open> <delivered> [delivered-today] [customers]
 *
 * Customers default to one per 40 orders; a later run reuses the customers an earlier one made.
 *
 * Seeded orders carry lines, a customer, a full payment (delivered ones) and one stage log entry
 * (the stage they stand in).
 */
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { sql } from "kysely";
import { openDatabase, type Database } from "../src/db/index";
import type { OrderStatusValue } from "../src/db/schema";
import { localDayRange } from "../src/domain/lateness";
import { customerNameKey } from "../src/domain/names";
import { phoneKey } from "../src/domain/phone";
import { settingsOf } from "../src/modules/settings/queries";

export interface HistoryPlan {
  tenantId: number;
  /** Orders still in the shop, spread over received, washing, ironing and ready. */
  open: number;
  /** Orders handed back before today. */
  delivered: number;
  /** Orders handed back earlier today. */
  deliveredToday: number;
  /** Customers the orders are spread over (created when the shop has fewer seeded ones). */
  customers: number;
  now: Date;
}

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
// Rows per INSERT: well inside SQLite's and PostgreSQL's limits on bound values.
const BATCH = 500;
const OPEN_STAGES: OrderStatusValue[] = ["received", "washing", "ironing", "ready"];

/** Seeded customers' phones: 058 and seven digits, numbered from 0, so a second run reuses them. */
const seededPhone = (index: number) => `058${String(index).padStart(7, "0")}`;

async function ensureCustomers(database: Database, plan: HistoryPlan): Promise<number[]> {
  const db = database.db;
  const existing = await db
    .selectFrom("customers")
    .select(["id", "phone"])
    .where("tenant_id", "=", plan.tenantId)
    .where("phone", "like", "058%")
    .orderBy("phone")
    .execute();
  const ids = existing.map((row) => row.id);
  for (let start = ids.length; start < plan.customers; start += BATCH) {
    const rows = [];
    for (let index = start; index < Math.min(plan.customers, start + BATCH); index += 1) {
      const name = `زبون ${index + 1}`;
      const phone = seededPhone(index);
      rows.push({ tenant_id: plan.tenantId, name, name_key: customerNameKey(name), phone, phone_key: phoneKey(phone), created_at: plan.now.toISOString() });
    }
    const inserted = await db.insertInto("customers").values(rows).returning("id").execute();
    ids.push(...inserted.map((row) => row.id));
  }
  return ids.slice(0, plan.customers);
}

interface SeedOrder {
  status: OrderStatusValue;
  createdAt: number;
  dueAt: number;
  readyAt: number | null;
  deliveredAt: number | null;
  rackCode: string | null;
}

function plannedOrders(plan: HistoryPlan, layout: string[], timeZone: string): SeedOrder[] {
  const now = plan.now.getTime();
  const orders: SeedOrder[] = [];
  // Oldest first, so ids and receipt numbers grow with time as they do in a real shop.
  for (let index = 0; index < plan.delivered; index += 1) {
    const createdAt = now - (2 + ((plan.delivered - index) / plan.delivered) * 700) * DAY;
    orders.push({ status: "delivered", createdAt, dueAt: createdAt + 2 * DAY, readyAt: createdAt + DAY, deliveredAt: createdAt + 1.5 * DAY, rackCode: null });
  }
  const startOfToday = Date.parse(localDayRange(plan.now, timeZone).start);
  for (let index = 0; index < plan.deliveredToday; index += 1) {
    const deliveredAt = startOfToday + ((now - startOfToday) * (index + 1)) / (plan.deliveredToday + 1);
    orders.push({ status: "delivered", createdAt: deliveredAt - 2 * DAY, dueAt: deliveredAt - DAY, readyAt: deliveredAt - DAY - HOUR, deliveredAt, rackCode: null });
  }
  for (let index = 0; index < plan.open; index += 1) {
    const status = OPEN_STAGES[index % OPEN_STAGES.length];
    const createdAt = now - ((index % 96) + 1) * HOUR;
    const ready = status === "ready";
    orders.push({
      status,
      createdAt,
      // Some promises already missed, most still ahead.
      dueAt: createdAt + ((index % 7) * 12 + 6) * HOUR,
      readyAt: ready ? createdAt + HOUR : null,
      deliveredAt: null,
      rackCode: ready && layout.length > 0 ? layout[index % layout.length] : null,
    });
  }
  return orders;
}

/** Adds the planned orders to the shop. Returns the number of orders written. */
export async function seedOrderHistory(database: Database, plan: HistoryPlan): Promise<number> {
  const db = database.db;
  const tenant = await db.selectFrom("tenants").selectAll().where("id", "=", plan.tenantId).executeTakeFirstOrThrow();
  const settings = settingsOf(tenant);
  const services = await db.selectFrom("services").select(["id", "name_ar"]).where("tenant_id", "=", plan.tenantId).orderBy("id").execute();
  if (services.length === 0) throw new Error("the shop needs at least one service");
  const customers = await ensureCustomers(database, plan);
  const orders = plannedOrders(plan, settings.rack_layout, settings.time_zone);
  let receiptNo = tenant.last_receipt_no;

  for (let start = 0; start < orders.length; start += BATCH) {
    const batch = orders.slice(start, start + BATCH);
    await db.transaction().execute(async (trx) => {
      const rows = batch.map((order, offset) => {
        receiptNo += 1;
        const lines = 1 + ((start + offset) % 3);
        const total = lines * 1500;
        const delivered = order.status === "delivered";
        return {
          tenant_id: plan.tenantId,
          receipt_no: receiptNo,
          customer_id: customers.length > 0 ? customers[(start + offset) % customers.length] : null,
          status: order.status,
          lines_total: total,
          discount: 0,
          total,
          vat_rate_hundredths: 1500,
          vat_amount: Math.round((total * 15) / 115),
          vat_number: null,
          paid: delivered ? total : 0,
          due_at: new Date(order.dueAt).toISOString(),
          ready_at: order.readyAt === null ? null : new Date(order.readyAt).toISOString(),
          delivered_at: order.deliveredAt === null ? null : new Date(order.deliveredAt).toISOString(),
          canceled_at: null,
          rack_code: order.rackCode,
          receipt_token: randomBytes(18).toString("base64url"),
          created_by_user_id: null,
          created_by_name: null,
          created_at: new Date(order.createdAt).toISOString(),
        };
      });
      const inserted = await trx.insertInto("orders").values(rows).returning(["id", "receipt_no", "total", "paid", "delivered_at"]).execute();
      const items = inserted.flatMap((order) =>
        Array.from({ length: Number(order.total) / 1500 }, (_, position) => {
          const service = services[(order.receipt_no + position) % services.length];
          return {
            tenant_id: plan.tenantId,
            order_id: order.id,
            position,
            service_id: service.id,
            service_name: service.name_ar,
            service_type: "full" as const,
            is_express: 0,
            qty: 3,
            unit_price: 500,
            line_total: 1500,
            notes: null,
          };
        }),
      );
      await trx.insertInto("order_items").values(items).execute();
      const payments = inserted
        .filter((order) => Number(order.paid) > 0)
        .map((order) => ({
          tenant_id: plan.tenantId,
          order_id: order.id,
          amount: Number(order.paid),
          method: "cash" as const,
          kind: "delivery" as const,
          reversed_by: null,
          by_user_id: null,
          by_name: null,
          at: order.delivered_at as string,
        }));
      if (payments.length > 0) await trx.insertInto("payments").values(payments).execute();
      const logs = inserted.map((order, offset) => {
        const planned = batch[offset];
        const at = planned.deliveredAt ?? planned.readyAt ?? planned.createdAt;
        return {
          tenant_id: plan.tenantId,
          order_id: order.id,
          to_status: planned.status,
          rack_code: planned.status === "ready" ? planned.rackCode : null,
          by_user_id: null,
          by_name: null,
          at: new Date(at).toISOString(),
        };
      });
      await trx.insertInto("order_status_logs").values(logs).execute();
    });
  }
  await db.updateTable("tenants").set({ last_receipt_no: receiptNo }).where("id", "=", plan.tenantId).execute();
  // The customers' figures, which the service's writers keep one write at a time; one walk of
  // each customer's orders gives all four.
  await sql`
    update customers set (orders_count, debt, billed, last_visit_at) = (
      select
        count(case when o.status <> 'canceled' then 1 end),
        coalesce(sum(case when o.status <> 'canceled' then o.total - o.paid end), 0),
        coalesce(sum(case when o.status <> 'canceled' then o.total end), 0),
        coalesce(max(o.created_at), '')
      from orders o
      where o.tenant_id = customers.tenant_id and o.customer_id = customers.id)
    where tenant_id = ${plan.tenantId}`.execute(db);
  // Fresh statistics (and PostgreSQL's visibility map), as the database's own upkeep would leave them.
  await (database.dialect === "postgres" ? sql`vacuum analyze` : sql`analyze`).execute(db);
  return orders.length;
}

async function main(args: string[]): Promise<void> {
  const [url, slug, open, delivered, deliveredToday = "0", customers = ""] = args;
  const counts = [open, delivered, deliveredToday].map(Number);
  const customerCount = customers === "" ? Math.max(1, Math.ceil((counts[0] + counts[1]) / 40)) : Number(customers);
  if (!url || !slug || [...counts, customerCount].some((count) => !Number.isInteger(count) || count < 0)) {
    console.error("usage: seed-orders.ts <database-url> <shop-slug> <open> <delivered> [delivered-today] [customers]");
    process.exit(2);
  }
  const database = await openDatabase(url);
  try {
    const tenant = await database.db.selectFrom("tenants").select("id").where("slug", "=", slug).executeTakeFirst();
    if (!tenant) throw new Error(`no shop "${slug}"`);
    const [openCount, deliveredCount, todayCount] = counts;
    const written = await seedOrderHistory(database, {
      tenantId: tenant.id,
      open: openCount,
      delivered: deliveredCount,
      deliveredToday: todayCount,
      customers: customerCount,
      now: new Date(),
    });
    console.log(`seeded ${written} orders into "${slug}"`);
  } finally {
    await database.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
