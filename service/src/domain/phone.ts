import { latinDigits } from "@zavira/contract";
import { withoutInvisible } from "./text";

/** Longest customer phone accepted as typed at the counter. */
export const MAX_CUSTOMER_PHONE = 32;

/**
 * The form in which staff phones are stored and compared at sign-in: invisible characters
 * (direction marks a pasted number brings) and surrounding white space removed, Arabic-Indic and
 * Persian digits turned into 0–9, so "٠٥٠٠٠٠٠٠٠١ " signs in as "0500000001". Nothing else is changed.
 */
export function normalizePhone(phone: string): string {
  return latinDigits(withoutInvisible(phone)).trim();
}

// Spaces, dashes, dots, brackets and the invisible direction marks that pasting from chats brings.
const PHONE_SEPARATORS = /[\s\-.()\/\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The key under which customers are matched by phone. A Saudi number written as 05…, 5…, 966…,
 * +966… or 00966… gives its nine national digits ("5xxxxxxxx" for a mobile, "1xxxxxxxx" for a
 * landline); a number with another country code gives "+" and its digits. Null when the text is
 * not a plausible phone number (letters, too short, a Saudi number of the wrong length): such a
 * phone is kept as typed but never matched, since a loose match would put a debt on a stranger.
 */
export function phoneKey(text: string | null | undefined): string | null {
  if (typeof text !== "string") return null;
  const compact = normalizePhone(text).replace(PHONE_SEPARATORS, "");
  const match = /^(\+|00)?(\d+)$/.exec(compact);
  if (!match) return null;
  const international = match[1] !== undefined;
  const digits = match[2];

  let national = digits;
  if (international) {
    if (!digits.startsWith("966")) {
      return digits.length >= 8 && digits.length <= 15 && !digits.startsWith("0") ? `+${digits}` : null;
    }
    national = digits.slice(3);
  } else if (/^9660?[15]\d{8}$/.test(digits)) {
    national = digits.slice(3);
  }
  // The trunk zero, also when written after the country code ("+966 05…").
  if (national.startsWith("0")) national = national.slice(1);
  return /^[15]\d{8}$/.test(national) ? national : null;
}
