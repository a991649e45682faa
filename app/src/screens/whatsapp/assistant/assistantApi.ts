import type { OrderSearchResult } from "@zavira/contract";
import { api } from "../../../app/client";

/** The service decides whether the text is a phone, a receipt number or a name. */
export async function searchCustomerOrders(text: string): Promise<OrderSearchResult> {
  const response = await api.get<OrderSearchResult>("/orders/search", { params: { q: text } });
  return response.data;
}
