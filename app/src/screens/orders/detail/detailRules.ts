import type { Order } from "@zavira/contract";
import { useSession } from "../../../lib/session";
import { deliveredMessage, readyMessage, receivedMessage } from "../../../messaging";

/** The customer text that fits the order's stage, for the shop's own WhatsApp. */
export function whatsAppTextOf(order: Order): string {
  if (order.status === "delivered") return deliveredMessage(order);
  if (order.status === "ready") return readyMessage(order);
  return receivedMessage(order);
}

/** The name to send when the edit changed it; nothing for an empty edit or the same name. */
export function renamedName(current: string | null | undefined, edited: string): string | undefined {
  const name = edited.trim();
  if (!name || name === (current ?? "").trim()) return undefined;
  return name;
}

/**
 * Whether the signed-in user may correct a customer's name here. Every member of staff may, as at
 * intake; the service checks the session on the call itself.
 */
export function mayRenameCustomers(): boolean {
  return useSession.getState().user !== undefined;
}
