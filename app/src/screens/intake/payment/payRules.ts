import type { CounterPaymentMethod, PackagePurchase, PayMode, PaymentInput, PaymentMethod } from "@zavira/contract";
import { latinDigits } from "@zavira/contract";
import { amountOrZero, formatAmount, readAmountText } from "../../../ui";

export const payModes: readonly PayMode[] = ["full", "later", "amount", "split"];

export const payModeButtons: Record<PayMode, string> = {
  full: "دفع كامل",
  later: "لاحقاً",
  amount: "مبلغ جزئي",
  split: "مقسّم",
};

export const counterMethods: readonly CounterPaymentMethod[] = ["cash", "card", "transfer"];
/** Every method a split may hold; the wallet's row is shown only while the customer holds a balance. */
const splitMethods: readonly PaymentMethod[] = [...counterMethods, "wallet"];

/** The methods offered: the wallet too while the attached customer holds a balance. */
export function payMethodsFor(walletBalance: number): readonly PaymentMethod[] {
  return walletBalance > 0 ? splitMethods : counterMethods;
}

/** This screen's own words for the methods (the board says "تحويلاً"). */
export const methodLabels: Record<PaymentMethod, string> = {
  cash: "نقداً",
  card: "شبكة",
  transfer: "تحويل",
  wallet: "المحفظة",
};

export type SplitTexts = Record<PaymentMethod, string>;

export const emptySplit: SplitTexts = { cash: "", card: "", transfer: "", wallet: "" };

export function isPayMode(value: unknown): value is PayMode {
  return typeof value === "string" && (payModes as readonly string[]).includes(value);
}

/** The shop's default, "full" when the settings hold none we know. */
export function defaultPayMode(setting: unknown): PayMode {
  return isPayMode(setting) ? setting : "full";
}

export function paySummaryText(mode: PayMode, method: PaymentMethod): string {
  switch (mode) {
    case "full":
      return `كامل · ${methodLabels[method]}`;
    case "amount":
      return `مبلغ · ${methodLabels[method]}`;
    case "later":
      return "لاحقاً";
    case "split":
      return "مقسّم";
  }
}

/**
 * Riyals typed into an amount field, in halalas (an empty text is 0); null when the text is no
 * amount. Read by the one amount-text rule (readAmountText: "12,5" is 12.50, "1,250" is none);
 * a leading sign is kept, so the split can tell a typed minus from nothing.
 */
export function plainHalalas(text: string): number | null {
  const trimmed = latinDigits(text).trim();
  if (trimmed === "") return 0;
  const reading = readAmountText(trimmed.replace(/^[+-]/, ""));
  if (!reading.ok) return null;
  return trimmed.startsWith("-") ? -reading.amount : reading.amount;
}

/**
 * The share of the lines' total a cashier may give as a discount (the shop's
 * cashier_max_discount_percent); null when there is no limit: for an owner, or a shop allowing 100 %.
 */
export function discountLimitPercent(setting: unknown, role: string | undefined): number | null {
  if (role === "owner") return null;
  if (typeof setting !== "number" || !Number.isFinite(setting) || setting >= 100) return null;
  return Math.max(0, setting);
}

/** A share of an amount as riyal text with two decimals (the percent buttons). */
export function percentText(amount: number, percent: number): string {
  return formatAmount(Math.floor((amount * percent) / 100 + 0.5));
}

/** Riyals without a trailing ".00": what the split fill writes (60, 60.50). */
export function splitFillText(amount: number): string {
  const text = formatAmount(amount);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

/** Riyals as a plain number without trailing zeros (200, 212.5): an accepted offer's partial sum. */
export function plainRiyalsText(amount: number): string {
  return formatAmount(amount).replace(/\.?0+$/, "");
}

/**
 * One method's split text changed: the rest of what is due goes to the other method that already
 * held a sum (else the first of the two), and the third is emptied.
 */
export function fillSplitRemainder(
  texts: SplitTexts,
  method: PaymentMethod,
  text: string,
  amountDue: number,
): SplitTexts {
  const next: SplitTexts = { ...texts, [method]: text };
  const value = plainHalalas(text);
  if (value === null) return next;
  const others = splitMethods.filter((m) => m !== method);
  if (value <= 0) {
    for (const other of others) next[other] = "";
    return next;
  }
  const rest = amountDue - value;
  if (rest <= 0) return next;
  const target = others.find((m) => (plainHalalas(texts[m]) ?? 0) > 0) ?? others[0];
  for (const other of others) next[other] = other === target ? splitFillText(rest) : "";
  return next;
}

/** What the three split texts add up to; a text that is no number counts nothing. */
export function splitTotal(texts: SplitTexts): number {
  return splitMethods.reduce((sum, m) => sum + (plainHalalas(texts[m]) ?? 0), 0);
}

/** Mode "amount": what stays owed after the partial sum. */
export function remainingDebt(amountDue: number, partialText: string): number {
  return Math.max(0, amountDue - amountOrZero(partialText));
}

export interface PaymentBody {
  payment: PaymentInput | null;
  payments: PaymentInput[] | null;
}

/** One payment, the wallet's never above its balance: the service would refuse the excess. */
function capped(amount: number, method: PaymentMethod, walletBalance: number): PaymentInput {
  return { amount: method === "wallet" ? Math.min(amount, walletBalance) : amount, method };
}

/** The payment part of a new order, by pay mode. */
export function paymentBody(
  mode: PayMode,
  method: PaymentMethod,
  partialText: string,
  split: SplitTexts,
  amountDue: number,
  walletBalance = 0,
): PaymentBody {
  switch (mode) {
    case "full":
      return { payment: capped(amountDue, method, walletBalance), payments: null };
    case "amount":
      return { payment: capped(Math.min(amountOrZero(partialText), amountDue), method, walletBalance), payments: null };
    case "later":
      return { payment: null, payments: null };
    case "split":
      return {
        payment: null,
        payments: payMethodsFor(walletBalance)
          .map((m) => ({ method: m, amount: plainHalalas(split[m]) ?? 0 }))
          .filter((p) => p.amount > 0),
      };
  }
}

/** An accepted package offer: what the wallet will hold once the package is sold, and what the order takes of it. */
export interface PackagePlan {
  purchase: PackagePurchase;
  pay: number;
  /** The balance after the sale, before the order. */
  credit: number;
  spent: number;
  left: number;
}

/**
 * The package is sold with the order, paid by the chosen counter method (cash when the wallet was
 * chosen: a package is not bought with its own credit), and the order is paid from the wallet.
 */
export function packagePlan(packageId: number, pay: number, credit: number, method: PaymentMethod, amountDue: number, walletBalance: number): PackagePlan {
  const holds = credit + walletBalance;
  const spent = Math.min(amountDue, holds);
  return { purchase: { package_id: packageId, method: method === "wallet" ? "cash" : method }, pay, credit: holds, spent, left: holds - spent };
}

/** "باقة 200 ← رصيد 240 · يُدفع الطلب من المحفظة · يبقى 90" */
export function packagePlanText(plan: PackagePlan, amountDue: number): string {
  const paid = plan.spent === amountDue ? "يُدفع الطلب من المحفظة" : `يُدفع ${plainRiyalsText(plan.spent)} من المحفظة`;
  return `باقة ${plainRiyalsText(plan.pay)} ← رصيد ${plainRiyalsText(plan.credit)} · ${paid} · يبقى ${plainRiyalsText(plan.left)}`;
}
