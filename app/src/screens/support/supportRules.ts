import type { SupportConversation, SupportMessage } from "@zavira/contract";

export const SUPPORT_POLL_MS = 3000;
/** Longest pause between polls while the service cannot be reached. */
export const SUPPORT_POLL_MAX_MS = 30_000;
export const SCROLL_DELAY_MS = 50;
export const THANKS_MS = 3500;
export const MAX_NOTE_LENGTH = 400;

export const supportTopics = [
  "الواتساب لا يرسل للزبائن",
  "الزبون ما وصله الإيصال",
  "مشكلة في الطابعة",
  "الكاميرا لا تمسح الإيصال",
  "ما أقدر أسجل دخول",
  "استفسار عن الاشتراك والتجديد",
  "خطأ في طلب أو فاتورة",
  "أحتاج نسخة من بياناتي",
] as const;

export const ratingLabels: Record<number, string> = {
  1: "سيئة",
  2: "مقبولة",
  3: "جيدة",
  4: "ممتازة",
  5: "رائعة",
};

export const SEND_FAILED_TEXT = "لم تُرسل الرسالة";
export const RETRY_TEXT = "إعادة المحاولة";
export const POLL_FAILED_TEXT = "تعذّر تحديث المحادثة — نحاول من جديد تلقائياً";

/** A message of the shop still on its way (or refused on the way); the key travels as its Idempotency-Key. */
export interface OutgoingMessage {
  key: string;
  body: string;
  state: "sending" | "failed" | "sent";
  /** The stored message's id, once the service has it. */
  storedId?: SupportMessage["id"];
}

/** The pause before the next poll: the usual 3 s, doubled after each failure in a row up to 30 s. */
export function nextPollDelay(failuresInARow: number): number {
  if (failuresInARow <= 0) return SUPPORT_POLL_MS;
  return Math.min(SUPPORT_POLL_MAX_MS, SUPPORT_POLL_MS * 2 ** failuresInARow);
}

/** A loaded conversation replaces the local copies of messages it now holds; unsent ones stay. */
export function outgoingAfterLoad(outgoing: readonly OutgoingMessage[], loaded: SupportConversation): OutgoingMessage[] {
  const stored = new Set(loaded.messages.map((message) => String(message.id)));
  return outgoing.filter((entry) => !(entry.storedId !== undefined && stored.has(String(entry.storedId))));
}

/** Introduction and topics are for starting: only while the shop has written nothing. */
export function startsFresh(conversation: SupportConversation, outgoing: readonly OutgoingMessage[]): boolean {
  return outgoing.length === 0 && !conversation.messages.some((message) => message.sender === "tenant");
}

export function asksForRating(conversation: SupportConversation, finished: ReadonlySet<number>): boolean {
  const id = conversation.conversation_id;
  return conversation.closed && typeof id === "number" && (conversation.rating === null || conversation.rating === undefined) && !finished.has(id);
}

let keyCounter = 0;

/** "p-" and the time in milliseconds, made unique within the page for two sends in one millisecond. */
export function outgoingKey(now = Date.now()): string {
  keyCounter += 1;
  return `p-${now}-${keyCounter}`;
}
