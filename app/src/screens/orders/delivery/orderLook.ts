import type { OrderItem, OrderStatus } from "@zavira/contract";
import { serviceTypeLabels } from "@zavira/contract";
import { deliveryStatusLabels } from "../../../orders";
import type { BadgeKind } from "../../../ui";
import { deliveryTexts } from "./texts";

export interface BadgeLook {
  kind: BadgeKind;
  text: string;
}

type Status = OrderStatus | (string & {});

function statusWord(status: Status): string {
  return deliveryStatusLabels[status as OrderStatus] ?? status;
}

/** The warning over an order that cannot be handed back now; none for a ready order. */
export function statusWarning(status: Status): BadgeLook | undefined {
  if (status === "ready") return undefined;
  if (status === "delivered") return { kind: "warn", text: deliveryTexts.alreadyDelivered };
  if (status === "canceled") return { kind: "danger", text: deliveryTexts.canceled };
  return { kind: "warn", text: statusWord(status) + deliveryTexts.notReadyYet };
}

/** The zone an order hangs in: only a ready order hangs; one handed back hangs nowhere. */
export function rackZoneOf(order: { status: Status; rack_code?: string | null }): string | undefined {
  return order.status === "ready" && order.rack_code ? order.rack_code : undefined;
}

/**
 * What the order block says of money owed: before the hand-back "collect first" with what is
 * still to collect; after it, the debt the customer left with. A canceled order asks for nothing.
 */
export function owedNote(
  order: { status: Status; remaining?: number | null },
  stillToCollect: number,
): { kind: "collect" | "debt"; amount: number } | undefined {
  if (order.status === "canceled") return undefined;
  if (order.status === "delivered") {
    const debt = order.remaining ?? 0;
    return debt > 0 ? { kind: "debt", amount: debt } : undefined;
  }
  return stillToCollect > 0 ? { kind: "collect", amount: stillToCollect } : undefined;
}

/** The stage badge on each order of a customer's list. */
export function listStatusBadge(status: Status): BadgeLook {
  if (status === "ready") return { kind: "ok", text: statusWord(status) };
  if (status === "canceled") return { kind: "danger", text: deliveryTexts.canceled };
  return { kind: "dim", text: statusWord(status) };
}

/** "name · type ⚡ × qty" of one garment line. */
export function itemLine(item: Pick<OrderItem, "service_name" | "service_type" | "is_express" | "qty">): string {
  const type = serviceTypeLabels[item.service_type] ?? item.service_type;
  return `${item.service_name} · ${type}${item.is_express ? " ⚡" : ""} × ${item.qty}`;
}
