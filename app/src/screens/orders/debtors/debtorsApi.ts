import type { CounterPaymentMethod, CustomerOrdersResponse, DebtorsReport, Order, PaymentRequest } from "@zavira/contract";
import { api } from "../../../lib/client";

export async function fetchDebtors(text: string): Promise<DebtorsReport> {
  const response = await api.get<DebtorsReport>("/customers/debtors", { params: { q: text } });
  return response.data;
}

export async function fetchCustomerOrders(customerId: number): Promise<Order[]> {
  const response = await api.get<CustomerOrdersResponse>(`/customers/${encodeURIComponent(String(customerId))}/orders`);
  return response.data?.data ?? [];
}

/** Pays one order's whole remaining amount. */
export async function payOrder(order: Order, method: CounterPaymentMethod): Promise<void> {
  const body: PaymentRequest = { amount: order.remaining, method };
  await api.post(`/orders/${encodeURIComponent(String(order.id))}/payments`, body);
}
