import type { OrderStatus } from "@zavira/contract";
import type { Refusal } from "./pricing";
import { stageLabels } from "@zavira/contract";

/** A delivery can be undone for this long; later corrections are no longer a slip at the counter. */
export const UNDO_WINDOW_MS = 24 * 60 * 60 * 1000;

export const deliveryMessages = {
  alreadyDelivered: "هذا الطلب مُسلَّم مسبقاً",
  canceled: "هذا الطلب ملغى — لا يُسلَّم ولا يُحصَّل",
  notDelivered: "الطلب غير مُسلَّم — لا يوجد تسليم للتراجع عنه",
  undoExpired: "مضى على التسليم أكثر من 24 ساعة — لا يمكن التراجع عنه",
} as const;

export function notReadyMessage(status: OrderStatus): string {
  return `الطلب في مرحلة «${stageLabels[status]}» وغير جاهز بعد — انقله إلى «${stageLabels.ready}» أولاً`;
}

function refuse(message: string, code: string): Refusal {
  return { ok: false, message, code };
}

/** Only a ready order is handed back. */
export function deliveryRefusal(status: OrderStatus): Refusal | null {
  if (status === "ready") return null;
  if (status === "delivered") return refuse(deliveryMessages.alreadyDelivered, "already_delivered");
  if (status === "canceled") return refuse(deliveryMessages.canceled, "order_canceled");
  return refuse(notReadyMessage(status), "not_ready");
}

/**
 * A delivery is undone only while the order stands delivered (so only its latest delivery) and
 * within the undo window. A delivered order with no delivery time counts as too old.
 */
export function undoRefusal(status: OrderStatus, deliveredAt: string | null, now: Date): Refusal | null {
  if (status !== "delivered") return refuse(deliveryMessages.notDelivered, "not_delivered");
  const at = deliveredAt === null ? Number.NaN : Date.parse(deliveredAt);
  if (!(now.getTime() - at <= UNDO_WINDOW_MS)) return refuse(deliveryMessages.undoExpired, "undo_expired");
  return null;
}
