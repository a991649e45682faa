import type { WalletCheck, WalletCheckRequest, WalletSuggestion, WalletSuggestRequest, WalletSuggestResponse } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** The package the service would offer for this payment, or none. */
export async function suggestPackage(body: WalletSuggestRequest): Promise<WalletSuggestion | null> {
  return (await bodyOf<WalletSuggestResponse>(api.post("/wallet/suggest", body))).suggestion;
}

/** What the customer's wallet holds now (0 for a phone without one). */
export async function walletBalanceOf(phone: string, signal?: AbortSignal): Promise<number> {
  const body: WalletCheckRequest = { phone };
  return (await bodyOf<WalletCheck>(api.post("/wallet/balance", body, { signal }))).balance_halalas;
}
