import { IDEMPOTENCY_HEADER, type EditOrderRequest, type Order, type OrderStatus, type TransitionRequest } from "@zavira/contract";
import { api, bodyOf, MalformedAnswer } from "../lib/client";

/** Asks the service to move the order; failures reach the caller after the client's toast. */
export async function transitionOrder(order: Order, to: OrderStatus, rackCode: string | null = null): Promise<Order> {
  const body: TransitionRequest = { to, rack_code: rackCode };
  // The move has been made even when the answer carries no order: go on with the one sent.
  return bodyOf<Order>(api.post(`/orders/${order.id}/transition`, body), "data").catch((error: unknown) => {
    if (error instanceof MalformedAnswer) return order;
    throw error;
  });
}

/** Edits an order not yet handed back; the key is the press's (see lib/idempotency.ts). */
export async function editOrder(orderId: number, body: EditOrderRequest, idempotencyKey: string): Promise<Order> {
  return bodyOf<Order>(api.post(`/orders/${orderId}/edit`, body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } }), "data");
}
