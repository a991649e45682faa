import type { CounterPaymentMethod, DebtorsReport, Order, PaymentRequest } from "@zavira/contract";
import { getData, getJson, send } from "../../../lib/client";

export const fetchDebtors = (text: string): Promise<DebtorsReport> =>
  getJson<DebtorsReport>("/customers/debtors", { params: { q: text } });

export const fetchCustomerOrders = (customerId: number): Promise<Order[]> =>
  getData<Order[]>(`/customers/${encodeURIComponent(String(customerId))}/orders`);

/** Pays one order's whole remaining amount. */
export async function payOrder(order: Order, method: CounterPaymentMethod): Promise<void> {
  const body: PaymentRequest = { amount: order.remaining, method };
  await send("post", `/orders/${encodeURIComponent(String(order.id))}/payments`, body);
}
