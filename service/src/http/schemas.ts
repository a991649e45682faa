/** Request pieces every module's schemas share; a module takes them from here, never from another module. */

/** Path id of one record: digits only; anything else reads as "not found". */
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[0-9]{1,9}$" } },
} as const;

/**
 * Spread into the schema of a name or a one-line code (a customer, a garment, a package, a staff
 * member, a rack zone): invisible characters and direction marks are refused (http/text.ts).
 */
export const visibleText = { format: "visible-text" } as const;

/** The device's own random key, sent at the shops' and the desk's sign-in (modules/auth/throttle.ts). */
export const deviceKeyProperty = { type: "string", pattern: "^[A-Za-z0-9_-]{22,128}$", title: "مفتاح الجهاز" } as const;

/** Far above any laundry ticket; keeps sums well inside safe integers. */
export const MAX_AMOUNT = 1_000_000_000_000;

// A local day as a bound; whether it is a real date, and the range, are checked by the route.
const localDay = (title: string) => ({ type: "string", maxLength: 10, pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$", title }) as const;

/** A range of the shop's local days, both included, as the accountant's reports take it. */
export const dayRangeQuery = {
  type: "object",
  additionalProperties: false,
  required: ["from", "to"],
  properties: { from: localDay("بداية الفترة"), to: localDay("نهاية الفترة") },
} as const;
