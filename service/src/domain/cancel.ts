import type { Amount, CancelRefund, OrderStatus, PaymentMethod } from "@zavira/contract";
import type { Refusal } from "./pricing";

export { MAX_CANCEL_REASON } from "@zavira/contract";

export const cancelMessages = {
  delivered: "لا يُلغى طلب مُسلَّم — تراجع عن التسليم أولاً (خلال 24 ساعة من التسليم) ثم ألغِه",
  alreadyCanceled: "هذا الطلب ملغى مسبقاً",
  walletChangeSpent: "صُرف من محفظة الزبون الفرق الذي رُدّ إليها عند تعديل الطلب — لا يُلغى الطلب حتى يعود الرصيد",
  creditNoteUnavailable:
    "للطلب فاتورة إلكترونية ولا يمكن إصدار إشعار دائن لها الآن (وحدة الفوترة غير مفعّلة) — راجع حالة الفوترة الإلكترونية ثم أعد الإلغاء",
} as const;

function refuse(message: string, code: string): Refusal {
  return { ok: false, message, code };
}

/**
 * An order can be canceled until it is handed over. A delivered one is a finished sale: its
 * delivery is undone first, which is a correction at the counter within its own window.
 */
export function cancelRefusal(status: OrderStatus): Refusal | null {
  if (status === "delivered") return refuse(cancelMessages.delivered, "order_delivered");
  if (status === "canceled") return refuse(cancelMessages.alreadyCanceled, "already_canceled");
  return null;
}

/** The reason as stored: trimmed, and none when nothing is left. */
export function cancelReasonOf(text: string | undefined): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

const REFUND_ORDER: readonly PaymentMethod[] = ["cash", "card", "transfer", "wallet"];

/**
 * What goes back to the customer, by method, from the reversal lines a cancel posts (each the
 * negative of what stood on the order). The confirmation and the cancel read the same lines.
 */
export function refundsOf(lines: readonly { method: PaymentMethod; amount: Amount }[]): { refunds: CancelRefund[]; total: Amount } {
  const byMethod = new Map<PaymentMethod, Amount>();
  for (const line of lines) byMethod.set(line.method, (byMethod.get(line.method) ?? 0) - line.amount);
  const refunds = REFUND_ORDER.flatMap((method) => {
    const amount = byMethod.get(method) ?? 0;
    return amount > 0 ? [{ method, amount }] : [];
  });
  return { refunds, total: refunds.reduce((sum, refund) => sum + refund.amount, 0) };
}
