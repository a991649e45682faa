import type { Amount } from "@zavira/contract";
import { isAmount, vatContained } from "@zavira/contract";

/** A line as the counter priced it: its amount includes VAT. */
export interface GrossLine {
  name: string;
  qty: number;
  /** VAT included, halalas. */
  lineTotal: Amount;
}

export interface SplitLine extends GrossLine {
  /** Net of VAT, halalas. */
  net: Amount;
  vat: Amount;
}

/** A document's amounts, every one in halalas; the VAT-inclusive figures are the receipt's own. */
export interface SplitAmounts {
  lines: SplitLine[];
  /** Sum of the line nets (BT-106). */
  lineNet: Amount;
  /** The discount's net part, given as one document allowance (BT-107); 0 without a discount. */
  allowanceNet: Amount;
  /** BT-109: lineNet − allowanceNet. */
  taxExclusive: Amount;
  /** BT-110: the VAT contained in the total, the figure the receipt prints. */
  vat: Amount;
  /** BT-112: the receipt's total. */
  taxInclusive: Amount;
}

/**
 * Splits VAT-inclusive amounts the way the receipt does: the VAT of a total is
 * total × r / (100 + r), halves up, and the net is what remains. The document's VAT is that of
 * its total, so the invoice shows the receipt's figures to the halala. The lines share the VAT
 * of the lines' sum by largest remainder, so their VATs add up exactly; the discount's net part
 * is the difference between the lines' net and the total's net, never negative since the net
 * part of an amount never falls as the amount rises.
 */
export function splitAmounts(lines: readonly GrossLine[], discount: Amount, vatRate: number): SplitAmounts {
  for (const line of lines) {
    if (!isAmount(line.lineTotal)) throw new RangeError(`line amount must be whole halalas, got ${line.lineTotal}`);
    if (!Number.isInteger(line.qty) || line.qty < 1) throw new RangeError(`line quantity must be ≥ 1, got ${line.qty}`);
  }
  const linesTotal = lines.reduce((sum, line) => sum + line.lineTotal, 0);
  if (!isAmount(discount) || discount > linesTotal) throw new RangeError("discount must be whole halalas within the lines' total");

  const linesVat = vatContained(linesTotal, vatRate);
  const lineVats = shareByLargestRemainder(
    lines.map((line) => line.lineTotal),
    linesVat,
  );
  const split = lines.map((line, index) => ({ ...line, vat: lineVats[index], net: line.lineTotal - lineVats[index] }));

  const total = linesTotal - discount;
  const vat = vatContained(total, vatRate);
  const lineNet = linesTotal - linesVat;
  const taxExclusive = total - vat;
  return { lines: split, lineNet, allowanceNet: lineNet - taxExclusive, taxExclusive, vat, taxInclusive: total };
}

/** Shares `whole` in proportion to `weights`: floors first, then one more each to the largest remainders, earliest first on ties. */
function shareByLargestRemainder(weights: readonly number[], whole: number): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum === 0) return weights.map(() => 0);
  // Integer arithmetic: weight × whole stays far below 2^53 for any order the counter accepts.
  const shares = weights.map((weight) => Math.floor((weight * whole) / sum));
  const remainders = weights.map((weight, index) => ({ index, rest: (weight * whole) % sum }));
  let left = whole - shares.reduce((a, b) => a + b, 0);
  remainders.sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of remainders) {
    if (left === 0) break;
    shares[index] += 1;
    left -= 1;
  }
  return shares;
}
