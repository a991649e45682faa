import type { NotificationState, NotificationTemplate } from "@zavira/contract";
import type { BadgeKind } from "../../../ui";

export const notificationTemplateLabels: Record<NotificationTemplate, string> = {
  order_received: "إيصال الاستلام PDF",
  order_ready: "إشعار الجاهزية",
  order_invoice: "الفاتورة النهائية PDF",
};

export const notificationStateLabels: Record<NotificationState, { word: string; kind: BadgeKind }> = {
  sent: { word: "وصلت", kind: "ok" },
  failed: { word: "فشلت", kind: "danger" },
  queued: { word: "بالانتظار", kind: "dim" },
  skipped: { word: "متوقف بطلب الزبون", kind: "warn" },
};

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A template the app does not know is shown by its own name. */
export function notificationTitleOf(template: string): string {
  return has(notificationTemplateLabels, template)
    ? notificationTemplateLabels[template as NotificationTemplate]
    : template;
}

/** A state the app does not know shows a muted badge without a word. */
export function notificationStateOf(status: string): { word: string; kind: BadgeKind } {
  return has(notificationStateLabels, status)
    ? notificationStateLabels[status as NotificationState]
    : { word: "", kind: "dim" };
}
