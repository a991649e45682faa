import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";

/**
 * The one writer of `customers.orders_count`, the orders a customer brought that are not canceled:
 * called in the transaction that takes an order in or moves one into or out of "canceled", so
 * the figure never needs the customer's whole history to be read. Returns the new count.
 */
export async function countCustomerOrders(trx: Transaction<DB>, tenantId: number, customerId: number, change: 1 | -1): Promise<number> {
  const row = await trx
    .updateTable("customers")
    .set((eb) => ({ orders_count: eb("orders_count", "+", change) }))
    .where("tenant_id", "=", tenantId)
    .where("id", "=", customerId)
    .returning("orders_count")
    .executeTakeFirstOrThrow();
  return Number(row.orders_count);
}
