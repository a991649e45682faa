import type { Order, OrderItem } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB, OrderRow } from "../../db/schema";
import { isAmong } from "../../db/valueList";
import { findCustomersByIds } from "../customers/queries";
import { toEditLogEntry, toOrder, toOrderItem, toPaymentLogEntry, toStatusLogEntry, type OrderView } from "./view";

/**
 * Orders of the shop with their lines and customers, in the order of `rows`. Takes the order rows
 * already selected (by id, by board column, …), so every list of orders is built the same way.
 */
export async function ordersFromRows(db: Kysely<DB>, tenantId: number, rows: OrderRow[], view: OrderView): Promise<Order[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [itemRows, customers] = await Promise.all([
    db
      .selectFrom("order_items")
      .selectAll()
      .where("tenant_id", "=", tenantId)
      .where(isAmong(db, "order_id", ids, "integer"))
      .orderBy("order_id")
      .orderBy("position")
      .execute(),
    findCustomersByIds(
      db,
      tenantId,
      rows.flatMap((row) => (row.customer_id === null ? [] : [row.customer_id])),
    ),
  ]);
  // Grouped once: a list may hold thousands of orders, and scanning every line per order is quadratic.
  const itemsByOrder = new Map<number, OrderItem[]>();
  for (const item of itemRows) {
    const lines = itemsByOrder.get(item.order_id);
    if (lines) lines.push(toOrderItem(item));
    else itemsByOrder.set(item.order_id, [toOrderItem(item)]);
  }
  return rows.map((row) =>
    toOrder(
      row,
      itemsByOrder.get(row.id) ?? [],
      row.customer_id === null ? null : (customers.get(row.customer_id) ?? null),
      view,
    ),
  );
}

export function findOrderRow(db: Kysely<DB>, tenantId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom("orders").selectAll().where("tenant_id", "=", tenantId).where("id", "=", orderId).executeTakeFirst();
}

export async function loadOrder(db: Kysely<DB>, tenantId: number, orderId: number, view: OrderView): Promise<Order | undefined> {
  const row = await findOrderRow(db, tenantId, orderId);
  if (!row) return undefined;
  const [order] = await ordersFromRows(db, tenantId, [row], view);
  return order;
}

/** One order with its stage log (oldest first), every payment row and its edits, as the detail screen shows it. */
export async function loadOrderDetail(db: Kysely<DB>, tenantId: number, orderId: number, view: OrderView): Promise<Order | undefined> {
  const order = await loadOrder(db, tenantId, orderId, view);
  if (!order) return undefined;
  const logs = await db
    .selectFrom("order_status_logs")
    .select(["to_status", "rack_code", "by_name", "at", "back", "pieces_confirmed", "pieces_missing"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
  const payments = await db
    .selectFrom("payments")
    .select(["amount", "method", "by_name", "at"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
  const edits = await db
    .selectFrom("order_edit_logs")
    .select(["by_name", "at", "changes"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .orderBy("id")
    .execute();
  return { ...order, status_logs: logs.map(toStatusLogEntry), payments_log: payments.map(toPaymentLogEntry), edit_logs: edits.map(toEditLogEntry) };
}

/** The shop and order a public receipt link names; the token is the only key. */
export function findOrderByReceiptToken(db: Kysely<DB>, token: string) {
  return db.selectFrom("orders").select(["id", "tenant_id"]).where("receipt_token", "=", token).executeTakeFirst();
}
