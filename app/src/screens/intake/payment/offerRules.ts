import type { PayMode, WalletSuggestion } from "@zavira/contract";
import { plainHalalas } from "./payRules";

export const OFFER_DELAY_MS = 400;

/** The last offer the service made, and whether the cashier took it. */
export interface HeldOffer {
  suggestion: WalletSuggestion;
  accepted: boolean;
}

/** The sum an offer is asked for: what is due when paying in full, else the partial sum typed. */
export function offerAmount(mode: PayMode, amountDue: number, partialText: string): number | null {
  if (mode === "full") return amountDue;
  return plainHalalas(partialText);
}

export function wantsOffer(amount: number | null): amount is number {
  return amount !== null && amount > 0;
}

export function showsOffer(offer: HeldOffer | null): offer is HeldOffer {
  return offer !== null && !offer.accepted;
}

/** The payment already buys the package when nothing needs topping up. */
export function offerTitle(s: WalletSuggestion): string {
  return s.top_up === 0 ? "دفعته تكفي باقة" : "فرصة للزبون";
}

export function offerAcceptLabel(s: WalletSuggestion): string {
  return s.top_up === 0 ? "حوّلها باقة" : "وافق — أضاف المبلغ";
}

/** An "auto" offer only informs. */
export function offerHasButtons(s: WalletSuggestion): boolean {
  return s.mode !== "auto";
}

export function offerShowsTopUp(s: WalletSuggestion): boolean {
  return s.top_up > 0;
}
