import { whatsappDigits } from "@zavira/contract";
import { push } from "../lib/toasts";
import { isNativeApp } from "../ui";

export const NO_CUSTOMER_PHONE_TEXT = "لا يوجد جوال للزبون";

const CLICK_TO_CHAT_BASE = "https://wa.me";

interface WithCustomerPhone {
  customer?: { phone?: string | null } | null;
}

/** The international digits a chat link takes (966… for a Saudi mobile), or null when the phone is no number. */
function chatDigits(order: WithCustomerPhone | null | undefined): string | null {
  return whatsappDigits(order?.customer?.phone);
}

/** True when the order's customer has a phone a chat can be opened with; the send buttons show only then. */
export function hasCustomerPhone(order: WithCustomerPhone | null | undefined): boolean {
  return chatDigits(order) !== null;
}

export function whatsAppChatLink(digits: string, text: string): string {
  return `${CLICK_TO_CHAT_BASE}/${digits}?text=${encodeURIComponent(text)}`;
}

/** Where a chat is opened from; tests hand in their own. */
export type ChatWindow = Pick<Window, "open" | "location">;

/**
 * Opens the customer's chat with the text filled in; the send itself is the staff member's.
 * True when the chat was opened, false when no usable phone refused it (and the toast said so).
 */
export function openWhatsAppChat(
  order: WithCustomerPhone | null | undefined,
  text: string,
  win: ChatWindow = window,
): boolean {
  const digits = chatDigits(order);
  if (digits === null) {
    push(NO_CUSTOMER_PHONE_TEXT, "error");
    return false;
  }
  const link = whatsAppChatLink(digits, text);
  if (isNativeApp()) {
    // The phone shell hands click-to-chat links on to WhatsApp.
    win.location.href = link;
  } else {
    win.open(link, "_blank", "noopener");
  }
  return true;
}
