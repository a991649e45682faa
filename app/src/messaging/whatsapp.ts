import { push } from "../lib/toasts";
import { isNativeApp } from "../ui";

export const NO_CUSTOMER_PHONE_TEXT = "لا يوجد جوال للزبون";

const CLICK_TO_CHAT_BASE = "https://wa.me";
/** A Saudi mobile in international form: 966 and nine digits. */
const MIN_CHAT_DIGITS = 12;

interface WithCustomerPhone {
  customer?: { phone?: string | null } | null;
}

/** Digits only, in the international form WhatsApp expects (no plus sign). */
export function normalizeSaudiPhone(phone: string | null | undefined): string {
  const digits = (phone ?? "").replace(/[^0-9]/g, "");
  if (digits.startsWith("966")) return digits;
  if (digits.startsWith("05")) return "966" + digits.slice(1);
  if (digits.startsWith("5")) return "966" + digits;
  return digits;
}

export function hasCustomerPhone(order: WithCustomerPhone | null | undefined): boolean {
  return Boolean(order?.customer?.phone?.trim());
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
  const digits = normalizeSaudiPhone(order?.customer?.phone);
  if (digits.length < MIN_CHAT_DIGITS) {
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
