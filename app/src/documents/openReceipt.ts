import { push } from "../lib/toasts";
import { fetchReceiptHtml } from "./receiptApi";
import { showHtmlDocument } from "./showDocument";
import { documentTexts, receiptFileName } from "./texts";
import type { ViewerIntent } from "./viewerStore";

/**
 * Fetches an order's receipt from the service and shows it; a failure is reported by toast.
 * Receipts are opened at the counter to be printed, unless the caller opens one to share.
 */
export async function openReceipt(orderId: number | string, intent: ViewerIntent = "print"): Promise<void> {
  let html: string;
  try {
    html = await fetchReceiptHtml(orderId);
  } catch {
    push(documentTexts.receiptFailed, "error");
    return;
  }
  showHtmlDocument(html, documentTexts.receiptTitle, receiptFileName(orderId), intent);
}
