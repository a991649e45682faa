/*
 * Reads what stepOrder needs to decide a move: the order with its customer's phone key, and its
 * latest logged move. Both take the caller's transaction and filter by shop.
 */
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";

export function findOrderForMove(trx: Transaction<DB>, tenantId: number, orderId: number) {
  // A left join keeps an order without a customer, with phone_key null; stepOrder then queues no
  // ready message.
  return trx
    .selectFrom("orders as o")
    .leftJoin("customers as c", (join) => join.onRef("c.tenant_id", "=", "o.tenant_id").onRef("c.id", "=", "o.customer_id"))
    .select(["o.id", "o.receipt_no", "o.status", "c.phone_key"])
    .where("o.tenant_id", "=", tenantId)
    .where("o.id", "=", orderId)
    .executeTakeFirst();
}

/** The move that brought the order where it stands: its latest stage-log row. */
export function lastMoveOf(trx: Transaction<DB>, tenantId: number, orderId: number) {
  return trx
    .selectFrom("order_status_logs")
    .select(["by_user_id", "at"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}
