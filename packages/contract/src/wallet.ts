import type { Amount } from "./money";

/** A prepaid package the service offers while an amount is being paid. */
export interface WalletSuggestion {
  mode: "auto" | "offer" | (string & {});
  /** The package offered, for `NewOrderRequest.package_purchase`. */
  package_id: number;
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

export interface Package {
  id: number;
  name: string;
  pay: Amount;
  credit: Amount;
  /** credit − pay, computed by the service. */
  bonus: Amount;
  is_active: boolean;
}

export type WalletTransactionType = "topup" | "spend" | "refund" | "adjust";

export interface WalletTransaction {
  type: WalletTransactionType | (string & {});
  /** Signed: positive adds to the balance, negative draws from it. */
  amount: Amount;
  receipt: number | null;
  branch: string;
}

/** GET "/wallet/balance?phone=". */
export interface WalletBalance {
  balance: Amount;
  recent: WalletTransaction[];
}

/** POST "/wallet/sell". */
export interface WalletSellRequest {
  phone: string;
  package_id: number;
  paid_method: "cash" | "card" | "transfer";
}

export interface WalletSellResponse {
  transaction: { credit: Amount; balance: Amount };
}

/** POST "/packages". */
export interface NewPackageRequest {
  name: string;
  pay: Amount;
  credit: Amount;
  is_active?: boolean;
}

/** PUT "/packages/{id}". */
export type PackageUpdate = Partial<Omit<Package, "id" | "bonus">>;
