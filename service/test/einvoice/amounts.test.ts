import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { vatContained } from "@zavira/contract";
import { splitAmounts, type GrossLine, type SplitAmounts } from "../../src/einvoice/amounts";

const lines = (...grosses: number[]): GrossLine[] => grosses.map((lineTotal, i) => ({ name: `line ${i + 1}`, qty: 1, lineTotal }));

/** The authority's line VAT (BR-KSA-50): net × rate %, to the halala, halves up; worked in decimal text, not in the code's integers. */
function ruleVat(net: number, rate: number): number {
  const exact = (BigInt(net) * BigInt(Math.round(rate * 100))).toString().padStart(5, "0"); // halalas × 10⁻⁴
  const whole = BigInt(exact.slice(0, -4));
  return Number(Number(exact.slice(-4)) >= 5000 ? whole + 1n : whole);
}

/** The lines whose VAT is not their net × rate, by position from 1. */
const offLines = (split: SplitAmounts, rate = 15) =>
  split.lines.flatMap((line, i) => (line.vat === ruleVat(line.net, rate) ? [] : [i + 1]));

describe("the split of VAT-inclusive amounts", () => {
  it.each([
    { name: "a 9.00 line", lines: lines(900), discount: 0, split: [[783, 117]], allowance: 0, off: [] },
    { name: "a 0.01 line", lines: lines(1), discount: 0, split: [[1, 0]], allowance: 0, off: [] },
    { name: "a 0.00 line", lines: lines(0), discount: 0, split: [[0, 0]], allowance: 0, off: [] },
    { name: "a 99,999.99 line", lines: lines(9_999_999), discount: 0, split: [[8_695_651, 1_304_348]], allowance: 0, off: [] },
    // No net reaches 10.00: 8.70 + 1.31 = 10.01 and 8.69 + 1.30 = 9.99; the gross and the receipt's VAT win.
    { name: "a 10.00 line, which no net gives", lines: lines(1000), discount: 0, split: [[870, 130]], allowance: 0, off: [1] },
    // 18.00 holds 2.35 of VAT, each 9.00 alone 1.17: one line must carry the extra halala.
    { name: "two 9.00 lines", lines: lines(900, 900), discount: 0, split: [[782, 118], [783, 117]], allowance: 0, off: [1] },
    // A discount lets the line VATs add up to more than the total's: both lines exact, the allowance takes 0.88.
    { name: "two 9.00 lines less 1.00", lines: lines(900, 900), discount: 100, split: [[783, 117], [783, 117]], allowance: 88, off: [] },
    { name: "three lines less 8.55", lines: lines(3000, 1000, 4550), discount: 855, split: [[2609, 391], [870, 130], [3956, 594]], allowance: 744, off: [2, 3] },
    { name: "a 0.01 discount off 0.01", lines: lines(1), discount: 1, split: [[1, 0]], allowance: 1, off: [] },
    {
      name: "many lines, the unreachable ones alone off",
      lines: lines(900, 4900, 1800, 1000, 11, 2350, 0, 300_000),
      discount: 0,
      split: [[783, 117], [4261, 639], [1565, 235], [869, 131], [10, 1], [2043, 307], [0, 0], [260_870, 39_130]],
      allowance: 0,
      off: [4, 5, 6, 8],
    },
  ])("$name", ({ lines: given, discount, split: expected, allowance, off }) => {
    const split = splitAmounts(given, discount, 15);
    const total = given.reduce((sum, line) => sum + line.lineTotal, 0) - discount;
    expect(split.lines.map((line) => [line.net, line.vat])).toEqual(expected);
    expect(split).toMatchObject({ taxInclusive: total, vat: vatContained(total, 15), taxExclusive: total - vatContained(total, 15), allowanceNet: allowance });
    expect(offLines(split)).toEqual(off);
  });

  const line = fc.record({ name: fc.constant("x"), qty: fc.integer({ min: 1, max: 500 }), lineTotal: fc.integer({ min: 0, max: 5_000_000 }) });
  const order = (maxLines: number) =>
    fc.record({
      given: fc.array(line, { minLength: 1, maxLength: maxLines }),
      share: fc.double({ min: 0, max: 1, noNaN: true }),
      rate: fc.constantFrom(15, 5, 0),
    });
  /** Discounts from none to the whole, most of them small. */
  const split = ({ given, share, rate }: { given: GrossLine[]; share: number; rate: number }) => {
    const discount = Math.floor(given.reduce((sum, l) => sum + l.lineTotal, 0) * share * share);
    return { discount, split: splitAmounts(given, discount, rate) };
  };

  it("keeps each gross and the receipt's figures, and is never more than 0.01 off a line's net × rate", () => {
    fc.assert(
      fc.property(order(30), (input) => {
        const { discount, split: result } = split(input);
        const gross = input.given.reduce((sum, l) => sum + l.lineTotal, 0);
        expect(result.vat).toBe(vatContained(gross - discount, input.rate));
        expect(result.taxExclusive + result.vat).toBe(gross - discount);
        expect(result.lines.every((l, i) => l.net >= 0 && l.vat >= 0 && l.net + l.vat === input.given[i].lineTotal)).toBe(true);
        expect(result.lines.every((l) => Math.abs(l.vat - ruleVat(l.net, input.rate)) <= 1)).toBe(true);
        expect(result.lineNet).toBe(result.lines.reduce((sum, l) => sum + l.net, 0));
        expect(result.lineNet - result.allowanceNet).toBe(result.taxExclusive);
        expect(result.allowanceNet).toBeGreaterThanOrEqual(0);
        expect(result.allowanceNet).toBeLessThanOrEqual(discount);
      }),
    );
  });

  it("is off on as few lines as any split that keeps the figures", () => {
    fc.assert(
      fc.property(order(7), (input) => {
        const { discount, split: result } = split(input);
        expect(offLines(result, input.rate).length).toBe(fewestOff(input.given, discount, input.rate));
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * The fewest lines off their net × rate over every split a line 0.01 off at most allows, found
 * by trying each line's VAT at every halala within 0.01 of its gross's share.
 */
function fewestOff(given: readonly GrossLine[], discount: number, rate: number): number {
  const gross = given.reduce((sum, l) => sum + l.lineTotal, 0);
  const taxExclusive = gross - discount - vatContained(gross - discount, rate);
  let fewest = Infinity;
  const walk = (index: number, net: number, off: number) => {
    if (off >= fewest) return;
    if (index === given.length) {
      const allowance = net - taxExclusive;
      if (allowance >= 0 && allowance <= discount) fewest = off;
      return;
    }
    const g = given[index].lineTotal;
    const share = Math.floor((g * rate) / (100 + rate));
    for (let vat = Math.max(0, share - 1); vat <= Math.min(g, share + 2); vat++) {
      const miss = Math.abs(vat - ruleVat(g - vat, rate));
      if (miss <= 1) walk(index + 1, net + g - vat, off + (miss === 0 ? 0 : 1));
    }
  };
  walk(0, 0, 0);
  return fewest;
}

// Kept apart: the way line VATs are shared may change; this holds only how a tie is settled.
describe("line VATs tied on their remainder", () => {
  const lines = (...totals: number[]) => totals.map((lineTotal) => ({ name: "x", qty: 1, lineTotal }));

  it.each([
    // 1.50 at 15 %: VAT 0.20, 6.67 halalas a line; the two halalas left go to the first two lines.
    { case: "three equal lines", totals: [50, 50, 50], vats: [7, 7, 6] },
    // 2.00: VAT 0.26; the outer lines tie on 6.5, the first one takes the halala left.
    { case: "equal lines apart", totals: [50, 100, 50], vats: [7, 13, 6] },
  ])("$case: the earliest line takes the halala", ({ totals, vats }) => {
    expect(splitAmounts(lines(...totals), 0, 15).lines.map((line) => line.vat)).toEqual(vats);
  });
});
