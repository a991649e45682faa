import { latinDigits, type Amount } from "@zavira/contract";

/** Riyals with exactly two decimals, no grouping: 4300 → "43.00", -250 → "-2.50". */
export function formatAmount(amount: Amount): string {
  // Whole-number arithmetic, so no halala is ever lost to floating-point rounding.
  const halalas = Math.round(amount);
  const sign = halalas < 0 ? "-" : "";
  const abs = Math.abs(halalas);
  const riyals = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, "0");
  return `${sign}${riyals}.${rest}`;
}

const grouped = new Intl.NumberFormat("en", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Riyals with thousands grouped by commas: 12345678 → "123,456.78". */
export function formatAmountGrouped(amount: Amount): string {
  // `|| 0` turns a negative zero into zero, which Intl would print as "-0.00".
  return grouped.format((Math.round(amount) || 0) / 100);
}

/**
 * Typed riyals to halalas. Digits of any of the three sets count (latinDigits); then only
 * digits and points are kept, the leading decimal number is read ("12.5.3" reads 12.5) and
 * halves are rounded up; never negative, 0 when nothing readable is left.
 */
export function parseAmount(text: string): Amount {
  const kept = latinDigits(text).replace(/[^0-9.]/g, "");
  const leading = /^\d*(?:\.\d*)?/.exec(kept)?.[0] ?? "";
  if (leading === "" || leading === ".") return 0;
  const riyals = Number(leading);
  if (!Number.isFinite(riyals)) return 0;
  return Math.round(riyals * 100);
}
