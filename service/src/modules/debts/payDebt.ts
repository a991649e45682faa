/*
 * Records one payment against what an order still owes and, when the method is the wallet, draws
 * the same amount from the customer's wallet. The order row is locked first, so the remaining
 * amount is computed from figures that a concurrent payment taking the same lock cannot change.
 * The payment is posted before the wallet is touched because the wallet row carries the payment's
 * id. Refusals are thrown, and undoing earlier writes relies on the caller's transaction rolling
 * back.
 */
import type { Amount } from "@zavira/contract";
import type { Transaction } from "kysely";
import { deliveryMessages } from "../../domain/delivery";
import { checkDebtPayment, paymentMessages } from "../../domain/payments";
import type { DB } from "../../db/schema";
import { httpError, messages } from "../../http/errors";
import { lockOrderRow } from "../orders/orderLock";
import { postPayment } from "../orders/paymentLog";
import type { OrderWrite } from "../orders/orderWrite";
import { customerPhoneKey } from "../delivery/customerPhoneKey";
import { spendFromWallet } from "../wallet/spend";

export interface DebtPayment extends OrderWrite {
  amount: Amount;
  /** As sent: the payment rule says why a method is refused. */
  method: string;
  /** The shop's name, written on a wallet spend. */
  branch: string;
}

/** One payment against what an order still owes (the debtors screen), in the caller's transaction. */
export async function payDebt(trx: Transaction<DB>, payment: DebtPayment): Promise<void> {
  const { tenantId, orderId, amount, method, staff } = payment;
  const order = await lockOrderRow(trx, tenantId, orderId);
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  if (order.status === "canceled") throw httpError(409, deliveryMessages.canceled, "order_canceled");
  // The rule gets the remainder, not the total: with a total of 5000 and 3000 paid, the amount is
  // judged against 2000.
  const check = checkDebtPayment(Number(order.total) - Number(order.paid), amount, method);
  if (!check.ok) throw httpError(422, check.message, check.code);
  const at = payment.now.toISOString();
  // Looked up for wallet payments only, so a non-null key further down also serves as the sign
  // that the wallet must be charged.
  const phoneKey = check.method === "wallet" ? await customerPhoneKey(trx, tenantId, order.customer_id) : null;
  if (check.method === "wallet" && phoneKey === null) throw httpError(422, paymentMessages.walletNone, "wallet_missing");
  const posted = await postPayment(trx, { tenantId, orderId, kind: "debt", lines: [{ amount, method: check.method }], staff, at });
  if (phoneKey !== null) {
    // One line was posted above, so its id is the first in the list.
    await spendFromWallet(trx, { tenantId, phoneKey, amount, orderId, receiptNo: order.receipt_no, paymentId: posted.ids[0], branch: payment.branch, staff, at });
  }
}
