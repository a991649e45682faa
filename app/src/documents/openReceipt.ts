import { api } from "../lib/client";
import { push } from "../lib/toasts";
import { showHtmlDocument } from "./showDocument";
import { documentTexts, receiptFileName } from "./texts";

/** Fetches an order's receipt from the service and shows it; a failure is reported by toast. */
export async function openReceipt(orderId: number | string): Promise<void> {
  let html: string;
  try {
    const response = await api.get<string>(`/orders/${encodeURIComponent(String(orderId))}/receipt`, {
      responseType: "text",
    });
    html = typeof response.data === "string" ? response.data : "";
  } catch {
    push(documentTexts.receiptFailed, "error");
    return;
  }
  showHtmlDocument(html, documentTexts.receiptTitle, receiptFileName(orderId));
}
