import type { NewOrderRequest, Order } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";
import { IDEMPOTENCY_HEADER } from "@zavira/contract";

/**
 * Creates the order; the service prices it from its own catalogue and answers it whole. The key
 * is the press's: sent again, it gets the order first saved, with its receipt number.
 */
export const postOrder = (body: NewOrderRequest, idempotencyKey: string): Promise<Order> =>
  bodyOf<Order>(api.post("/orders", body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } }), "data");
