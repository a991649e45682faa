import type { Package, WalletBalance, WalletSellRequest, WalletSellResponse } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";
import { IDEMPOTENCY_HEADER } from "@zavira/contract";

/** Active packages for sale. */
export const fetchPackagesForSale = (signal?: AbortSignal): Promise<Package[]> => bodyOf<Package[]>(api.get("/wallet/packages", { signal }), "list");

export const fetchBalance = (phone: string): Promise<WalletBalance> => bodyOf<WalletBalance>(api.get("/wallet/balance", { params: { phone } }));

/** One press of the sale button: its key makes a retry after a lost answer sell nothing twice. */
export const sellPackage = (body: WalletSellRequest, idempotencyKey: string): Promise<WalletSellResponse> =>
  bodyOf<WalletSellResponse>(api.post("/wallet/sell", body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } }));
