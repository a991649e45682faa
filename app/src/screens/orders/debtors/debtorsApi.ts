import { IDEMPOTENCY_HEADER, type Amount, type DebtorsReport, type Order, type PaymentMethod, type PaymentRequest, type WalletCheck, type WalletCheckRequest } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export const fetchDebtors = (text: string): Promise<DebtorsReport> =>
  bodyOf<DebtorsReport>(api.get("/customers/debtors", { params: { q: text } }));

export const fetchCustomerOrders = (customerId: number): Promise<Order[]> =>
  bodyOf<Order[]>(api.get(`/customers/${encodeURIComponent(String(customerId))}/orders`), "data");

/** What the debtor's wallet holds (0 without one). */
export async function fetchWalletBalance(phone: string, signal?: AbortSignal): Promise<Amount> {
  const body: WalletCheckRequest = { phone };
  return (await bodyOf<WalletCheck>(api.post("/wallet/balance", body, { signal }))).balance_halalas;
}

/** Pays one order's share of a settlement, under the key of the settlement press and the order. */
export async function payOrder(order: Order, amount: Amount, method: PaymentMethod, pressKey: string): Promise<void> {
  const body: PaymentRequest = { amount, method };
  await api.post(`/orders/${encodeURIComponent(String(order.id))}/payments`, body, {
    headers: { [IDEMPOTENCY_HEADER]: `${pressKey}.${order.id}` },
  });
}
