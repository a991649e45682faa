import { describe, expect, it } from "vitest";
import type { PayMode, PaymentMethod } from "@zavira/contract";
import {
  defaultPayMode,
  emptySplit,
  fillSplitRemainder,
  packagePlan,
  packagePlanText,
  paymentBody,
  paySummaryText,
  percentText,
  plainHalalas,
  plainRiyalsText,
  remainingDebt,
  splitTotal,
  type SplitTexts,
} from "./payRules";

const split = (cash = "", card = "", transfer = "", wallet = ""): SplitTexts => ({ cash, card, transfer, wallet });

describe("fillSplitRemainder", () => {
  // amountDue 100.00 unless the case says otherwise.
  it.each<[string, SplitTexts, PaymentMethod, string, SplitTexts, number?]>([
    ["40 in cash sends the rest to card and empties transfer", split(), "cash", "40", split("40", "60", "")],
    ["then 70 in card sends the rest to cash, which held a sum", split("40", "60", ""), "card", "70", split("30", "70", "")],
    ["the target is the other method that held a sum", split("", "", "20"), "cash", "55.5", split("55.5", "", "44.50")],
    ["with none holding a sum the first of the two is taken", split(), "card", "25", split("75", "25", "")],
    ["a stale third text is emptied", split("", "10", "90"), "cash", "30", split("30", "70", "")],
    ["the first of two that held a sum wins", split("", "10", "90"), "transfer", "5", split("", "95", "5")],
    ["0 empties the other two", split("40", "60", ""), "cash", "0", split("0", "", "")],
    ["an emptied text empties the other two", split("40", "60", "5"), "cash", "", split("", "", "")],
    ["a negative sum empties the other two", split("40", "60", ""), "card", "-5", split("", "-5", "")],
    ["the whole amount leaves the others as they were", split("40", "60", ""), "card", "100", split("40", "100", "")],
    ["more than due leaves the others as they were", split("40", "60", ""), "transfer", "150", split("40", "60", "150")],
    ["a text that is no number leaves the others", split("40", "60", ""), "cash", "4,500", split("4,500", "60", "")],
    ["a decimal comma is a number", split("40", "60", ""), "cash", "40,5", split("40,5", "59.50", "")],
    ["halalas of the rest are kept", split(), "cash", "0.25", split("0.25", "99.75", "")],
    ["an odd amount due", split(), "cash", "10", split("10", "33.33", ""), 4333],
    ["the wallet's share sends the rest to cash", split(), "wallet", "90", split("60", "", "", "90"), 15000],
    ["a wallet that held a sum takes the rest", split("", "", "", "20"), "card", "30", split("", "30", "", "70")],
  ])("%s", (_, before, method, text, after, due = 10000) => {
    expect(fillSplitRemainder(before, method, text, due)).toEqual(after);
  });

  // The previous split sits in reducer state, and emptySplit is one shared object, so writing into
  // the argument would alter both behind their holders' backs.
  it("leaves the texts it was given untouched", () => {
    const before = split("40", "60", "");
    fillSplitRemainder(before, "card", "70", 10000);
    expect(before).toEqual(split("40", "60", ""));
  });
});

describe("plainHalalas", () => {
  it.each<[string, number | null]>([
    ["", 0],
    ["  ", 0],
    ["40", 4000],
    [" 12.5 ", 1250],
    [".5", 50],
    ["7.", 700],
    ["0.29", 29],
    ["1.005", null],
    ["-5", -500],
    ["12,5", 1250],
    ["1,250", null],
    ["100000", null],
    ["99999.99", 9999999],
    ["1e3", null],
    ["0x10", null],
    ["٤٠", 4000],
    ["۱۲٫۵", 1250],
    ["٤,٠", 400],
    ["12.5.3", null],
  ])("%j gives %s", (text, halalas) => {
    expect(plainHalalas(text)).toBe(halalas);
  });
});

// An unreadable text counts as 0 and does not spoil the sum, so "40", "abc" and "10" still make
// 5000.
describe("splitTotal", () => {
  it.each<[SplitTexts, number]>([
    [emptySplit, 0],
    [split("40", "60", ""), 10000],
    [split("40", "60", "5.25"), 10525],
    [split("40", "abc", "10"), 5000],
  ])("%j adds to %i", (texts, total) => {
    expect(splitTotal(texts)).toBe(total);
  });
});

// Half a halala goes up: 5 percent of 1230 is 61.5, which becomes 62 and reads "0.62". Both
// decimals stay, even for "0.00".
describe("percent shortcuts", () => {
  it.each<[number, number, string]>([
    [12000, 10, "12.00"],
    [12000, 5, "6.00"],
    [12000, 20, "24.00"],
    [1234, 5, "0.62"],
    [1230, 5, "0.62"],
    [10000, 25, "25.00"],
    [4333, 50, "21.67"],
    [4333, 75, "32.50"],
    [0, 50, "0.00"],
  ])("%i halalas at %i%% give %s", (amount, percent, text) => {
    expect(percentText(amount, percent)).toBe(text);
  });
});

// Trailing zeros go here, so 21250 becomes "212.5", whereas the split fill would write "212.50".
// Zeros before the decimal point must survive: 1000 is "10" and not "1".
describe("texts written into the fields", () => {
  it.each<[number, string]>([
    [20000, "200"],
    [21250, "212.5"],
    [12345, "123.45"],
    [1000, "10"],
    [5, "0.05"],
    [1050, "10.5"],
  ])("an accepted offer of %i halalas writes %s", (pay, text) => {
    expect(plainRiyalsText(pay)).toBe(text);
  });
});

describe("remainingDebt", () => {
  it.each<[string, number, string, number]>([
    ["what the partial sum leaves", 10000, "40", 6000],
    ["nothing below zero", 10000, "150", 0],
    ["an empty text leaves all of it", 10000, "", 10000],
    ["a decimal comma", 10000, "12,5", 8750],
    ["a thousands comma is no amount, so nothing is paid", 10000, "1,250", 10000],
  ])("%s", (_, due, partial, debt) => {
    expect(remainingDebt(due, partial)).toBe(debt);
  });
});

describe("paymentBody", () => {
  const due = 10000;
  it.each<[string, PayMode, string, SplitTexts, ReturnType<typeof paymentBody>]>([
    ["full pays what is due", "full", "30", split("1"), { payment: { amount: due, method: "card" }, payments: null }],
    ["amount pays the partial sum", "amount", "40", split(), { payment: { amount: 4000, method: "card" }, payments: null }],
    ["amount above what is due pays what is due", "amount", "150", split(), { payment: { amount: due, method: "card" }, payments: null }],
    ["amount with an empty text pays 0", "amount", "", split(), { payment: { amount: 0, method: "card" }, payments: null }],
    ["amount reads a decimal comma", "amount", "0,5", split(), { payment: { amount: 50, method: "card" }, payments: null }],
    ["later pays nothing", "later", "40", split("10"), { payment: null, payments: null }],
    ["split with all empty posts an empty list", "split", "", split(), { payment: null, payments: [] }],
    [
      "split keeps methods with a sum, in method order",
      "split",
      "",
      split("", "30", "70"),
      { payment: null, payments: [{ method: "card", amount: 3000 }, { method: "transfer", amount: 7000 }] },
    ],
    [
      "split drops texts that are no number and sums of 0 or less",
      "split",
      "",
      split("1,250", "0", "-3"),
      { payment: null, payments: [] },
    ],
    [
      "split above what is due is posted as typed",
      "split",
      "",
      split("100", "20", ""),
      { payment: null, payments: [{ method: "cash", amount: 10000 }, { method: "card", amount: 2000 }] },
    ],
  ])("%s", (_, mode, partial, texts, body) => {
    expect(paymentBody(mode, "card", partial, texts, due)).toEqual(body);
  });

  it.each<[string, PayMode, string, SplitTexts, number, ReturnType<typeof paymentBody>]>([
    ["full from a wallet holding enough", "full", "", split(), 24000, { payment: { amount: due, method: "wallet" }, payments: null }],
    ["full from a wallet holding less spends the balance", "full", "", split(), 4000, { payment: { amount: 4000, method: "wallet" }, payments: null }],
    ["a partial sum above the balance spends the balance", "amount", "60", split(), 5000, { payment: { amount: 5000, method: "wallet" }, payments: null }],
    ["a split with the wallet's share", "split", "", split("40", "", "", "60"), 24000, { payment: null, payments: [{ method: "cash", amount: 4000 }, { method: "wallet", amount: 6000 }] }],
    ["a wallet share left over from another customer is dropped", "split", "", split("40", "", "", "60"), 0, { payment: null, payments: [{ method: "cash", amount: 4000 }] }],
  ])("the wallet: %s", (_, mode, partial, texts, balance, body) => {
    expect(paymentBody(mode, mode === "split" ? "cash" : "wallet", partial, texts, due, balance)).toEqual(body);
  });
});

describe("a package bought with the order", () => {
  it.each<[string, PaymentMethod, number, number, string, string]>([
    ["pays the order from the new credit", "cash", 15000, 0, "cash", "باقة 200 ← رصيد 240 · يُدفع الطلب من المحفظة · يبقى 90"],
    ["adds to what the wallet held", "card", 15000, 1000, "card", "باقة 200 ← رصيد 250 · يُدفع الطلب من المحفظة · يبقى 100"],
    ["an order above the credit takes it all and leaves the rest owed", "transfer", 30000, 0, "transfer", "باقة 200 ← رصيد 240 · يُدفع 240 من المحفظة · يبقى 0"],
    ["the package is bought in cash when the wallet was the method", "wallet", 15000, 0, "cash", "باقة 200 ← رصيد 240 · يُدفع الطلب من المحفظة · يبقى 90"],
  ])("%s", (_, method, amountDue, balance, bought, text) => {
    const plan = packagePlan(7, 20000, 24000, method, amountDue, balance);
    expect(plan.purchase).toEqual({ package_id: 7, method: bought });
    expect(packagePlanText(plan, amountDue)).toBe(text);
  });
});

describe("pay mode words", () => {
  it.each<[PayMode, PaymentMethod, string]>([
    ["full", "cash", "كامل · نقداً"],
    ["full", "transfer", "كامل · تحويل"],
    ["amount", "card", "مبلغ · شبكة"],
    ["later", "card", "لاحقاً"],
    ["split", "cash", "مقسّم"],
    ["full", "wallet", "كامل · المحفظة"],
  ])("%s with %s reads %s", (mode, method, text) => {
    expect(paySummaryText(mode, method)).toBe(text);
  });

  // The setting is typed unknown, so a missing, empty or unfamiliar value has to end in "full"
  // rather than reach the form as a mode it cannot handle.
  it.each<[unknown, PayMode]>([
    ["later", "later"],
    ["split", "split"],
    [undefined, "full"],
    ["", "full"],
    ["cheque", "full"],
  ])("the shop's default %j starts as %s", (setting, mode) => {
    expect(defaultPayMode(setting)).toBe(mode);
  });
});
