import type { NotifyRequest, Order, OrderNotification } from "@zavira/contract";
import { getData, getList, send } from "../../../lib/client";

// The route's id reaches the paths as one encoded segment, so a crafted address cannot reach another endpoint.
const orderPath = (id: string) => `/orders/${encodeURIComponent(id)}`;

export const fetchOrder = (id: string): Promise<Order> => getData<Order>(orderPath(id));

export const fetchNotifications = (id: string): Promise<OrderNotification[]> =>
  getList<OrderNotification>(`${orderPath(id)}/notifications`);

export async function queueInvoice(id: string): Promise<void> {
  const body: NotifyRequest = { template: "order_invoice" };
  await send("post", `${orderPath(id)}/notify`, body);
}
