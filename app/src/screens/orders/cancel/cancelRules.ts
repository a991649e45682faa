import { MAX_CANCEL_REASON, type CancelPreview, type Order } from "@zavira/contract";
import { formatAmount } from "../../../ui";
import { paymentMethodLabels } from "../../../orders";

export const cancelTexts = {
  button: "إلغاء الطلب",
  title: (receiptNo: number) => `إلغاء الطلب #${receiptNo}؟`,
  refundsHead: "يُعاد إلى الزبون:",
  nothingBack: "لم يُدفع شيء — لا يُعاد مبلغ",
  creditNote: "يصدر إشعار دائن للفاتورة الإلكترونية",
  reason: "سبب الإلغاء",
  reasonPlaceholder: "سبب الإلغاء (مطلوب)",
  reasonNeeded: "اكتب سبب الإلغاء",
  keep: "تراجع",
  confirm: "تأكيد الإلغاء",
  done: (receiptNo: number) => `أُلغي الطلب #${receiptNo}`,
  canceledAt: "أُلغي",
  reasonLabel: "السبب: ",
  previewFailed: "تعذّر حساب ما يُعاد — أعد المحاولة",
} as const;

/**
 * Who sees "إلغاء الطلب" on an order: the owner, while the order is not handed back nor canceled
 * (a delivered order is undone at the hand-back first, as the service requires).
 */
export function offersCancel(order: Pick<Order, "status">, role: string | undefined): boolean {
  return role === "owner" && order.status !== "delivered" && order.status !== "canceled";
}

/** "17.00 نقداً" per method, as the confirmation lists what goes back. */
export function refundLines(preview: CancelPreview): string[] {
  return (preview.refunds ?? []).map((refund) => `${formatAmount(refund.amount)} ${paymentMethodLabels[refund.method] ?? refund.method}`);
}

/** The reason to send, or none while it is blank: a cancel is always explained. */
export function reasonToSend(text: string): string | undefined {
  const reason = text.trim();
  return reason === "" ? undefined : reason.slice(0, MAX_CANCEL_REASON);
}
