import { customerNameKey } from "./names";
import { normalizePhone, phoneKey } from "./phone";

/** Receipt numbers are typed or scanned as up to 7 digits; no phone form is that short. */
export const MAX_RECEIPT_DIGITS = 7;
/** Shortest folded name the search looks for; one letter would match half the shop. */
export const MIN_NAME_KEY = 2;

export type SearchQuery =
  | { kind: "receipt"; receiptNo: number }
  | { kind: "receipt_link"; token: string }
  | { kind: "phone"; phoneKey: string }
  | { kind: "name"; text: string; nameKey: string }
  | { kind: "nothing"; reason: "empty" | "short_name" | "unknown_number" };

// The public receipt page, as its QR or a pasted link brings it: …/r/{token}.
const RECEIPT_LINK = /\/r\/([A-Za-z0-9_-]{16,64})\/?(?:[?#].*)?$/;
const SEPARATORS = /[\s\-.()\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * What the delivery search text is, in this order:
 * 1. a link to a receipt page → that receipt;
 * 2. up to 7 digits, with or without "#", or a garment tag's code ("1042/3") → a receipt number;
 * 3. any phone form phoneKey() accepts (05…, 5…, 966…, +966…, 00966…, other countries) → a phone;
 * 4. any other number → nothing (it can be neither a receipt nor a phone);
 * 5. anything else, at least two letters once folded → a customer name.
 * Arabic-Indic digits count as digits throughout.
 */
export function classifySearch(raw: string): SearchQuery {
  const text = normalizePhone(raw);
  if (text === "") return { kind: "nothing", reason: "empty" };

  const link = RECEIPT_LINK.exec(text);
  if (link) return { kind: "receipt_link", token: link[1] };

  const compact = text.replace(SEPARATORS, "").replace(/^#/, "");
  // A garment tag's code: the receipt number, "/" and the piece.
  const tag = new RegExp(`^(\\d{1,${MAX_RECEIPT_DIGITS}})/\\d{1,4}$`).exec(compact);
  if (tag) return { kind: "receipt", receiptNo: Number(tag[1]) };
  if (new RegExp(`^\\d{1,${MAX_RECEIPT_DIGITS}}$`).test(compact)) return { kind: "receipt", receiptNo: Number(compact) };

  const key = phoneKey(text);
  if (key !== null) return { kind: "phone", phoneKey: key };
  if (/^\+?\d+$/.test(compact)) return { kind: "nothing", reason: "unknown_number" };

  const nameKey = customerNameKey(text);
  if (nameKey.length < MIN_NAME_KEY) return { kind: "nothing", reason: "short_name" };
  return { kind: "name", text, nameKey };
}

export type DebtorFilter = { kind: "all" } | { kind: "phone"; digits: string } | { kind: "name"; nameKey: string };

/**
 * The debtors list's filter: a text of digits (with "+", spaces or dashes) matches phones that
 * contain it, compared on their national digits, so "0551", "551" and "+966551" find the same
 * people; any other text matches names containing it (folded as customerNameKey).
 */
export function debtorFilter(raw: string): DebtorFilter {
  const text = normalizePhone(raw);
  if (text === "") return { kind: "all" };
  const compact = text.replace(SEPARATORS, "");
  if (/^\+?\d+$/.test(compact)) {
    const digits = compact.replace(/^\+/, "").replace(/^(00)?966/, "").replace(/^0+/, "");
    return digits === "" ? { kind: "all" } : { kind: "phone", digits };
  }
  const nameKey = customerNameKey(text);
  return nameKey === "" ? { kind: "all" } : { kind: "name", nameKey };
}
