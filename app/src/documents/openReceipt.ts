import { push } from "../lib/toasts";
import { fetchReceiptHtml } from "./receiptApi";
import { showHtmlDocument } from "./showDocument";
import { documentTexts, receiptFileName } from "./texts";

/** Fetches an order's receipt from the service and shows it; a failure is reported by toast. */
export async function openReceipt(orderId: number | string): Promise<void> {
  let html: string;
  try {
    html = await fetchReceiptHtml(orderId);
  } catch {
    push(documentTexts.receiptFailed, "error");
    return;
  }
  showHtmlDocument(html, documentTexts.receiptTitle, receiptFileName(orderId));
}
