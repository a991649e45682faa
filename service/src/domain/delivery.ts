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

export const pieceMessages = {
  incomplete: "أرسل عدد القطع المؤكَّدة والقطع الناقصة معاً",
  mismatch: "عدد القطع المؤكَّدة والناقصة لا يساوي قطع الطلب — أعد العد",
  unknownPiece: "رقم قطعة ناقصة ليس من قطع هذا الطلب",
} as const;

/**
 * A count sent with a hand-back must add up to the order's pieces: the confirmed ones and the
 * missing ones (each a piece number of this order, once) make the whole order.
 */
export function pieceCountRefusal(pieces: number, confirmed: number | undefined, missing: number[] | undefined): Refusal | null {
  if (confirmed === undefined && missing === undefined) return null;
  if (confirmed === undefined || missing === undefined) return refuse(pieceMessages.incomplete, "invalid_input");
  if (missing.some((piece) => piece < 1 || piece > pieces) || new Set(missing).size !== missing.length) {
    return refuse(pieceMessages.unknownPiece, "invalid_input");
  }
  if (confirmed + missing.length !== pieces) return refuse(pieceMessages.mismatch, "invalid_input");
  return null;
}
