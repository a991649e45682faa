import { getText } from "../lib/client";

/** The order's receipt as the service prints it (HTML). */
export const fetchReceiptHtml = (orderId: number | string): Promise<string> =>
  getText(`/orders/${encodeURIComponent(String(orderId))}/receipt`);
