import type { Amount } from "./money";

/** A prepaid package the service offers while an amount is being paid. */
export interface WalletSuggestion {
  mode: "auto" | "offer" | (string & {});
  message: string;
  pay: Amount;
  credit: Amount;
  top_up: Amount;
  net_gain: Amount;
}

/** POST "/wallet/suggest". */
export interface WalletSuggestRequest {
  amount: Amount;
  due: Amount;
}

export interface WalletSuggestResponse {
  suggestion: WalletSuggestion | null;
}
