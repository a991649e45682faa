/*
 * Checks the money rules around an order after it is taken: payments at delivery, later payment of
 * a debt, when a delivery may be made or undone, and the wallet packages sold to customers. The
 * functions get plain values such as the remainder, the balance and the current time, and return a
 * decision without touching a database. Refusals are told apart by code, or by message where the
 * code is shared. Amounts are in halalas, so 4500 is shown as 45.00 riyals.
 */
import type { PaymentEntry } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { deliveryRefusal, undoRefusal, UNDO_WINDOW_MS } from "../../src/domain/delivery";
import { checkDebtPayment, planDeliveryPayments } from "../../src/domain/payments";
import { checkPackageTerms, riyalsText, suggestPackage, type OfferablePackage } from "../../src/domain/wallet";

const cash = (amount: number): PaymentEntry => ({ amount, method: "cash" });
const card = (amount: number): PaymentEntry => ({ amount, method: "card" });
const wallet = (amount: number): PaymentEntry => ({ amount, method: "wallet" });

describe("planDeliveryPayments", () => {
  // Wallet money is split from the counter payments, while the total covers both. With 5000
  // remaining, cash 1000 and card 1500 go to the counter list and 2500 comes off the wallet, which
  // makes 5000 in total. Taking less than the remainder, or nothing, is allowed and leaves a debt.
  it.each([
    { name: "nothing taken", remaining: 5000, entries: [], balance: null, counter: [], wallet: 0, total: 0 },
    { name: "nothing taken on a paid order", remaining: 0, entries: [], balance: 0, counter: [], wallet: 0, total: 0 },
    { name: "the whole remainder in cash", remaining: 5000, entries: [cash(5000)], balance: null, counter: [cash(5000)], wallet: 0, total: 5000 },
    { name: "part of it, a debt stays", remaining: 5000, entries: [card(1000)], balance: null, counter: [card(1000)], wallet: 0, total: 1000 },
    {
      name: "two entries and the wallet, exactly the remainder",
      remaining: 5000,
      entries: [cash(1000), wallet(2500), card(1500)],
      balance: 2500,
      counter: [cash(1000), card(1500)],
      wallet: 2500,
      total: 5000,
    },
    { name: "the whole balance", remaining: 9000, entries: [wallet(3000)], balance: 3000, counter: [], wallet: 3000, total: 3000 },
  ])("takes $name", ({ remaining, entries, balance, counter, wallet: fromWallet, total }) => {
    // The wallet column is renamed on the way in so that it does not hide the wallet helper above.
    expect(planDeliveryPayments(remaining, entries, balance)).toEqual({ ok: true, counter, wallet: fromWallet, total });
  });

  // A null balance means there is no wallet to draw on and gives wallet_missing, while a balance
  // of 0 gives wallet_insufficient. The negative row adds up to 100, which would fit the
  // remainder, so amounts have to be checked entry by entry and not by their sum. Cash above the
  // remainder is refused here, not turned into change.
  it.each([
    { name: "a sum above what remains", remaining: 5000, entries: [cash(3000), card(2001)], balance: null, code: "payment_exceeds_remaining" },
    { name: "any payment on a paid order", remaining: 0, entries: [cash(1)], balance: null, code: "payment_exceeds_remaining" },
    { name: "a wallet entry above the balance", remaining: 5000, entries: [wallet(2001)], balance: 2000, code: "wallet_insufficient" },
    { name: "a wallet entry on an empty wallet", remaining: 5000, entries: [wallet(100)], balance: 0, code: "wallet_insufficient" },
    { name: "a wallet entry without a customer phone", remaining: 5000, entries: [wallet(100)], balance: null, code: "wallet_missing" },
    { name: "two wallet entries", remaining: 5000, entries: [wallet(100), wallet(100)], balance: 5000, code: "wallet_twice" },
    { name: "a zero amount", remaining: 5000, entries: [cash(0)], balance: null, code: "payment_amount_invalid" },
    { name: "a negative amount", remaining: 5000, entries: [cash(-100), cash(200)], balance: null, code: "payment_amount_invalid" },
    { name: "a fractional amount", remaining: 5000, entries: [cash(10.5)], balance: null, code: "payment_amount_invalid" },
    { name: "an unknown method", remaining: 5000, entries: [{ amount: 100, method: "cheque" } as unknown as PaymentEntry], balance: null, code: "payment_method_invalid" },
  ])("refuses $name", ({ remaining, entries, balance, code }) => {
    const plan = planDeliveryPayments(remaining, entries, balance);
    expect(plan).toMatchObject({ ok: false, code });
    // The check on ok narrows the type so the message can be read; the line above has already
    // failed the test if the plan was accepted. The range covers Arabic letters.
    if (!plan.ok) expect(plan.message).toMatch(/[\u0600-\u06FF]/);
  });

  it("names both sums when the payments exceed what remains", () => {
    expect(planDeliveryPayments(4000, [cash(3000), card(1500)], null)).toMatchObject({
      message: "مجموع الدفعات (45.00 ريال) أكبر من المتبقّي على الطلب (40.00 ريال)",
    });
  });
});

describe("checkDebtPayment", () => {
  // A single payment towards a debt may be as small as one halala but may not pass the remainder.
  // The function is not given a wallet balance, so a wallet payment is held to the same limit as
  // the others and passes here even if the wallet could not cover it.
  it.each([
    { name: "the whole remainder", remaining: 5000, amount: 5000, method: "cash", code: null },
    { name: "part of it by transfer", remaining: 5000, amount: 1, method: "transfer", code: null },
    { name: "more than remains", remaining: 5000, amount: 5001, method: "card", code: "payment_exceeds_remaining" },
    { name: "a paid order", remaining: 0, amount: 100, method: "cash", code: "nothing_remaining" },
    { name: "zero", remaining: 5000, amount: 0, method: "cash", code: "payment_amount_invalid" },
    { name: "a negative amount", remaining: 5000, amount: -5, method: "cash", code: "payment_amount_invalid" },
    { name: "a fraction", remaining: 5000, amount: 0.5, method: "cash", code: "payment_amount_invalid" },
    { name: "the wallet, whose balance the ledger checks", remaining: 5000, amount: 100, method: "wallet", code: null },
    { name: "the wallet beyond what remains", remaining: 5000, amount: 5001, method: "wallet", code: "payment_exceeds_remaining" },
    { name: "an unknown method", remaining: 5000, amount: 100, method: "bitcoin", code: "payment_method_invalid" },
  ])("$name → $code", ({ remaining, amount, method, code }) => {
    const result = checkDebtPayment(remaining, amount, method);
    // Turns an accepted result into null, so one column can hold both outcomes.
    expect(result.ok ? null : result.code).toBe(code);
  });
});

describe("delivery stage rules", () => {
  // Ready is the one status here that may be delivered. Delivered and canceled orders get codes of
  // their own, and the earlier stages share not_ready.
  it.each([
    { status: "ready", code: null },
    { status: "delivered", code: "already_delivered" },
    { status: "canceled", code: "order_canceled" },
    { status: "received", code: "not_ready" },
    { status: "washing", code: "not_ready" },
    { status: "ironing", code: "not_ready" },
  ] as const)("a $status order → $code", ({ status, code }) => {
    expect(deliveryRefusal(status)?.code ?? null).toBe(code);
  });

  it("names the stage an order that is not ready stands in", () => {
    expect(deliveryRefusal("washing")?.message).toContain("«غسيل»");
  });

  // A fixed clock makes the edge of the window exact to the millisecond.
  const now = new Date("2025-03-02T12:00:00.000Z");
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // The window includes its last millisecond. A delivered order with no recorded time counts as
  // expired, since its age cannot be shown. Status is looked at before time: the canceled order
  // carries a recent time and still gets not_delivered.
  it.each([
    { name: "just delivered", status: "delivered", at: ago(1000), code: null },
    { name: "delivered exactly at the window's end", status: "delivered", at: ago(UNDO_WINDOW_MS), code: null },
    { name: "delivered just beyond the window", status: "delivered", at: ago(UNDO_WINDOW_MS + 1), code: "undo_expired" },
    { name: "delivered without a time", status: "delivered", at: null, code: "undo_expired" },
    { name: "a ready order", status: "ready", at: null, code: "not_delivered" },
    { name: "a canceled order", status: "canceled", at: ago(1000), code: "not_delivered" },
  ] as const)("undo of $name → $code", ({ status, at, code }) => {
    expect(undoRefusal(status, at, now)?.code ?? null).toBe(code);
  });
});

describe("checkPackageTerms", () => {
  // The name comes back trimmed, and a credit equal to the price is enough, so a package without a
  // gift is valid.
  it.each([
    { name: "a package with a gift", terms: { name: "  الذهبية ", pay: 20000, credit: 24000 }, ok: { name: "الذهبية", pay: 20000, credit: 24000 } },
    { name: "the smallest price, credit equal to it", terms: { name: "تجربة", pay: 100, credit: 100 }, ok: { name: "تجربة", pay: 100, credit: 100 } },
  ])("accepts $name", ({ terms, ok }) => {
    expect(checkPackageTerms(terms)).toEqual({ ok: true, ...ok });
  });

  // The lower limits are exact: a price of 99 is refused where 100 passes, and a credit of 19999
  // fails against a price of 20000. A fractional price gets the same message as one that is too
  // low.
  it.each([
    { name: "a blank name", terms: { name: "   ", pay: 20000, credit: 24000 }, message: "اكتب اسم الباقة" },
    { name: "a name too long", terms: { name: "ب".repeat(61), pay: 20000, credit: 24000 }, message: "اسم الباقة أطول من 60 حرفاً" },
    { name: "a price under one riyal", terms: { name: "أ", pay: 99, credit: 200 }, message: "سعر الباقة ريال واحد على الأقل" },
    { name: "a free package", terms: { name: "أ", pay: 0, credit: 200 }, message: "سعر الباقة ريال واحد على الأقل" },
    { name: "a credit below the price", terms: { name: "أ", pay: 20000, credit: 19999 }, message: "الرصيد الممنوح يجب ألا يقل عن سعر الباقة" },
    { name: "a credit beyond the bound", terms: { name: "أ", pay: 20000, credit: 10_000_001 }, message: "مبلغ الباقة أكبر من المسموح" },
    { name: "a fractional price", terms: { name: "أ", pay: 150.5, credit: 200 }, message: "سعر الباقة ريال واحد على الأقل" },
  ])("refuses $name", ({ terms, message }) => {
    // These refusals all carry the code invalid_input, so the message is what shows which rule was
    // applied.
    expect(checkPackageTerms(terms)).toEqual({ ok: false, message, code: "invalid_input" });
  });
});

describe("suggestPackage", () => {
  // The list is deliberately out of price order, so the choice cannot depend on position. The last
  // package gives credit equal to its price and must not be offered.
  const packages: OfferablePackage[] = [
    { id: 3, name: "البلاتينية", pay: 50000, credit: 62500 },
    { id: 1, name: "الفضية", pay: 10000, credit: 11500 },
    { id: 2, name: "الذهبية", pay: 20000, credit: 24000 },
    { id: 4, name: "بلا هدية", pay: 15000, credit: 15000 },
  ];

  // The amount is first capped at what is due, and a package is in reach when its price is at
  // least that amount and at most twice it. For 60000 paid on 9000 due, the capped 9000 reaches
  // the 10000 package and leaves 1000 to top up. For 18500, the 50000 package is out of reach
  // because half its price is 25000.
  it.each([
    { name: "an amount that is a package's price", amount: 20000, due: 20000, offered: 2, top_up: 0 },
    { name: "an amount just under a price", amount: 18500, due: 18500, offered: 2, top_up: 1500 },
    { name: "half a price", amount: 5000, due: 5000, offered: 1, top_up: 5000 },
    { name: "a partial amount, the due ignored", amount: 30000, due: 90000, offered: 3, top_up: 20000 },
    { name: "an amount above the due, capped at it", amount: 60000, due: 9000, offered: 1, top_up: 1000 },
  ])("offers for $name", ({ amount, due, offered, top_up }) => {
    const chosen = packages.find((p) => p.id === offered)!;
    // Dividing by 100 gives the right text here because these prices and credits are whole riyals;
    // 21250 would print as 212.5 and not 212.50.
    expect(suggestPackage(packages, amount, due)).toEqual({
      mode: "offer",
      package_id: chosen.id,
      message: `باقة «${chosen.name}»: ادفع ${chosen.pay / 100} ريال واحصل على رصيد ${chosen.credit / 100} ريال`,
      pay: chosen.pay,
      credit: chosen.credit,
      top_up,
      net_gain: chosen.credit - chosen.pay,
    });
  });

  // The first two rows sit one halala outside the reach: 4999 is under half of 10000, and 50001 is
  // above the dearest price. The last row matches a price exactly, but that package has no gain to
  // offer.
  it.each([
    { name: "less than half of the cheapest price", amount: 4999, due: 4999, list: packages },
    { name: "more than the dearest price", amount: 50001, due: 50001, list: packages },
    { name: "nothing due", amount: 5000, due: 0, list: packages },
    { name: "a zero amount", amount: 0, due: 5000, list: packages },
    { name: "no packages", amount: 10000, due: 10000, list: [] },
    { name: "only a package without a gift in reach", amount: 15000, due: 15000, list: [packages[3]] },
  ])("offers nothing for $name", ({ amount, due, list }) => {
    expect(suggestPackage(list, amount, due)).toBeNull();
  });

  it("prefers the bigger credit among packages of the same price", () => {
    // The better package comes second, so taking the first match would fail.
    const same = [
      { id: 1, name: "أ", pay: 10000, credit: 11000 },
      { id: 2, name: "ب", pay: 10000, credit: 12000 },
    ];
    expect(suggestPackage(same, 9000, 9000)).toMatchObject({ credit: 12000, message: "باقة «ب»: ادفع 100 ريال واحصل على رصيد 120 ريال" });
  });

  // Whole riyals are written without decimals, and other amounts with two digits.
  it.each([
    [20000, "200"],
    [21250, "212.50"],
    [5, "0.05"],
    [0, "0"],
  ])("riyalsText(%i) is %s", (amount, text) => {
    expect(riyalsText(amount)).toBe(text);
  });
});
