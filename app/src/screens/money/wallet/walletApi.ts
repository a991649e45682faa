import type { Package, WalletBalance, WalletSellRequest, WalletSellResponse } from "@zavira/contract";
import { api } from "../../../app/client";
import { IDEMPOTENCY_HEADER } from "../../../app/idempotency";

/** Active packages for sale; a failure counts as none. */
export async function fetchPackagesForSale(): Promise<Package[]> {
  try {
    const response = await api.get<Package[]>("/wallet/packages");
    return Array.isArray(response.data) ? response.data : [];
  } catch {
    return [];
  }
}

export async function fetchBalance(phone: string): Promise<WalletBalance> {
  const response = await api.get<WalletBalance>("/wallet/balance", { params: { phone } });
  return response.data;
}

/** One press of the sale button: its key makes a retry after a lost answer sell nothing twice. */
export async function sellPackage(body: WalletSellRequest, idempotencyKey: string): Promise<WalletSellResponse> {
  const response = await api.post<WalletSellResponse>("/wallet/sell", body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } });
  return response.data;
}
