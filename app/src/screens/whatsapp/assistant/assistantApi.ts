import type { OrderSearchResult } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

/** The service decides whether the text is a phone, a receipt number or a name. */
export const searchCustomerOrders = (text: string): Promise<OrderSearchResult> =>
  bodyOf<OrderSearchResult>(api.get("/orders/search", { params: { q: text } }));
