import type { Transaction } from "kysely";
import { undoRefusal } from "../../domain/delivery";
import type { DB, OrderStatusValue } from "../../db/schema";
import { httpError } from "../../http/errors";
import { withdrawQueued } from "../notifications/queries";
import { postMovement, unrefundedSpendings } from "../wallet/ledger";
import { orderNotFound } from "./deliver";
import { lockOrderRow } from "./orderLock";

export interface Undo {
  tenantId: number;
  orderId: number;
  branch: string;
  userId: number;
  userName: string;
  now: Date;
}

/**
 * Takes a delivered order back to ready, in the caller's transaction. What the delivery drew from
 * the customer's wallet goes back to it (a refund row, and a reversal of the wallet payment), so
 * the order owes that part again. Cash, card and transfer payments stay on the order: that money
 * was taken and stays in the drawer or the bank, and it still pays for this order when it is
 * handed over again. An official-channel invoice not sent yet is withdrawn.
 */
export async function undoDelivery(trx: Transaction<DB>, undo: Undo): Promise<void> {
  const { tenantId, orderId, userId, userName } = undo;
  const at = undo.now.toISOString();

  const order = await lockOrderRow(trx, tenantId, orderId);
  if (!order) throw httpError(404, orderNotFound, "not_found");
  const refusal = undoRefusal(order.status, order.delivered_at, undo.now);
  if (refusal) throw httpError(409, refusal.message, refusal.code);

  let refunded = 0;
  for (const spending of await unrefundedSpendings(trx, tenantId, orderId)) {
    const amount = -Number(spending.amount);
    const reversal = await trx
      .insertInto("payments")
      .values({
        tenant_id: tenantId,
        order_id: orderId,
        amount: -amount,
        method: "wallet",
        kind: "reversal",
        reversed_by: null,
        by_user_id: userId,
        by_name: userName,
        at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    if (spending.payment_id !== null) {
      await trx
        .updateTable("payments")
        .set({ reversed_by: reversal.id })
        .where("tenant_id", "=", tenantId)
        .where("id", "=", spending.payment_id)
        .execute();
    }
    const movement = await postMovement(trx, {
      tenantId,
      walletId: spending.wallet_id,
      type: "refund",
      amount,
      orderId,
      receiptNo: spending.receipt_no,
      paymentId: reversal.id,
      reversesId: spending.id,
      branch: undo.branch,
      byUserId: userId,
      byName: userName,
      at,
    });
    if (!movement) throw new Error("a refund cannot take a balance below zero");
    refunded += amount;
  }

  await trx
    .updateTable("orders")
    .set((eb) => ({ status: "ready" as OrderStatusValue, delivered_at: null, paid: eb("paid", "-", refunded) }))
    .where("tenant_id", "=", tenantId)
    .where("id", "=", orderId)
    .execute();
  // Back to the zone it hung in.
  await trx
    .insertInto("order_status_logs")
    .values({ tenant_id: tenantId, order_id: orderId, to_status: "ready", rack_code: order.rack_code, by_user_id: userId, by_name: userName, at })
    .execute();
  await withdrawQueued(trx, tenantId, orderId, "order_invoice");
}
