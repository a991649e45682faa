import { api, bodyOf } from "../lib/client";
import { push } from "../lib/toasts";
import { showHtmlDocument } from "./showDocument";
import { documentTexts, tagsFileName } from "./texts";

/** The order's garment tags as the service draws them (HTML), on the shop's label stock. */
export const fetchTagsHtml = (orderId: number | string): Promise<string> =>
  bodyOf<string>(api.get(`/orders/${encodeURIComponent(String(orderId))}/tags`, { responseType: "text" }), "text");

/** Fetches an order's garment tags and shows them to be printed; a failure is reported by toast. */
export async function openTags(orderId: number | string): Promise<void> {
  let html: string;
  try {
    html = await fetchTagsHtml(orderId);
  } catch {
    push(documentTexts.tagsFailed, "error");
    return;
  }
  showHtmlDocument(html, documentTexts.tagsTitle, tagsFileName(orderId), "print");
}
