import { latinDigits } from "./text";

/*
 * One rule for every phone the counter and the service read. A Saudi mobile is kept as staff
 * read it (05XXXXXXXX), whatever way it was typed; every other real number in one international
 * form (E.164, "+…"), so that two spellings of one number never make two customers and a
 * WhatsApp link is always built from the same digits.
 */

/** What canonicalPhone makes of a text: the one form of the number, or a refusal. */
export type PhoneReading = { ok: true; phone: string } | { ok: false };

// Spaces, dashes, dots, brackets, slashes and the invisible marks that pasting from chats brings.
const PHONE_SEPARATORS = /[\s\-.()\/\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069\ufeff]/g;
const SAUDI = "966";

/**
 * The one stored form of a phone: "05XXXXXXXX" for a Saudi mobile (typed 05…, 5…, 966…, +966…,
 * 00966…, also with the trunk zero after the code, in any of the three digit sets, with spaces,
 * dashes or brackets); "+9661XXXXXXXX" for a Saudi landline; "+" and 8–15 digits for a number
 * with another country code. Anything else (letters, a Saudi number of the wrong length, a bare
 * foreign number without its code) is no phone: a loose reading would put a debt on a stranger.
 */
export function canonicalPhone(text: string | null | undefined): PhoneReading {
  if (typeof text !== "string") return { ok: false };
  const compact = latinDigits(text).replace(PHONE_SEPARATORS, "");
  const match = /^(\+|00)?(\d+)$/.exec(compact);
  if (!match) return { ok: false };
  const international = match[1] !== undefined;
  const digits = match[2];

  let national = digits;
  if (international) {
    if (!digits.startsWith(SAUDI)) {
      return digits.length >= 8 && digits.length <= 15 && !digits.startsWith("0") ? { ok: true, phone: `+${digits}` } : { ok: false };
    }
    national = digits.slice(SAUDI.length);
  } else if (/^9660?[15]\d{8}$/.test(digits)) {
    national = digits.slice(SAUDI.length);
  }
  // The trunk zero, also when written after the country code ("+966 05…").
  if (national.startsWith("0")) national = national.slice(1);
  if (/^5\d{8}$/.test(national)) return { ok: true, phone: `0${national}` };
  if (/^1\d{8}$/.test(national)) return { ok: true, phone: `+${SAUDI}${national}` };
  return { ok: false };
}

/**
 * The digits a click-to-chat link (wa.me) takes: the international number without "+" or "00"
 * ("966553334445" for 0553334445). Null when the text is no phone.
 */
export function whatsappDigits(text: string | null | undefined): string | null {
  const reading = canonicalPhone(text);
  if (!reading.ok) return null;
  return reading.phone.startsWith("0") ? `${SAUDI}${reading.phone.slice(1)}` : reading.phone.slice(1);
}

/** The refusal where a phone is required and the text is none. */
export const NOT_A_PHONE_MESSAGE = "رقم الجوال غير صحيح — اكتبه مثل 05XXXXXXXX أو بمفتاح الدولة +…";
