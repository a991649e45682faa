import type { Order } from "@zavira/contract";
import { push } from "../../../lib/toasts";
import { hasCustomerPhone, isDirectChannel } from "../../../messaging";

export function hungText(order: Pick<Order, "receipt_no">, zone: string | null): string {
  return `عُلِّق #${order.receipt_no}` + (zone ? ` في ${zone}` : "");
}

export function hungAndSentText(order: Pick<Order, "receipt_no">): string {
  return `عُلِّق #${order.receipt_no} · أُرسل واتساب الجاهزية`;
}

/**
 * Confirms a move to ready by toast. Returns true when the staff should be offered to send the
 * ready message themselves: the shop's own WhatsApp and a customer with a phone.
 */
export function announceReady(moved: Order, zone: string | null): boolean {
  if (!isDirectChannel()) {
    push(hungAndSentText(moved), "ok");
    return false;
  }
  push(hungText(moved, zone), "ok");
  return hasCustomerPhone(moved);
}
