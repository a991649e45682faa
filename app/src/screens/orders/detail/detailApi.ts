import type { CustomerUpdate, NotifyRequest, Order, OrderNotification, OrderResponse } from "@zavira/contract";
import { api } from "../../../lib/client";

// The route's id reaches the paths as one encoded segment, so a crafted address cannot reach another endpoint.
const orderPath = (id: string) => `/orders/${encodeURIComponent(id)}`;

export async function fetchOrder(id: string): Promise<Order> {
  const { data } = await api.get<OrderResponse>(orderPath(id));
  if (!data?.data) throw new Error("the answer carries no order");
  return data.data;
}

export async function fetchNotifications(id: string): Promise<OrderNotification[]> {
  const { data } = await api.get<OrderNotification[]>(`${orderPath(id)}/notifications`);
  return Array.isArray(data) ? data : [];
}

export async function renameCustomer(customerId: number, name: string): Promise<void> {
  const body: CustomerUpdate = { name };
  await api.put(`/customers/${customerId}`, body);
}

export async function queueInvoice(id: string): Promise<void> {
  const body: NotifyRequest = { template: "order_invoice" };
  await api.post(`${orderPath(id)}/notify`, body);
}
