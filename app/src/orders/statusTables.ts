import type { OrderStatus, PaymentMethod } from "@zavira/contract";
import type { BadgeKind } from "../ui";

// Typed by the contract's list of stages: a stage added there fails the typecheck here until
// every table names it. The stage words themselves are the contract's (stageLabels).
export const statusBadgeKinds: Record<OrderStatus, BadgeKind> = {
  received: "dim",
  washing: "acc",
  ironing: "acc",
  ready: "ok",
  delivered: "ok",
  canceled: "danger",
};

/** The delivery screen's words; a canceled order has none on purpose. */
export const deliveryStatusLabels: Partial<Record<OrderStatus, string>> = {
  received: "مستلم",
  washing: "غسيل",
  ironing: "كوي",
  ready: "جاهز",
  delivered: "مُسلَّم",
} satisfies Record<Exclude<OrderStatus, "canceled">, string>;

export interface StatusChip {
  label: string;
  color: string;
}

export const statusChips: Record<OrderStatus, StatusChip> = {
  received: { label: "استُلم", color: "#E8A33D" },
  washing: { label: "قيد الغسيل", color: "#5EDCF2" },
  ironing: { label: "قيد الكوي", color: "#5EDCF2" },
  ready: { label: "جاهز", color: "#3FD68C" },
  delivered: { label: "سُلِّم", color: "#8FA3B5" },
  canceled: { label: "ملغى", color: "#F0655A" },
};

/** Captions of the board's next-step button, by the step it leads to. */
export const nextStepLabels: Partial<Record<OrderStatus, string>> = {
  washing: "غسيل ←",
  ironing: "كوي ←",
  // Names the zone choice even in a shop without zones.
  ready: "جاهز ← اختر المنطقة",
  delivered: "تسليم ←",
} satisfies Record<Exclude<OrderStatus, "received" | "canceled">, string>;

export const NO_NEXT_STEP_CAPTION = "—";

export const paymentMethodLabels: Record<PaymentMethod, string> = {
  cash: "نقداً",
  card: "شبكة",
  transfer: "تحويلاً",
  wallet: "محفظة",
};

/** Colours of late and waiting orders on the board. */
export const LATE_COLOR = "#F0655A";
export const WAITING_COLOR = "#E8A33D";
