import type { Order } from "@zavira/contract";
import { isServiceError, messageOf } from "../../../lib/client";
import { assistantTexts } from "../texts";
import { deliveredMessage, readyMessage, receivedMessage, type MessageSuggestion } from "../../../messaging";

const LABELS = { received: "تفاصيل الاستلام", ready: "إشعار الجاهزية", invoice: "الفاتورة" } as const;

/** The three messages of an order, the one that fits its stage first; the shop's current tone. */
export function orderMessageChoices(order: Order): MessageSuggestion[] {
  const received = { label: LABELS.received, text: receivedMessage(order) };
  const ready = { label: LABELS.ready, text: readyMessage(order) };
  const invoice = { label: LABELS.invoice, text: deliveredMessage(order) };
  const fitting =
    order.status === "ready" ? ready : order.status === "delivered" ? invoice : ["received", "washing", "ironing"].includes(order.status) ? received : undefined;
  const choices: MessageSuggestion[] = [];
  for (const choice of [fitting, received, ready, invoice]) {
    if (choice && !choices.some((taken) => taken.label === choice.label)) choices.push(choice);
  }
  return choices;
}

/** The chosen message, or the first when the index is beyond the list. */
export function chosenOf<T>(list: readonly T[], index: number): T | undefined {
  return list[index] ?? list[0];
}

/**
 * The line under the search field after a failed search: the service's own message (it names what
 * was not found), "لا نتيجة" for a bare not-found, and otherwise that the search itself failed: a
 * search that never reached the service found nothing out, so it must not say there is nothing.
 */
export function searchFailureText(error: unknown): string {
  const response = isServiceError(error) ? error.response : undefined;
  const message = messageOf(response?.data);
  if (message) return message;
  return response?.status === 404 ? assistantTexts.noResult : assistantTexts.searchFailed;
}
