import type { OrderStatus } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB, OrderTable } from "../../db/schema";
import type { Staff } from "../orders/intake";

export function findOrderForMove(trx: Transaction<DB>, tenantId: number, orderId: number) {
  return trx
    .selectFrom("orders as o")
    .leftJoin("customers as c", (join) => join.onRef("c.tenant_id", "=", "o.tenant_id").onRef("c.id", "=", "o.customer_id"))
    .select(["o.id", "o.receipt_no", "o.status", "c.phone_key"])
    .where("o.tenant_id", "=", tenantId)
    .where("o.id", "=", orderId)
    .executeTakeFirst();
}

export interface Move {
  from: OrderStatus;
  to: OrderStatus;
  rackCode: string | null;
}

/**
 * Moves the order only if it still stands where the caller saw it, and logs the step. Returns false
 * when another request moved it first; then nothing is written.
 */
export async function moveOrder(trx: Transaction<DB>, tenantId: number, orderId: number, move: Move, staff: Staff, now: Date): Promise<boolean> {
  const at = now.toISOString();
  const changes: Partial<Pick<OrderTable, "status" | "ready_at" | "delivered_at" | "rack_code">> = { status: move.to };
  if (move.to === "ready") Object.assign(changes, { ready_at: at, rack_code: move.rackCode });
  if (move.to === "delivered") changes.delivered_at = at;

  const result = await trx
    .updateTable("orders")
    .set(changes)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", orderId)
    .where("status", "=", move.from)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;

  await trx
    .insertInto("order_status_logs")
    .values({
      tenant_id: tenantId,
      order_id: orderId,
      to_status: move.to,
      rack_code: move.to === "ready" ? move.rackCode : null,
      by_user_id: staff.userId,
      by_name: staff.userName,
      at,
    })
    .execute();
  return true;
}
