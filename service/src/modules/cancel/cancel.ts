import type { Kysely, Transaction } from "kysely";
import { cancelMessages, cancelRefusal } from "../../domain/cancel";
import type { DB } from "../../db/schema";
import { httpError, messages } from "../../http/errors";
import type { SecretBox } from "../../security/secretBox";
import { lockOrderRow } from "../orders/orderLock";
import { issueCreditNote } from "../einvoicing/issue";
import { findOrderInvoice } from "../einvoicing/queries";
import { withdrawQueued } from "../notifications/queries";
import type { OrderWrite } from "../orders/orderWrite";
import { postPayment, standingCounterPayments, type PaymentLine } from "../orders/paymentLog";
import { recordStage } from "../orders/stageLog";
import { postMovement, refundSpendings, unrefundedSpendings } from "../wallet/ledger";
import { walletChangeOf } from "../orders/edit";

export interface Cancel extends OrderWrite {
  /** The owner's reason, trimmed; null when none was given. */
  reason: string | null;
  /** The shop's name, written on the wallet's refund rows. */
  branch: string;
  /** Opens the invoicing unit's key; none when e-invoicing is off. */
  einvoiceKey: SecretBox | undefined;
}

/**
 * Cancels an order that has not been handed over, in the caller's transaction: every payment
 * that stands on it goes back to the customer (cash, card and transfer as reversals of the same
 * method, so the drawer shows the cash handed back today; wallet spendings back into the wallet),
 * the order moves to canceled, its queued WhatsApp messages are withdrawn and, when it has an
 * e-invoice, a credit note for the whole invoice is issued. All of it or nothing.
 */
/**
 * The reversal lines a cancel of the order posts now: each counter payment that stands, negated,
 * and each wallet spending not yet refunded. The preview reads them outside any lock; the cancel
 * reads them again holding the order's row, so what it does is what stands at that moment.
 */
export async function reversalLinesOf(db: Kysely<DB>, tenantId: number, orderId: number) {
  const counter = await standingCounterPayments(db, tenantId, orderId);
  const spendings = await unrefundedSpendings(db, tenantId, orderId);
  const lines: PaymentLine[] = [
    ...counter.map((payment) => ({ amount: -Number(payment.amount), method: payment.method, reverses: payment.id })),
    ...spendings.map((spending) => ({ amount: Number(spending.amount), method: "wallet" as const, reverses: spending.payment_id })),
  ];
  return { counter, spendings, lines };
}

export async function cancelOrder(trx: Transaction<DB>, cancel: Cancel): Promise<void> {
  const { tenantId, orderId, staff } = cancel;
  const at = cancel.now.toISOString();

  const order = await lockOrderRow(trx, tenantId, orderId);
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  const refusal = cancelRefusal(order.status);
  if (refusal) throw httpError(409, refusal.message, refusal.code);

  await takeBackWalletChange(trx, cancel, order.receipt_no, at);
  const { counter, spendings, lines } = await reversalLinesOf(trx, tenantId, orderId);
  const reversals = await postPayment(trx, { tenantId, orderId, kind: "reversal", lines, staff, at });
  if (reversals.paid !== null && reversals.paid !== 0) throw new Error(`a canceled order kept ${reversals.paid} paid`);
  await refundSpendings(trx, {
    tenantId,
    orderId,
    spendings,
    paymentIds: reversals.ids.slice(counter.length),
    branch: cancel.branch,
    byUserId: staff.userId,
    byName: staff.userName,
    at,
  });

  const moved = await recordStage(trx, { tenantId, orderId, from: order.status, to: "canceled", rackCode: null, reason: cancel.reason, staff, at });
  if (!moved) throw new Error("a locked order changed its stage");
  for (const template of ["order_received", "order_ready", "order_invoice"] as const) await withdrawQueued(trx, tenantId, orderId, template);

  if (!(await findOrderInvoice(trx, tenantId, orderId))) return;
  const items = await trx.selectFrom("order_items").selectAll().where("tenant_id", "=", tenantId).where("order_id", "=", orderId).orderBy("position").execute();
  const methods = [...new Set(lines.map((line) => line.method))];
  const note = await issueCreditNote(trx, cancel.einvoiceKey, { row: order, items }, { reason: "canceled", methods }, cancel.now);
  // An invoice the authority holds must not be left standing for a sale that no longer is.
  if (!note) throw httpError(409, cancelMessages.creditNoteUnavailable, "credit_note_unavailable");
}

/**
 * Change an edit put into the customer's wallet comes back out of it before the payments are
 * given back whole, so the customer is not paid it twice; a wallet that has spent it since refuses.
 */
async function takeBackWalletChange(trx: Transaction<DB>, cancel: Cancel, receiptNo: number, at: string): Promise<void> {
  const { tenantId, orderId, staff } = cancel;
  for (const change of await walletChangeOf(trx, tenantId, orderId)) {
    const amount = Number(change.amount);
    // Taken from the wallet like a debt paid from it: a wallet row, not drawer money.
    const posted = await postPayment(trx, { tenantId, orderId, kind: "debt", lines: [{ amount, method: "wallet" }], staff, at });
    const taken = await postMovement(trx, {
      tenantId,
      walletId: change.wallet_id,
      type: "adjust",
      amount: -amount,
      orderId,
      receiptNo,
      paymentId: posted.ids[0],
      branch: cancel.branch,
      byUserId: staff.userId,
      byName: staff.userName,
      at,
    });
    if (!taken) throw httpError(409, cancelMessages.walletChangeSpent, "wallet_change_spent");
  }
}
