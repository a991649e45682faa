import type { Transaction } from "kysely";
import type { DB, OrderRow } from "../../db/schema";

/**
 * Reads an order for a money change, holding it until the transaction ends: a no-op update takes
 * the row lock in PostgreSQL and the write lock in SQLite, so two counters (or two service
 * processes) acting on one order take turns and each sees what the other wrote.
 */
export function lockOrderRow(trx: Transaction<DB>, tenantId: number, orderId: number): Promise<OrderRow | undefined> {
  return trx
    .updateTable("orders")
    .set((eb) => ({ paid: eb.ref("paid") }))
    .where("tenant_id", "=", tenantId)
    .where("id", "=", orderId)
    .returningAll()
    .executeTakeFirst();
}
