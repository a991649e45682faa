/*
 * Checks how payments are applied to an order's total, with amounts in halalas. One table covers
 * accepted payments, where the result holds the payments to record; the other covers refusals,
 * where it holds a code. A payment arrives either as a single entry or as a list, and giving both
 * is refused. What stays owed and the cash to hand back are not in the result, so the accepted
 * cases derive them from sums. The last two cases cover the wording of a refusal and the caller's
 * own objects.
 */
import type { PaymentInput } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { applyPayments } from "../../src/domain/pricing";

const cash = (amount: number): PaymentInput => ({ amount, method: "cash" });
const card = (amount: number): PaymentInput => ({ amount, method: "card" });
const transfer = (amount: number): PaymentInput => ({ amount, method: "transfer" });

describe("applyPayments", () => {
  // Cash above the due is accepted and cut down, while zero entries are dropped from the record.
  // With 10000 due, cash 5000 and card 6000 make 11000, so the cash is recorded as 4000 and 1000
  // goes back. When card alone covers the total, the cash entry falls to zero and disappears from
  // the record.
  it.each([
    { name: "paid in full", total: 10000, payment: card(10000), payments: null, recorded: [card(10000)], remaining: 0, change: 0 },
    { name: "paid in part", total: 10000, payment: cash(4000), payments: null, recorded: [cash(4000)], remaining: 6000, change: 0 },
    { name: "paid later", total: 10000, payment: null, payments: null, recorded: [], remaining: 10000, change: 0 },
    { name: "a partial payment of zero", total: 10000, payment: cash(0), payments: null, recorded: [], remaining: 10000, change: 0 },
    { name: "an empty split", total: 10000, payment: null, payments: [], recorded: [], remaining: 10000, change: 0 },
    {
      name: "an exact split",
      total: 10000,
      payment: null,
      payments: [cash(4000), card(6000)],
      recorded: [cash(4000), card(6000)],
      remaining: 0,
      change: 0,
    },
    {
      name: "a split with a zero method",
      total: 10000,
      payment: null,
      payments: [cash(0), card(3000), transfer(2000)],
      recorded: [card(3000), transfer(2000)],
      remaining: 5000,
      change: 0,
    },
    {
      name: "a split whose cash exceeds what is due",
      total: 10000,
      payment: null,
      payments: [cash(5000), card(6000)],
      recorded: [cash(4000), card(6000)],
      remaining: 0,
      change: 1000,
    },
    {
      name: "a split where card covers all and cash was typed too",
      total: 10000,
      payment: null,
      payments: [cash(4000), card(10000)],
      recorded: [card(10000)],
      remaining: 0,
      change: 4000,
    },
    {
      name: "two cash payments over the total, the last one reduced first",
      total: 10000,
      payment: null,
      payments: [cash(6000), transfer(1000), cash(5000)],
      recorded: [cash(6000), transfer(1000), cash(3000)],
      remaining: 0,
      change: 2000,
    },
    { name: "a cash payment above a free order", total: 0, payment: cash(500), payments: null, recorded: [], remaining: 0, change: 500 },
  ])("records $name", ({ total, payment, payments, recorded, remaining, change }) => {
    const result = applyPayments(total, payment, payments);
    // The order of the recorded list counts here, and it follows the order in which the payments
    // were given.
    expect(result).toEqual({ ok: true, payments: recorded });
    // What the recorded payments leave owed, and the cash they leave to hand back.
    const sum = (list: readonly PaymentInput[]) => list.reduce((total, entry) => total + entry.amount, 0);
    // Rebuilds what the customer handed over from whichever form the row uses; a row with neither
    // gives an empty list and a sum of 0.
    const given = payment ? [payment] : (payments ?? []);
    expect(total - sum(recorded)).toBe(remaining);
    expect(sum(given) - sum(recorded)).toBe(change);
  });

  // Excess that is not cash cannot be returned as change, so one halala too many on a card is
  // refused rather than reduced.
  it.each([
    { name: "card above the total", payment: card(10001), payments: null, code: "payment_exceeds_total" },
    { name: "card and transfer above the total", payment: null, payments: [card(6000), transfer(5000)], code: "payment_exceeds_total" },
    { name: "both forms at once", payment: cash(100), payments: [card(100)], code: "payment_ambiguous" },
    { name: "the wallet above the total", payment: { amount: 10001, method: "wallet" }, payments: null, code: "payment_exceeds_total" },
    { name: "two wallet payments", payment: null, payments: [{ amount: 100, method: "wallet" }, { amount: 200, method: "wallet" }], code: "wallet_twice" },
    { name: "an unknown method", payment: null, payments: [{ amount: 100, method: "cheque" }], code: "payment_method_invalid" },
    { name: "a negative amount", payment: null, payments: [cash(5000), card(-1000)], code: "payment_amount_invalid" },
    { name: "a fractional amount", payment: cash(99.5), payments: null, code: "payment_amount_invalid" },
    { name: "an amount that is not a number", payment: { amount: "100", method: "cash" }, payments: null, code: "payment_amount_invalid" },
  ])("refuses $name", ({ payment, payments, code }) => {
    // The casts let malformed rows through the type checker, such as an unknown method or an
    // amount given as text, because these must be refused at run time.
    const result = applyPayments(10000, payment as PaymentInput | null, payments as PaymentInput[] | null);
    expect(result).toMatchObject({ ok: false, code });
  });

  it("tells the total in riyals when non-cash payments exceed it", () => {
    const result = applyPayments(11500, card(12000), null);
    // An accepted payment would make this expression false, which fails the assertion instead of
    // skipping it.
    expect(result.ok === false && result.message).toContain("115.00");
  });

  it("leaves the caller's payment objects untouched when it reduces cash", () => {
    const given = [cash(5000), card(6000)];
    // The result is ignored on purpose. Recording this split lowers the cash to 4000, and that
    // must happen on a copy.
    applyPayments(10000, null, given);
    expect(given).toEqual([cash(5000), card(6000)]);
  });
});
