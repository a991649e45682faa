import { canonicalPhone, NAME_SEARCH_MIN, PHONE_MIN_DIGITS, type Customer } from "@zavira/contract";

/** Typed look-ups wait for this pause after the last change. */
export const LOOKUP_DELAY_MS = 350;
/** A phone is worth looking up from this many digits on. */
export const PHONE_LOOKUP_DIGITS = PHONE_MIN_DIGITS;

/** Digits of any of the three sets count; spaces and dashes typed into a phone are ignored. */
export function phoneDigitCount(phone: string): number {
  return phone.replace(/[^0-9\u0660-\u0669\u06f0-\u06f9]/g, "").length;
}

export function isLookupPhone(phone: string): boolean {
  return phoneDigitCount(phone) >= PHONE_LOOKUP_DIGITS;
}

/**
 * The phone the look-up asks for: the typed text in the one form the service stores (so
 * "٠٥٥ ٣٣٣ ٤٤٤٥" and "+966553334445" ask for the same customer); null while it is no phone yet.
 */
export function lookupPhone(phone: string): string | null {
  if (!isLookupPhone(phone)) return null;
  const reading = canonicalPhone(phone);
  return reading.ok ? reading.phone : null;
}

/** The name to search customers by, or null when no suggestions are wanted. */
export function nameSearchQuery(phone: string, name: string, attached: Customer | null): string | null {
  const q = name.trim();
  if (isLookupPhone(phone) || q.length < NAME_SEARCH_MIN) return null;
  if (attached && attached.name === q) return null;
  return q;
}

/** The cross button clears a strip that holds a customer or a phone; a typed name alone does not call for it. */
export function showsClearButton(phone: string, attached: Customer | null): boolean {
  return attached !== null || phone !== "";
}

export function showsRenameButton(attached: Customer | null): boolean {
  return attached != null && attached.id != null;
}

export function owes(attached: Customer | null): boolean {
  return (attached?.debt ?? 0) > 0;
}

/** Character cells of the phone field: room for a whole mobile number, and for more when typed. */
export function phoneFieldSize(phone: string): number {
  return Math.max(PHONE_FIELD_CELLS, phone.length + 1);
}
const PHONE_FIELD_CELLS = 11;

/** The stored name is worth a tap only while the field holds something else. */
export function offersStoredName(storedName: string | null, name: string): storedName is string {
  return storedName !== null && storedName !== name.trim();
}
