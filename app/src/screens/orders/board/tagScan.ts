import { stageLabels, type Order, type OrderStatus } from "@zavira/contract";
import { nextStepOf } from "../../../orders";
import type { TabKey } from "./boardTabs";

/**
 * What a tag scanned on the board does to its order. The move is one per order, not per piece:
 * `movedTo` is the stage an earlier scan of this order moved it to, and an order standing there
 * already was moved by another of its pieces.
 */
export type TagScanStep =
  | { kind: "refuse"; message: string }
  | { kind: "moved_already" }
  | { kind: "move"; to: OrderStatus }
  | { kind: "show" };

// Only the stages of work move on by a scan; a received order is shown, not started.
const MOVED_BY_SCAN: readonly OrderStatus[] = ["washing", "ironing"];

export function tagScanStep(order: Pick<Order, "receipt_no" | "status" | "allowed_next">, movedTo: OrderStatus | undefined): TagScanStep {
  if (order.status === "canceled") return { kind: "refuse", message: tagTexts.canceled(order.receipt_no) };
  if (order.status === "delivered") return { kind: "refuse", message: tagTexts.delivered(order.receipt_no) };
  if (movedTo !== undefined && movedTo === order.status) return { kind: "moved_already" };
  const next = nextStepOf(order);
  if (next && next !== "delivered" && MOVED_BY_SCAN.includes(order.status)) return { kind: "move", to: next };
  return { kind: "show" };
}

/** The tab an order at this stage is listed in. */
export function tabOfStage(status: OrderStatus): TabKey {
  if (status === "ready") return "ready";
  if (status === "delivered") return "delivered";
  return "prep";
}

export const tagTexts = {
  movedAlready: "تم نقل الطلب",
  moved: (receiptNo: number, to: OrderStatus) => `تم نقل الطلب #${receiptNo} إلى «${stageLabels[to]}»`,
  canceled: (receiptNo: number) => `الطلب #${receiptNo} ملغى — لم يُنقل شيء`,
  delivered: (receiptNo: number) => `الطلب #${receiptNo} مُسلَّم مسبقاً — لم يُنقل شيء`,
  notHere: (receiptNo: number) => `لا يوجد طلب #${receiptNo} في هذه المغسلة — لم يُنقل شيء`,
  unreadable: "تعذّرت قراءة رمز القطعة — امسحها مرة أخرى",
  scan: "مسح",
  scanLabel: "مسح بطاقة قطعة بالكاميرا",
} as const;
