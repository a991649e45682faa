import type {
  DeliverRequest,
  Order,
  OrderResponse,
  OrderSearchResult,
  PaymentEntry,
  WalletCheck,
  WalletCheckRequest,
} from "@zavira/contract";
import { api } from "../../../lib/client";

const orderPath = (id: number) => `/orders/${encodeURIComponent(String(id))}`;

/** The service decides whether the text is a receipt number, a phone or a name. */
export async function searchOrders(text: string): Promise<OrderSearchResult> {
  const response = await api.get<OrderSearchResult>("/orders/search", { params: { q: text } });
  return response.data;
}

export async function checkWallet(phone: string): Promise<WalletCheck> {
  const body: WalletCheckRequest = { phone };
  const response = await api.post<WalletCheck>("/wallet/balance", body);
  return response.data;
}

/** Hands the order back with the payments in the order they were added; answers the delivered order. */
export async function deliverOrder(order: Order, payments: readonly PaymentEntry[]): Promise<Order> {
  const body: DeliverRequest = { payments: [...payments] };
  const response = await api.post<OrderResponse>(`${orderPath(order.id)}/deliver`, body);
  return response.data.data;
}

export async function undoDelivery(order: Order): Promise<void> {
  await api.post(`${orderPath(order.id)}/undo-deliver`);
}
