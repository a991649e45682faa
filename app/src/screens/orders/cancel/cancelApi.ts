import { IDEMPOTENCY_HEADER, type CanceledToday, type CancelOrderRequest, type CancelPreview, type Order } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

const orderPath = (id: number) => `/orders/${encodeURIComponent(String(id))}`;

/** What a cancel would give back now, by method, as the service will do it. */
export const fetchCancelPreview = (id: number): Promise<CancelPreview> => bodyOf<CancelPreview>(api.get(`${orderPath(id)}/cancel-preview`));

/** Cancels the order; the key names the press, so a retried press is answered with its first result. */
export function cancelOrder(id: number, reason: string, idempotencyKey: string): Promise<Order> {
  const body: CancelOrderRequest = { reason };
  return bodyOf<Order>(api.post(`${orderPath(id)}/cancel`, body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } }), "data");
}

export const fetchCanceledToday = (): Promise<CanceledToday> => bodyOf<CanceledToday>(api.get("/orders/canceled-today"));
