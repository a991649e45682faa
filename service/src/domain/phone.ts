import { canonicalPhone, latinDigits } from "@zavira/contract";
import { withoutInvisible } from "./text";

/** Longest customer phone accepted as typed at the counter. */
export const MAX_CUSTOMER_PHONE = 32;

/**
 * A text with invisible characters (direction marks a pasted number brings) and surrounding white
 * space removed and Arabic-Indic and Persian digits turned into 0–9. What is kept of a staff
 * phone that is no phone number (older accounts), and how search texts are read.
 */
export function normalizePhone(phone: string): string {
  return latinDigits(withoutInvisible(phone)).trim();
}

/**
 * The form a phone is stored in: canonicalPhone's one form when the text is a phone number,
 * otherwise the text as typed (trimmed), never matched.
 */
export function storedPhone(text: string): string {
  const reading = canonicalPhone(text);
  return reading.ok ? reading.phone : text.trim();
}

/**
 * The key under which customers, wallets and conversations are matched by phone: the nine
 * national digits of a Saudi number ("5xxxxxxxx" for a mobile, "1xxxxxxxx" for a landline), "+"
 * and the digits of another country's. Null when the text is no phone number (canonicalPhone).
 * Keys stored before the one phone rule have this same form, so no key had to change with it.
 */
export function phoneKey(text: string | null | undefined): string | null {
  const reading = canonicalPhone(text);
  if (!reading.ok) return null;
  if (reading.phone.startsWith("0")) return reading.phone.slice(1);
  if (reading.phone.startsWith("+966")) return reading.phone.slice(4);
  return reading.phone;
}
