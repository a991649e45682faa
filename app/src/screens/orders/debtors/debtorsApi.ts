import { IDEMPOTENCY_HEADER, stillOwed, type CounterPaymentMethod, type DebtorsReport, type Order, type PaymentRequest } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export const fetchDebtors = (text: string): Promise<DebtorsReport> =>
  bodyOf<DebtorsReport>(api.get("/customers/debtors", { params: { q: text } }));

export const fetchCustomerOrders = (customerId: number): Promise<Order[]> =>
  bodyOf<Order[]>(api.get(`/customers/${encodeURIComponent(String(customerId))}/orders`), "data");

/** Pays one order's whole remaining amount, under the key of the settlement press and the order. */
export async function payOrder(order: Order, method: CounterPaymentMethod, pressKey: string): Promise<void> {
  const body: PaymentRequest = { amount: stillOwed(order), method };
  await api.post(`/orders/${encodeURIComponent(String(order.id))}/payments`, body, {
    headers: { [IDEMPOTENCY_HEADER]: `${pressKey}.${order.id}` },
  });
}
