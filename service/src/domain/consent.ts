/*
 * A customer's consent to the official WhatsApp channel: the words that stop and start its
 * messages, and what the shop answers. No HTTP, no SQL.
 */

export type ConsentRequest = "stop" | "start";

/** Whole messages that ask to stop or start the shop's messages; compared after `foldConsentText`. */
export const CONSENT_WORDS: Record<ConsentRequest, readonly string[]> = {
  stop: ["إيقاف", "ايقاف", "الغاء الاشتراك", "إلغاء الاشتراك", "stop", "unsubscribe"],
  start: ["تشغيل", "start"],
};

/**
 * One spelling for the ways customers type the same word: alef with hamza or madda as bare alef,
 * alef maqsura as yaa, taa marbuta as haa, no diacritics or tatweel, Latin letters in lower case,
 * runs of space as one, and the punctuation around it dropped ("Stop!", "إيقاف.").
 */
export function foldConsentText(text: string): string {
  return text
    .normalize("NFC")
    .replace(/[\u064B-\u065F\u0670\u0640]/g, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/ى/g, "ي")
    .replace(/ة/g, "ه")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .replace(/^[\s.!?؟،,؛;:«»"'()-]+|[\s.!?؟،,؛;:«»"'()-]+$/g, "");
}

const FOLDED: Array<[string, ConsentRequest]> = (Object.entries(CONSENT_WORDS) as Array<[ConsentRequest, readonly string[]]>).flatMap(([request, words]) =>
  words.map((word): [string, ConsentRequest] => [foldConsentText(word), request]),
);

/** Whether a customer's text asks to stop or start the messages; only a message that is one of the words does. */
export function consentRequestOf(text: string): ConsentRequest | null {
  const folded = foldConsentText(text);
  return FOLDED.find(([word]) => word === folded)?.[1] ?? null;
}

/** The customer-service window: free text may reach a customer this long after their last message. */
export const SERVICE_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Whether a free text may still go: the customer's last message is less than 24 hours old. */
export function insideServiceWindow(lastInboundAt: string | null, now: Date): boolean {
  if (lastInboundAt === null) return false;
  return now.getTime() - Date.parse(lastInboundAt) < SERVICE_WINDOW_MS;
}

export const consentTexts = {
  /** What the send log shows for a message held back. */
  optedOut: "متوقف بطلب الزبون",
  stopped: (shop: string) => `تم إيقاف رسائل ${shop} على واتساب. لإعادتها أرسل «تشغيل».`,
  started: (shop: string) => `أهلاً بعودتك، ستصلك رسائل ${shop} على واتساب من جديد. لإيقافها أرسل «إيقاف».`,
} as const;

/** The approved templates that confirm a stop or start when its message arrives after the window (a late delivery). */
export const CONSENT_TEMPLATES: Record<ConsentRequest, string> = {
  stop: "zavira_opt_out_confirm",
  start: "zavira_opt_in_confirm",
};
