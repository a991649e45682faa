import type {
  DeliverRequest,
  Order,
  OrderSearchResult,
  PaymentEntry,
  WalletCheck,
  WalletCheckRequest,
} from "@zavira/contract";
import { getJson, postData, postJson, send } from "../../../lib/client";

const orderPath = (id: number) => `/orders/${encodeURIComponent(String(id))}`;

/** The service decides whether the text is a receipt number, a phone or a name. */
export const searchOrders = (text: string): Promise<OrderSearchResult> =>
  getJson<OrderSearchResult>("/orders/search", { params: { q: text } });

export function checkWallet(phone: string): Promise<WalletCheck> {
  const body: WalletCheckRequest = { phone };
  return postJson<WalletCheck>("/wallet/balance", body);
}

/** Hands the order back with the payments in the order they were added; answers the delivered order. */
export function deliverOrder(order: Order, payments: readonly PaymentEntry[]): Promise<Order> {
  const body: DeliverRequest = { payments: [...payments] };
  return postData<Order>(`${orderPath(order.id)}/deliver`, body);
}

export const undoDelivery = (order: Order): Promise<void> => send("post", `${orderPath(order.id)}/undo-deliver`);
