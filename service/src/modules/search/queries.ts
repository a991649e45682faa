/*
 * Finds a shop's orders by customer or by receipt and returns them in the contract's form. Both
 * functions filter on the tenant first, then hand the raw rows and the caller's view to
 * ordersFromRows.
 */
import type { Order } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import type { OrderView } from "../orders/view";
import { ordersFromRows } from "../orders/queries";

/**
 * The customer's orders, newest first, at most `limit`; with them those of a newer customer whose
 * phone folded into this one's number (customers.phone_same_as), until the owner merges the two.
 */
export async function ordersOfCustomer(db: Kysely<DB>, tenantId: number, customerId: number, view: OrderView, limit: number): Promise<Order[]> {
  // If customer 12 has phone_same_as 7, asking for customer 7 brings the orders of both, and the
  // limit applies to them together. The link is followed one step only, and from 12 it does not
  // lead back to 7.
  const rows = await db
    .selectFrom("orders")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where((eb) =>
      eb.or([
        eb("customer_id", "=", customerId),
        eb(
          "customer_id",
          "in",
          eb.selectFrom("customers").select("id").where("tenant_id", "=", tenantId).where("phone_same_as", "=", customerId),
        ),
      ]),
    )
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return ordersFromRows(db, tenantId, rows, view);
}

export async function orderByReceipt(
  db: Kysely<DB>,
  tenantId: number,
  key: { receiptNo: number } | { token: string },
  view: OrderView,
): Promise<Order | undefined> {
  let query = db.selectFrom("orders").selectAll().where("tenant_id", "=", tenantId);
  query = "token" in key ? query.where("receipt_token", "=", key.token) : query.where("receipt_no", "=", key.receiptNo);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  const [order] = await ordersFromRows(db, tenantId, [row], view);
  return order;
}
