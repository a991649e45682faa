import type { OrderStatus } from "@zavira/contract";
import type { Refusal } from "./pricing";

/** A reason is a line or two for the owner's own records, not a letter. */
export const MAX_CANCEL_REASON = 200;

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
