/*
 * Reads what `stepOrder` needs to decide a move.
 */
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";

/**
 * The left join keeps an order that has no matching customer; its `phone_key` is then null and no
 * ready message is queued.
 */
export function findOrderForMove(trx: Transaction<DB>, tenantId: number, orderId: number) {
  return trx
    .selectFrom("orders as o")
    .leftJoin("customers as c", (join) => join.onRef("c.tenant_id", "=", "o.tenant_id").onRef("c.id", "=", "o.customer_id"))
    .select(["o.id", "o.receipt_no", "o.status", "c.phone_key"])
    .where("o.tenant_id", "=", tenantId)
    .where("o.id", "=", orderId)
    .executeTakeFirst();
}
