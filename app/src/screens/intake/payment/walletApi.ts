import type { WalletSuggestion, WalletSuggestRequest, WalletSuggestResponse } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** The package the service would offer for this payment, or none. */
export async function suggestPackage(body: WalletSuggestRequest): Promise<WalletSuggestion | null> {
  return (await bodyOf<WalletSuggestResponse>(api.post("/wallet/suggest", body))).suggestion;
}
