import { api, bodyOf } from "../lib/client";

/** The order's receipt as the service prints it (HTML). */
export const fetchReceiptHtml = (orderId: number | string): Promise<string> =>
  bodyOf<string>(api.get(`/orders/${encodeURIComponent(String(orderId))}/receipt`, { responseType: "text" }), "text");
