/*
 * Pins the conversions between halalas and text in both directions: plain, grouped by commas, and
 * read back from what was typed.
 */
import { describe, expect, it } from "vitest";
import { formatAmount, formatAmountGrouped, parseAmount } from "./format";

describe("formatAmount", () => {
  // For -5 the whole riyals are 0, so the minus has to be written apart from them; the remainder 5
  // is padded to "05".
  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [50, "0.50"],
    [4300, "43.00"],
    [1005, "10.05"],
    [-250, "-2.50"],
    [-5, "-0.05"],
    [123456789, "1234567.89"],
    [900719925474099, "9007199254740.99"],
  ])("%d halalas → %s", (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});

describe("formatAmountGrouped", () => {
  it.each([
    [10_000_000, "100,000.00"],
    [12_345_678, "123,456.78"],
    [99_999, "999.99"],
    [100_000, "1,000.00"],
    [7, "0.07"],
    [-123_456, "-1,234.56"],
    [-0, "0.00"],
  ])("%d halalas → %s", (amount, text) => {
    expect(formatAmountGrouped(amount)).toBe(text);
  });
});

describe("parseAmount", () => {
  // Commas are dropped, not read as a decimal point, so "12,5" is 125 riyals. In floating point
  // 1.005 * 100 falls just under 100.5 and rounds to 100, while 400 nines overflow to Infinity and
  // give 0.
  it.each([
    ["12.50", 1250],
    ["12,5", 12500],
    ["-5", 500],
    ["٥٠", 5000],
    ["١٢٫٥", 1250],
    ["۱۲٫۵۰", 1250],
    ["۴۳ ریال", 4300],
    ["١٬٢٣٤٫٥٦", 123456],
    ["", 0],
    [".", 0],
    ["...", 0],
    ["abc", 0],
    ["12.5.3", 1250],
    [".5", 50],
    ["5.", 500],
    ["1.005", 100],
    ["0.125", 13],
    ["0.005", 1],
    ["1,234.56", 123456],
    ["٣0", 3000],
    ["٣5", 3500],
    ["  43 ريال ", 4300],
    ["0019.9", 1990],
    ["9".repeat(400), 0],
  ])("%j → %d", (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it("never gives a negative amount or a fraction of a halala", () => {
    // "1e5" loses its letter and reads as 15 riyals, not as an exponent.
    for (const text of ["-0.01", "-", "−12.345", "1e5", "0.0049", "-1,000.999"]) {
      const amount = parseAmount(text);
      expect(Number.isInteger(amount)).toBe(true);
      expect(amount).toBeGreaterThanOrEqual(0);
    }
  });
});
