/** Whole halalas (hundredths of a riyal): the unit of every price, total, payment and balance. */
export type Amount = number;

/** Highest price of one piece, and highest amount the counter reads from typed text: 99,999.99 riyals. */
export const MAX_PRICE: Amount = 9_999_999;

export function isAmount(value: unknown): value is Amount {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The VAT contained in a VAT-inclusive total: total × r / (100 + r), halves rounded up.
 * Worked in integers (the rate to two decimals) so that a half is a half and not 0.49999…;
 * the counter shows what the service records.
 */
export function vatContained(total: Amount, vatRate: number): Amount {
  if (!isAmount(total)) throw new RangeError(`total must be whole halalas, got ${total}`);
  if (!Number.isFinite(vatRate) || vatRate < 0) throw new RangeError(`VAT rate must be ≥ 0, got ${vatRate}`);
  const rateHundredths = Math.round(vatRate * 100);
  const divisor = 10000 + rateHundredths;
  return Math.floor((2 * total * rateHundredths + divisor) / (2 * divisor));
}

/**
 * The largest discount a cashier may grant on lines worth `linesTotal` when the owner allows
 * `maxPercent` % of them (cashier_max_discount_percent), halves rounded up like the counter's
 * percent buttons, so the button at the limit always gives an accepted discount.
 */
export function cashierDiscountLimit(linesTotal: Amount, maxPercent: number): Amount {
  return Math.floor((linesTotal * maxPercent) / 100 + 0.5);
}
