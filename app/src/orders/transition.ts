import type { Order, OrderResponse, OrderStatus, TransitionRequest } from "@zavira/contract";
import { api } from "../lib/client";

/** Asks the service to move the order; failures reach the caller after the client's toast. */
export async function transitionOrder(order: Order, to: OrderStatus, rackCode: string | null = null): Promise<Order> {
  const body: TransitionRequest = { to, rack_code: rackCode };
  // The body may be empty or lack `data`; the caller then goes on with the order it sent.
  const { data: answer } = await api.post<Partial<OrderResponse> | null | undefined>(`/orders/${order.id}/transition`, body);
  return answer?.data ?? order;
}
