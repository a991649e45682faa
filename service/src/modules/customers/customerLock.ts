import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import type { CustomerRecord } from "./page";

/**
 * Reads a customer for a change, holding the row until the transaction ends: a no-op update takes
 * the row lock in PostgreSQL and the write lock in SQLite, so a merge, an erasure and an order
 * saved for the customer take turns, each seeing what the other wrote.
 */
export function lockCustomerRow(trx: Transaction<DB>, tenantId: number, customerId: number): Promise<CustomerRecord | undefined> {
  return trx
    .updateTable("customers")
    .set((eb) => ({ orders_count: eb.ref("orders_count") }))
    .where("tenant_id", "=", tenantId)
    .where("id", "=", customerId)
    .returning(["id", "name", "phone", "phone_key", "name_key", "notes", "debt", "orders_count", "billed", "last_visit_at", "merged_into", "created_at", "whatsapp_opt_out"])
    .executeTakeFirst();
}
