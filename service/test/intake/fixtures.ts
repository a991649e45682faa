/*
 * Shared building blocks for the order tests: a small price list, builders for order lines and
 * bodies, a sender, and two helpers that work on the tables directly. A test creates the catalogue
 * for its shop, turns services into lines, wraps them in a body and posts it. Amounts are whole
 * hundredths, so 400 is 4.00.
 */
import type { NewOrderItem, NewOrderRequest, Service } from "@zavira/contract";
import { insertService } from "../../src/modules/catalogue/queries";
import { call, HOUR, type TestContext, type TestShop } from "../helpers";

export interface Catalogue {
  thobe: Service;
  bisht: Service;
  blanket: Service;
  bag: Service;
}

/** A small price list: a thobe with every normal and express form, a bisht steamed only, a blanket washed only, a free bag. */
export async function createCatalogue(t: TestContext, shop: TestShop): Promise<Catalogue> {
  const now = t.clock.now();
  const db = t.database.db;
  // A price left out means the treatment is not offered and an order for it is refused, while a
  // price of 0 is offered free of charge. The refusal tests rely on the missing steam price of the
  // thobe and the missing express price of the blanket.
  return {
    thobe: await insertService(
      db,
      shop.id,
      { name_ar: "ثوب", sort_order: 1, price_wash: 400, price_iron: 300, price_full: 600, price_wash_express: 700, price_iron_express: 500, price_full_express: 1000 },
      now,
    ),
    bisht: await insertService(db, shop.id, { name_ar: "بشت", sort_order: 2, price_steam: 3500, price_steam_express: 6000 }, now),
    blanket: await insertService(db, shop.id, { name_ar: "بطانية", sort_order: 3, price_wash: 3000 }, now),
    bag: await insertService(db, shop.id, { name_ar: "كيس", sort_order: 4, price_wash: 0 }, now),
  };
}

/**
 * A line carries no price: the server works it out from the catalogue and refuses a line that
 * brings its own total.
 */
export function line(service: Service, type: NewOrderItem["service_type"], qty = 1, isExpress = false, notes: string | null = null): NewOrderItem {
  return { service_id: service.id, service_type: type, is_express: isExpress, qty, notes };
}

export function orderBody(t: TestContext, items: NewOrderItem[], overrides: Partial<NewOrderRequest> = {}): NewOrderRequest {
  // Each key is present, even when null, because the API refuses a body with one missing. The
  // overrides are spread last so that they win, and the due time counts from the test clock.
  return {
    customer: null,
    items,
    discount: 0,
    due_at: new Date(t.clock.now().getTime() + 48 * HOUR).toISOString(),
    payment: null,
    payments: null,
    ...overrides,
  };
}

/**
 * Takes any body and returns the raw response, so the same helper serves accepted and refused
 * orders; checking the status is left to the caller.
 */
export function postOrder(t: TestContext, token: string, body: unknown) {
  return call(t, "POST", "/api/v1/orders", { token, body });
}

/** Everything an order save writes, for one shop: a refused save must leave all of it as it was. */
export async function shopWrites(t: TestContext, tenantId: number) {
  const db = t.database.db;
  const count = async (table: "orders" | "order_items" | "order_status_logs" | "payments" | "customers" | "notifications") => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("tenant_id", "=", tenantId)
      .executeTakeFirstOrThrow();
    // The <number> above is only a type: some drivers return a count as text, so it is converted
    // here.
    return Number(row.n);
  };
  // The receipt counter is read as well, since a refused save could use up a number without
  // leaving a row behind.
  const tenant = await db.selectFrom("tenants").select("last_receipt_no").where("id", "=", tenantId).executeTakeFirstOrThrow();
  return {
    orders: await count("orders"),
    items: await count("order_items"),
    logs: await count("order_status_logs"),
    payments: await count("payments"),
    customers: await count("customers"),
    notifications: await count("notifications"),
    lastReceiptNo: tenant.last_receipt_no,
  };
}

/** Stores settings keys straight in the shop's record (e.g. wa_configured, which no endpoint writes). */
export async function storeSettings(t: TestContext, tenantId: number, values: Record<string, unknown>): Promise<void> {
  const db = t.database.db;
  const tenant = await db.selectFrom("tenants").select("settings").where("id", "=", tenantId).executeTakeFirstOrThrow();
  // The settings are one JSON text, so they are read, merged and written back whole. Keys not
  // named in values stay, and the merge is shallow: a nested object would be replaced, not
  // combined.
  const merged = { ...JSON.parse(tenant.settings), ...values };
  await db.updateTable("tenants").set({ settings: JSON.stringify(merged) }).where("id", "=", tenantId).execute();
}
