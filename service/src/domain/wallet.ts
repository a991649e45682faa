import type { Amount, WalletSuggestion } from "@zavira/contract";
import { counted, isAmount, nouns } from "@zavira/contract";
import type { Refusal } from "./pricing";

/** A package may not sell for less than one riyal. */
export const MIN_PACKAGE_PAY = 100;
/** 100 000 riyals: far above any real package; a typo guard. */
export const MAX_PACKAGE_AMOUNT = 10_000_000;
export const MAX_PACKAGE_NAME = 60;

export const packageMessages = {
  blankName: "اكتب اسم الباقة",
  longName: `اسم الباقة أطول من ${counted(MAX_PACKAGE_NAME, nouns.characters)}`,
  payTooSmall: "سعر الباقة ريال واحد على الأقل",
  tooLarge: "مبلغ الباقة أكبر من المسموح",
  creditBelowPay: "الرصيد الممنوح يجب ألا يقل عن سعر الباقة",
} as const;

export interface PackageTerms {
  name: string;
  pay: Amount;
  credit: Amount;
}

function refuse(message: string, code: string): Refusal {
  return { ok: false, message, code };
}

/** A package's name (trimmed), price and credit, checked together; a credit equal to the price is allowed. */
export function checkPackageTerms(terms: PackageTerms): ({ ok: true } & PackageTerms) | Refusal {
  const name = terms.name.trim();
  if (name === "") return refuse(packageMessages.blankName, "invalid_input");
  if (name.length > MAX_PACKAGE_NAME) return refuse(packageMessages.longName, "invalid_input");
  if (!isAmount(terms.pay) || !isAmount(terms.credit)) return refuse(packageMessages.payTooSmall, "invalid_input");
  if (terms.pay < MIN_PACKAGE_PAY) return refuse(packageMessages.payTooSmall, "invalid_input");
  if (terms.pay > MAX_PACKAGE_AMOUNT || terms.credit > MAX_PACKAGE_AMOUNT) return refuse(packageMessages.tooLarge, "invalid_input");
  if (terms.credit < terms.pay) return refuse(packageMessages.creditBelowPay, "invalid_input");
  return { ok: true, name, pay: terms.pay, credit: terms.credit };
}

/** Riyals for a sentence: whole riyals without decimals ("200"), otherwise two decimals ("212.50"). */
export function riyalsText(amount: Amount): string {
  if (!isAmount(amount)) throw new RangeError(`amount must be whole halalas, got ${amount}`);
  const whole = Math.floor(amount / 100);
  const cents = amount % 100;
  return cents === 0 ? String(whole) : `${whole}.${String(cents).padStart(2, "0")}`;
}

export interface OfferablePackage {
  id: number;
  name: string;
  pay: Amount;
  credit: Amount;
}

/**
 * The package offered while a customer pays `amount` of an order whose amount due is `due`.
 *
 * The amount considered is the smaller of the two (the counter never records more than is due).
 * Offered: the cheapest package that the customer's payment reaches with at most as much again
 * on top (pay between the amount and twice the amount) and that gives something back
 * (credit above pay). Asking a customer paying 20 riyals to put 100 down is no offer.
 *
 * The card's figures: `top_up` = pay − amount, what he puts down beyond what he was paying;
 * `net_gain` = credit − pay, the gift: of the credit, the amount pays this order, and what stays
 * in the wallet (credit − amount) exceeds the extra he put down (pay − amount) by exactly that.
 */
export function suggestPackage(packages: readonly OfferablePackage[], amount: Amount, due: Amount): WalletSuggestion | null {
  const considered = Math.min(amount, due);
  if (!isAmount(considered) || considered === 0) return null;
  const candidates = packages
    .filter((p) => p.credit > p.pay && p.pay >= considered && p.pay <= 2 * considered)
    .sort((a, b) => a.pay - b.pay || b.credit - a.credit || a.id - b.id);
  const chosen = candidates[0];
  if (!chosen) return null;
  return {
    mode: "offer",
    package_id: chosen.id,
    message: `باقة «${chosen.name}»: ادفع ${riyalsText(chosen.pay)} ريال واحصل على رصيد ${riyalsText(chosen.credit)} ريال`,
    pay: chosen.pay,
    credit: chosen.credit,
    top_up: chosen.pay - considered,
    net_gain: chosen.credit - chosen.pay,
  };
}
