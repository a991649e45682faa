import type { SendLogSummary } from "@zavira/contract";

/** The title of each template; any other name is shown as it stands. */
export const templateLabels: Record<string, string> = {
  zavira_order_received: "إيصال الاستلام",
  zavira_order_ready: "إشعار الجاهزية",
  zavira_invoice: "الفاتورة",
  zavira_follow_up: "رد بقالب «متابعة المحادثة»",
  reply_text: "رد في المحادثة",
  consent_text: "تأكيد طلب الزبون",
  zavira_opt_out_confirm: "تأكيد إيقاف الرسائل",
  zavira_opt_in_confirm: "تأكيد تشغيل الرسائل",
};

export function templateTitle(template: string): string {
  return templateLabels[template] ?? template;
}

export interface DeliveryStateLook {
  label: string;
  /** A colour of the design tokens. */
  color: string;
  icon: "check" | "doubleCheck" | "cross" | "stroke";
}

export const deliveryStates: Record<string, DeliveryStateLook> = {
  sent: { label: "أُرسل", color: "var(--faint)", icon: "check" },
  delivered: { label: "وصل", color: "var(--acc)", icon: "doubleCheck" },
  read: { label: "قُرئ", color: "var(--ok)", icon: "doubleCheck" },
  failed: { label: "فشل", color: "var(--danger)", icon: "cross" },
  // Held back by the service: the customer asked for no messages.
  skipped: { label: "موقوف", color: "var(--warn)", icon: "stroke" },
  queued: { label: "بالانتظار", color: "var(--faint)", icon: "stroke" },
  sending: { label: "يُرسل", color: "var(--faint)", icon: "stroke" },
};

const UNKNOWN_STATE: DeliveryStateLook = { label: "—", color: "var(--faint)", icon: "stroke" };

export function deliveryStateOf(state: string): DeliveryStateLook {
  return Object.hasOwn(deliveryStates, state) ? deliveryStates[state] : UNKNOWN_STATE;
}

/** A count of the summary; a missing one reads 0. */
export function countOf(summary: Partial<SendLogSummary> | undefined, key: keyof SendLogSummary): number {
  const value = summary?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

const sentAtFormat = new Intl.DateTimeFormat("ar-SA", { day: "numeric", month: "numeric", hour: "2-digit", minute: "2-digit" });

/** When the message left, in the locale's own digits and calendar. */
export function sentAtText(time: string): string {
  const moment = new Date(time);
  return Number.isNaN(moment.getTime()) ? "" : sentAtFormat.format(moment);
}
