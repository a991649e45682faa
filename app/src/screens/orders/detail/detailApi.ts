import type { NotifyRequest, Order, OrderNotification } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

// The route's id reaches the paths as one encoded segment, so a crafted address cannot reach another endpoint.
const orderPath = (id: string) => `/orders/${encodeURIComponent(id)}`;

export const fetchOrder = (id: string): Promise<Order> => bodyOf<Order>(api.get(orderPath(id)), "data");

export const fetchNotifications = (id: string): Promise<OrderNotification[]> =>
  bodyOf<OrderNotification[]>(api.get(`${orderPath(id)}/notifications`), "list");

export async function queueInvoice(id: string): Promise<void> {
  const body: NotifyRequest = { template: "order_invoice" };
  await api.post(`${orderPath(id)}/notify`, body);
}
