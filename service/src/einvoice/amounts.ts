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

/** The VAT of a net amount as the authority computes a line's (BR-KSA-50): net × r / 100, halves up. */
function vatOfNet(net: Amount, rateHundredths: number): Amount {
  return Math.floor((2 * net * rateHundredths + 10000) / 20000);
}

/** A line's two VATs nearest the share its gross contains, and how far each is from its net × r. */
interface LineChoice {
  index: number;
  low: Amount;
  high: Amount;
  /** The remainder of gross × r / (100 + r): the larger, the nearer the gross's share is to `high`. */
  rest: number;
  lowOff: number;
  highOff: number;
}

/**
 * Splits VAT-inclusive amounts the way the receipt does, then gives each line the VAT the
 * authority's rules expect of it.
 *
 * The document's VAT is that of its total (total × r / (100 + r), halves up) and its taxable
 * amount what remains, so the invoice shows the receipt's figures to the halala. Each line keeps
 * its gross (net + VAT = what the receipt priced, BR-KSA-51), and its VAT is one of the two whole
 * halalas nearest the share its gross contains, so (at any rate up to 50 %) it is never more than
 * 0.01 from its net × r.
 * Of those choices the split takes the one where most lines have exactly net × r rounded
 * (BR-KSA-50), under the one constraint the totals set: the line nets, less the discount's net
 * part, make the taxable amount, with that part between 0 and the discount (none without one).
 * Without a discount the line VATs therefore add up to the document's; a discount lets them add
 * up to anything up to the discount more. Some grosses have no net with net + net × r = gross
 * (10.00: 8.70 + 1.31 is 10.01, 8.69 + 1.30 is 9.99), and two 9.00 lines hold 2.35 of VAT where
 * each alone would be 1.17: such lines stay 0.01 off. Among splits as good, the lines' VAT stays
 * nearest the VAT their sum contains (so the discount's part is its net part), and the higher VAT
 * goes to the larger remainder, the earlier line on ties.
 */
export function splitAmounts(lines: readonly GrossLine[], discount: Amount, vatRate: number): SplitAmounts {
  for (const line of lines) {
    if (!isAmount(line.lineTotal)) throw new RangeError(`line amount must be whole halalas, got ${line.lineTotal}`);
    if (!Number.isInteger(line.qty) || line.qty < 1) throw new RangeError(`line quantity must be ≥ 1, got ${line.qty}`);
  }
  const linesTotal = lines.reduce((sum, line) => sum + line.lineTotal, 0);
  if (!isAmount(discount) || discount > linesTotal) throw new RangeError("discount must be whole halalas within the lines' total");

  const total = linesTotal - discount;
  const vat = vatContained(total, vatRate);
  const taxExclusive = total - vat;
  const rate = Math.round(vatRate * 100);
  const divisor = 10000 + rate;
  // Integer arithmetic: gross × rate stays far below 2^53 for any line the counter accepts.
  const choices: LineChoice[] = lines.map((line, index) => {
    const low = Math.floor((line.lineTotal * rate) / divisor);
    const rest = (line.lineTotal * rate) % divisor;
    const high = rest === 0 ? low : low + 1;
    const off = (lineVat: Amount) => Math.abs(lineVat - vatOfNet(line.lineTotal - lineVat, rate));
    return { index, low, high, rest, lowOff: off(low), highOff: off(high) };
  });

  // Every line starts at its lower VAT; raising k of them adds k to the lines' VAT. The k cheapest
  // to raise are the best k, so only how many remains to choose.
  const raisable = choices
    .filter((choice) => choice.high !== choice.low)
    .sort((a, b) => a.highOff - a.lowOff - (b.highOff - b.lowOff) || b.rest - a.rest || a.index - b.index);
  const lowSum = choices.reduce((sum, choice) => sum + choice.low, 0);
  // The lines' VAT may run from the document's VAT to that plus the discount (its net part ≥ 0 and ≤ the discount).
  const fewest = Math.max(0, vat - lowSum);
  const most = Math.min(raisable.length, vat + discount - lowSum);
  if (fewest > most) throw new Error(`no split of ${linesTotal} less ${discount} keeps the lines' gross`);
  const natural = Math.min(most, Math.max(fewest, vatContained(linesTotal, vatRate) - lowSum));
  let best = fewest;
  let bestCost = Infinity;
  let cost = choices.reduce((sum, choice) => sum + choice.lowOff, 0);
  for (let k = 0; k <= most; k++) {
    if (k > 0) cost += raisable[k - 1].highOff - raisable[k - 1].lowOff;
    if (k < fewest) continue;
    if (cost < bestCost || (cost === bestCost && Math.abs(k - natural) < Math.abs(best - natural))) {
      best = k;
      bestCost = cost;
    }
  }
  const raised = new Set(raisable.slice(0, best).map((choice) => choice.index));

  const split = lines.map((line, index) => {
    const lineVat = raised.has(index) ? choices[index].high : choices[index].low;
    return { ...line, vat: lineVat, net: line.lineTotal - lineVat };
  });
  const lineNet = split.reduce((sum, line) => sum + line.net, 0);
  return { lines: split, lineNet, allowanceNet: lineNet - taxExclusive, taxExclusive, vat, taxInclusive: total };
}
