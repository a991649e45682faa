import type { NewOrderRequest, Order } from "@zavira/contract";
import { postData } from "../../../lib/client";

/** Creates the order; the service prices it from its own catalogue and answers it whole. */
export const postOrder = (body: NewOrderRequest): Promise<Order> => postData<Order>("/orders", body);
