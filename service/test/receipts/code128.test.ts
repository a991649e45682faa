/*
 * Checks the Code 128 encoder in two ways: against symbol values and bar widths worked out by
 * hand, and by drawing the SVG and having a separate reader decode it. The hand-worked cases pin
 * the choice between sets B and C and the check symbol, while the scan shows that the drawn result
 * is readable.
 */
import { describe, expect, it } from "vitest";
import { code128Patterns, code128Stop, code128Svg, code128Values, code128Widths } from "../../src/receipts/code128";
import { scanBarcode } from "./scan";

/**
 * Adds up the digits of a width pattern to get its modules: "211232" gives 2+1+1+2+3+2 = 11.
 */
const sum = (pattern: string) => [...pattern].reduce((total, digit) => total + Number(digit), 0);

describe("Code 128", () => {
  it("has 106 distinct symbols of 11 modules and a stop of 13", () => {
    expect(code128Patterns).toHaveLength(106);
    expect(new Set(code128Patterns).size).toBe(106);
    for (const pattern of code128Patterns) expect(sum(pattern), pattern).toBe(11);
    expect(sum(code128Stop)).toBe(13);
  });

  it.each([
    // Start C, the pairs, check (105 + 10 + 2·42) mod 103 = 96.
    { text: "1042", values: [105, 10, 42, 96] },
    // Start B, "7" is 23, check (104 + 23) mod 103 = 24.
    { text: "7", values: [104, 23, 24] },
    // Set C pairs, switch to B, the odd digit, check 569 mod 103 = 54.
    { text: "12345", values: [105, 12, 34, 100, 21, 54] },
    // Set B throughout, check 306 mod 103 = 100.
    { text: "A-17", values: [104, 33, 13, 17, 23, 100] },
  ])("encodes $text as $values", ({ text, values }) => {
    expect(code128Values(text)).toEqual(values);
  });

  it("draws start, symbols and stop as alternating bars and spaces", () => {
    const widths = code128Widths("1042");
    expect(widths.slice(0, 6)).toEqual([2, 1, 1, 2, 3, 2]); // start C
    expect(widths.slice(-7)).toEqual([2, 3, 3, 1, 1, 1, 2]); // stop
    // Start, two pairs and check are 4 symbols of 11 modules, and the stop adds 13, so 57 in all.
    expect(widths.reduce((a, b) => a + b, 0)).toBe(4 * 11 + 13);
  });

  // Digits outside ASCII are refused too, not converted.
  it.each(["", "١٢٣", "رقم", "tab\t"])("refuses %j", (text) => {
    expect(() => code128Values(text)).toThrow(RangeError);
  });

  it.each(["1", "42", "123", "1042", "12345", "123456", "9999999", "20250307", "A-17"])(
    "draws %s so that a reader scans it back",
    async (text) => {
      const svg = code128Svg(text, { moduleSize: "2px", height: "13mm", label: text });
      expect(await scanBarcode(svg)).toEqual([text]);
    },
  );
});
