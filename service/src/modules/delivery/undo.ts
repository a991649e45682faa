import type { Transaction } from "kysely";
import { undoRefusal } from "../../domain/delivery";
import type { DB } from "../../db/schema";
import { httpError, messages } from "../../http/errors";
import { withdrawQueued } from "../notifications/queries";
import { postPayment } from "../orders/paymentLog";
import type { OrderWrite } from "../orders/orderWrite";
import { recordStage } from "../orders/stageLog";
import { refundSpendings, unrefundedSpendings } from "../wallet/ledger";
import { lockOrderRow } from "../orders/orderLock";

export interface Undo extends OrderWrite {
  /** The shop's name, written on the wallet's refund rows. */
  branch: string;
}

/**
 * Takes a delivered order back to ready, in the caller's transaction. What the delivery drew from
 * the customer's wallet goes back to it (a refund row, and a reversal of the wallet payment), so
 * the order owes that part again. Cash, card and transfer payments stay on the order: that money
 * was taken and stays in the drawer or the bank, and it still pays for this order when it is
 * handed over again. An official-channel invoice not sent yet is withdrawn.
 */
export async function undoDelivery(trx: Transaction<DB>, undo: Undo): Promise<void> {
  const { tenantId, orderId, staff } = undo;
  const at = undo.now.toISOString();

  const order = await lockOrderRow(trx, tenantId, orderId);
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  const refusal = undoRefusal(order.status, order.delivered_at, undo.now);
  if (refusal) throw httpError(409, refusal.message, refusal.code);

  const spendings = await unrefundedSpendings(trx, tenantId, orderId);
  const reversals = await postPayment(trx, {
    tenantId,
    orderId,
    kind: "reversal",
    lines: spendings.map((spending) => ({ amount: Number(spending.amount), method: "wallet" as const, reverses: spending.payment_id })),
    staff,
    at,
  });
  await refundSpendings(trx, { tenantId, orderId, spendings, paymentIds: reversals.ids, branch: undo.branch, byUserId: staff.userId, byName: staff.userName, at });

  // Back to the zone it hung in.
  const moved = await recordStage(trx, { tenantId, orderId, from: order.status, to: "ready", rackCode: order.rack_code, staff, at });
  if (!moved) throw new Error("a locked order changed its stage");
  await withdrawQueued(trx, tenantId, orderId, "order_invoice");
}
