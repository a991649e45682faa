import type { Amount, InboxThread, Order } from "@zavira/contract";
import type { MessageSuggestion } from "./suggestion";
import { deliveredMessage, readyMessage, receivedMessage } from "./messages";
import { currentMapsUrl, currentShop, FALLBACK_SHOP_NAME, shopPhoneOf } from "./shopSettings";
import { arabicDayNames, arabicMonthNames, RLM } from "./textParts";

/*
 * What a customer's last WhatsApp text is about, by fixed keyword lists, and the ready answers
 * offered for it in the inbox. Plain text work on what the inbox already holds.
 */

export type CustomerIntent = "complaint" | "timing" | "delivery" | "cancel" | "wallet";

/** The part of a thread these functions read. */
export type SuggestionThread = Pick<InboxThread, "messages"> & Partial<Pick<InboxThread, "last_order" | "wallet_balance">>;

/** Tested in this order; the first list that matches names the intent. */
export const intentKeywords: ReadonlyArray<readonly [CustomerIntent, readonly string[]]> = [
  ["complaint", ["بقعة", "بقع", "ناقص", "ناقصة", "مفقود", "ضايع", "ضاع", "تالف", "خرب", "ممزق", "مقطوع", "شكوى", "زعلان", "مو نظيف", "ما نظف", "وسخ", "غلط", "خطأ"]],
  ["timing", ["استعجل", "مستعجل", "ضروري", "بسرعة", "اليوم", "قبل", "أبغاه بكرة", "ابغاه بكره", "ممكن بكرة", "ممكن بكره", "أخره", "اخره", "أجّل", "اجل"]],
  ["delivery", ["توصيل", "توصلون", "مندوب", "دليفري", "يوصل", "البيت"]],
  ["cancel", ["الغاء", "إلغاء", "ألغي", "الغي", "ما ابي", "ما أبي", "ارجع", "أرجع"]],
  ["wallet", ["رصيد", "محفظة", "باقة", "باقتي", "شحن"]],
];

export const topicKeywords = {
  status: ["جاهز", "خلص", "خلصت", "متى", "وقت", "استلم", "حاضر"],
  amount: ["كم", "المبلغ", "الحساب", "الفلوس", "باقي", "سعر", "فاتور"],
  location: ["وين", "فين", "موقع", "عنوان", "مكان", "خريطة"],
  thanks: ["شكرا", "شكراً", "مشكور", "يعطيك", "تسلم", "الله يعافيك"],
} as const;

export const MAX_SUGGESTIONS = 6;

/** Plain substrings, no word boundaries: a keyword also matches inside a longer word. */
export function containsAny(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) => text.includes(keyword));
}

/** The body of the last text message, in lower case (only cased letters change); empty when there is none. */
export function lastCustomerText(thread: Pick<InboxThread, "messages"> | null | undefined): string {
  const messages = thread?.messages ?? [];
  for (let index = messages.length - 1; index >= 0; index--) {
    if (messages[index]?.type === "text") return (messages[index].body ?? "").toLowerCase();
  }
  return "";
}

export function detectIntent(thread: SuggestionThread): CustomerIntent | undefined {
  const text = lastCustomerText(thread);
  return intentKeywords.find(([, keywords]) => containsAny(text, keywords))?.[0];
}

/** Marked riyals with two decimals and no separators (unlike the order messages): "‏1234.50". */
export function replyAmount(amount: Amount | null | undefined): string {
  const halalas = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  return RLM + (halalas / 100).toFixed(2);
}

/** Like the order messages' ready phrase, but the day of the month carries no mark. */
export function replyTimePhrase(time: string | null | undefined): string | undefined {
  if (!time) return undefined;
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return undefined;
  const hour = date.getHours();
  const clock = `${hour % 12 || 12}:${String(date.getMinutes()).padStart(2, "0")}`;
  const period = hour < 12 ? "صباحاً" : "مساءً";
  return `${arabicDayNames[date.getDay()]} ${date.getDate()} ${arabicMonthNames[date.getMonth()]} — ${RLM}${clock} ${period}`;
}

const stageWords: Record<string, string> = {
  received: "استلمناه وهو في الدور",
  washing: "تحت الغسيل الآن",
  ironing: "تحت الكوي الآن",
};
const PREPARING = "تحت التجهيز";

type ReplyOrder = Pick<Order, "receipt_no" | "status" | "remaining" | "due_at"> & Partial<Order>;

/** Where the order stands, in the customer's words. A canceled order is said to be canceled, never to be in preparation. */
export function orderStatusReply(order: ReplyOrder): string {
  const receipt = RLM + order.receipt_no;
  const owes = (order.remaining ?? 0) > 0;
  const remaining = replyAmount(order.remaining);
  if (order.status === "ready") {
    return `طلبك رقم ${receipt} جاهز للاستلام${owes ? `، والمتبقّي ${remaining} ريال عند الاستلام.` : " ومدفوع بالكامل."}\nتفضّل متى ما ناسبك.`;
  }
  if (order.status === "delivered") {
    return `طلبك رقم ${receipt} تم تسليمه.${owes ? `\nالمتبقّي ${remaining} ريال.` : ""}`;
  }
  if (order.status === "canceled") return `طلبك رقم ${receipt} تم إلغاؤه.`;
  const due = replyTimePhrase(order.due_at);
  return `طلبك رقم ${receipt} ${stageWords[order.status] ?? PREPARING}.${due ? `\nموعد الجاهزية: ${due}` : ""}`;
}

/** The order message that fits the order's stage; none for a canceled one. */
function orderMessageFor(order: Order): MessageSuggestion | undefined {
  if (order.status === "ready") return { label: "إشعار الجاهزية", text: readyMessage(order) };
  if (order.status === "delivered") return { label: "الفاتورة", text: deliveredMessage(order) };
  if (order.status === "received" || order.status === "washing" || order.status === "ironing") {
    return { label: "تفاصيل الاستلام", text: receivedMessage(order) };
  }
  return undefined;
}

/** Up to six answers for the conversation, the likeliest first, no label twice, never fewer than two. */
export function suggestReplies(thread: SuggestionThread): MessageSuggestion[] {
  const text = lastCustomerText(thread);
  const intent = detectIntent(thread);
  const topic = (name: keyof typeof topicKeywords) => containsAny(text, topicKeywords[name]);
  const order = thread.last_order ?? undefined;
  const shop = currentShop();
  const phone = shopPhoneOf(shop);
  const mapsUrl = currentMapsUrl();
  const receipt = order ? RLM + order.receipt_no : "";
  const contact = `تواصل معنا${phone ? ` على ${phone}` : ""}`;
  const balance = thread.wallet_balance;

  const candidates: Array<MessageSuggestion | undefined | false> = [
    intent === "complaint" && {
      label: "اعتذار ومتابعة",
      text: `نعتذر منك جداً${order ? ` على ما حصل في طلبك رقم ${receipt}` : ""}.\nراح نراجع الموضوع حالاً ونتواصل معك.${phone ? `\nأو تواصل معنا مباشرة: ${phone}` : ""}`,
    },
    intent === "complaint" && { label: "طلب تفاصيل", text: "نعتذر منك. ممكن توضح لنا التفاصيل أكثر عشان نتابعها فوراً؟" },
    intent === "timing" &&
      order && {
        label: "الموعد الحالي",
        text: `طلبك رقم ${receipt}${order.due_at && replyTimePhrase(order.due_at) ? ` موعده ${replyTimePhrase(order.due_at)}.` : "."}\n${contact} ونشوف الممكن.`,
      },
    intent === "delivery" && { label: "التوصيل", text: `${contact} ونرتب لك الموضوع.` },
    intent === "cancel" && { label: "الإلغاء", text: `${contact} ونساعدك${order ? ` في طلبك رقم ${receipt}` : ""}.` },
    intent === "wallet" &&
      (balance !== null && balance !== undefined
        ? { label: "الرصيد", text: `رصيدك الحالي: ${replyAmount(balance)} ريال.` }
        : { label: "الباقات", text: `${contact} ونوضح لك الباقات المتاحة.` }),
    order && topic("status") && { label: "حالة الطلب", text: orderStatusReply(order) },
    order &&
      topic("amount") && {
        label: "المبلغ",
        text:
          `طلبك رقم ${receipt}:\nالإجمالي ${replyAmount(order.total)} ريال` +
          ((order.remaining ?? 0) > 0 ? `\nالمتبقّي ${replyAmount(order.remaining)} ريال` : " — مدفوع بالكامل") +
          (order.receipt_url ? `\n\nإيصالك: ${order.receipt_url}` : ""),
      },
    topic("location") && {
      label: "الموقع",
      text: `موقعنا: ${shop.address?.trim() ? shop.address : "تواصل معنا لتحديد الموقع"}${mapsUrl ? `\n${mapsUrl}` : ""}${phone ? `\nللاستفسار: ${phone}` : ""}`,
    },
    topic("thanks") && { label: "شكر", text: "العفو، نسعد بخدمتك دائماً." },
    order && !topic("status") && { label: "حالة الطلب", text: orderStatusReply(order) },
    order && orderMessageFor(order),
    !order && { label: "اطلب الرقم", text: "أهلاً بك، ممكن رقم الإيصال لنتابع طلبك؟" },
    // Not for a canceled order: it is not being prepared.
    order?.status !== "canceled" && { label: "تحت التجهيز", text: "طلبك تحت التجهيز، ونعلمك فور جاهزيته." },
    { label: "ترحيب", text: `أهلاً بك في ${shop.name?.trim() ? shop.name : FALLBACK_SHOP_NAME}، كيف نقدر نخدمك؟` },
  ];

  const seen = new Set<string>();
  const replies: MessageSuggestion[] = [];
  for (const candidate of candidates) {
    if (!candidate || seen.has(candidate.label)) continue;
    seen.add(candidate.label);
    replies.push(candidate);
  }
  return replies.slice(0, MAX_SUGGESTIONS);
}
