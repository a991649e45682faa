/*
 * Completes the handover of an order: it locks the row, checks the stage and any piece count,
 * plans the payments, and only then starts writing. The checks come first so that ordinary
 * refusals happen before anything is stored. Payments are posted before wallet movements, which
 * need their ids, and the stage change follows. A refusal after the first write, such as a wallet
 * emptied in the meantime, depends on the caller's transaction to undo the rest.
 */
import type { PaymentEntry, Settings } from "@zavira/contract";
import type { Transaction } from "kysely";
import { deliveryRefusal, pieceCountRefusal } from "../../domain/delivery";
import { planDeliveryPayments, walletShortMessage } from "../../domain/payments";
import type { DB } from "../../db/schema";
import { httpError, messages } from "../../http/errors";
import { queueNotification } from "../notifications/queries";
import { postPayment } from "../orders/paymentLog";
import type { OrderWrite } from "../orders/orderWrite";
import { recordStage } from "../orders/stageLog";
import { balanceOf, findWallet, postMovement } from "../wallet/ledger";
import { lockOrderRow } from "../orders/orderLock";
import { customerPhoneKey } from "./customerPhoneKey";

export interface Handover extends OrderWrite {
  /**
   * May be empty as far as the schema goes; the payment plan decides whether that suits the amount
   * remaining.
   */
  payments: PaymentEntry[];
  /** The count at the counter, both undefined when nobody counted. */
  pieces: { confirmed: number | undefined; missing: number[] | undefined };
  settings: Settings;
}

/**
 * Hands a ready order back with the payments taken for it, all or nothing: the payments, the
 * wallet spending, the new stage with its log entry and, on the official channel, the invoice
 * message are written in the caller's transaction.
 */
export async function deliverOrder(trx: Transaction<DB>, handover: Handover): Promise<void> {
  const { tenantId, orderId, staff, settings } = handover;
  const at = handover.now.toISOString();

  // Taken before the status and the amounts are read, so two counters handing over the same order
  // are served one after the other.
  const order = await lockOrderRow(trx, tenantId, orderId);
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  const refusal = deliveryRefusal(order.status);
  if (refusal) throw httpError(409, refusal.message, refusal.code);

  const { confirmed, missing } = handover.pieces;
  // An order nobody counted skips this query. A single field sent alone still goes to the rule.
  if (confirmed !== undefined || missing !== undefined) {
    const lines = await trx.selectFrom("order_items").select("qty").where("tenant_id", "=", tenantId).where("order_id", "=", orderId).execute();
    // Pieces are the sum of quantities, not the number of lines: lines of 2, 1 and 3 make 6
    // pieces.
    const counted = pieceCountRefusal(lines.reduce((sum, line) => sum + line.qty, 0), confirmed, missing);
    if (counted) throw httpError(422, counted.message, counted.code);
  }
  // Recorded only when both parts were sent. The copy leaves the request's array untouched, and
  // the numeric comparison matters because the default sort goes by text and would put 10 before
  // 2.
  const pieces = confirmed !== undefined && missing !== undefined ? { confirmed, missing: [...missing].sort((a, b) => a - b) } : undefined;

  const remaining = Number(order.total) - Number(order.paid);
  const drawsOnWallet = handover.payments.some((entry) => entry.method === "wallet");
  // The official channel sends the final invoice itself, as it sent the receipt at intake.
  const sendsInvoice = settings.wa_channel === "api" && settings.receipt_whatsapp;
  // Needed for two separate reasons, the wallet and the invoice message, so a key can be present
  // with no wallet payment at all.
  const phoneKey = drawsOnWallet || sendsInvoice ? await customerPhoneKey(trx, tenantId, order.customer_id) : null;
  const wallet = drawsOnWallet && phoneKey !== null ? await findWallet(trx, tenantId, phoneKey) : undefined;
  // Null means no phone key is at hand; 0 means a key without a wallet read. With only an invoice
  // to send the wallet is not fetched, so 0 then says nothing about the real balance.
  const balance = phoneKey === null ? null : Number(wallet?.balance ?? 0);
  const plan = planDeliveryPayments(remaining, handover.payments, balance);
  if (!plan.ok) throw httpError(422, plan.message, plan.code);

  const posted = await postPayment(trx, { tenantId, orderId, kind: "delivery", lines: handover.payments, staff, at });
  // The index ties each wallet entry to its own payment row: for cash 3000 then wallet 2000, the
  // spending takes posted.ids[1]. Filtering the list before the loop would shift the index and
  // link the wrong payment.
  for (const [index, entry] of handover.payments.entries()) {
    if (entry.method !== "wallet") continue;
    // Not a refusal for the counter but a broken assumption, hence a plain Error. It also narrows
    // both values for the code below.
    if (!wallet || phoneKey === null) throw new Error("a wallet payment passed the plan without a wallet");
    const spent = await postMovement(trx, {
      tenantId,
      walletId: wallet.id,
      type: "spend",
      amount: -entry.amount,
      orderId,
      receiptNo: order.receipt_no,
      paymentId: posted.ids[index],
      branch: settings.tenant.name,
      byUserId: staff.userId,
      byName: staff.userName,
      at,
    });
    // Another counter spent from the wallet since the balance was read.
    if (!spent) throw httpError(422, walletShortMessage(await balanceOf(trx, tenantId, phoneKey)), "wallet_insufficient");
  }

  const moved = await recordStage(trx, { tenantId, orderId, from: order.status, to: "delivered", rackCode: null, pieces, staff, at });
  if (!moved) throw new Error("a locked order changed its stage");

  // Queued in the same transaction, so a handover that rolls back leaves no invoice message
  // behind. A customer without a phone key is skipped quietly.
  if (sendsInvoice && phoneKey !== null) await queueNotification(trx, tenantId, orderId, "order_invoice", handover.now);
}
