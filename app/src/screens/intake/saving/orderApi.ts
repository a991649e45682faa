import type { NewOrderRequest, Order } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** Creates the order; the service prices it from its own catalogue and answers it whole. */
export const postOrder = (body: NewOrderRequest): Promise<Order> => bodyOf<Order>(api.post("/orders", body), "data");
