import type { NotificationTemplate, SendLogTemplate } from "@zavira/contract";
import { whatsappDigits } from "@zavira/contract";
import { localDayRange } from "./lateness";
import { phoneKey } from "./phone";

/*
 * Rules of the official WhatsApp channel: template names, when a failed send is tried again,
 * the order of delivery states, recipients and inbox keys. No HTTP, no SQL.
 */

/** The moment of an order (as the order detail names it) → the approved template that tells it. */
export const templateOfMoment: Record<NotificationTemplate, SendLogTemplate> = {
  order_received: "zavira_order_received",
  order_ready: "zavira_order_ready",
  order_invoice: "zavira_invoice",
};

/** The order detail's name of a template; other names are kept as they stand. */
export function momentOfTemplate(template: string): string {
  const entry = Object.entries(templateOfMoment).find(([, name]) => name === template);
  return entry ? entry[0] : template;
}

export type StoredState = "queued" | "sending" | "sent" | "delivered" | "read" | "failed" | "skipped";

/*
 * States only move forward. A failure reported after "sent" stands, but not after "delivered" or
 * "read": with several devices the customer may get a message on one and fail on another, and
 * what they got is what the owner needs to see. A late "sent" never undoes a failure.
 */
// A message held back (skipped) never left: no callback can concern it.
const RANK: Record<StoredState, number> = { queued: 0, sending: 0, sent: 1, failed: 2, delivered: 3, read: 4, skipped: 5 };

/** Whether a status callback moves a message from `current` to `next`. */
export function movesForward(current: StoredState, next: "sent" | "delivered" | "read" | "failed"): boolean {
  return RANK[next] > RANK[current];
}

/** The order detail's three words: waiting, sent (it left; how far it got is the send log's), failed. */
export function orderDetailState(state: string): string {
  if (state === "queued" || state === "sending") return "queued";
  if (state === "sent" || state === "delivered" || state === "read") return "sent";
  return state;
}

/*
 * Error codes of the Cloud API that may pass if the same request is made later: throughput and
 * call-rate limits (130429, 131056, 4, 80007), transient and server-side errors (1, 2, 131000,
 * 131016) and "not delivered this time" (131049). Everything else — an undeliverable number, a
 * template or parameter fault, an expired token, a permission or policy block — fails at once:
 * sending it again cannot succeed and may look like spam to the provider.
 */
const PASSING_CODES = new Set([130429, 131056, 4, 80007, 1, 2, 131000, 131016, 131049]);

export interface SendFailure {
  /** HTTP status of the answer; absent when no answer came (network, timeout). */
  httpStatus?: number;
  /** The provider's `error.code`, when its answer carried one. */
  code?: number;
}

/** The provider says to branch on its error code; without one, 429 and 5xx may pass, other statuses not. */
export function mayPass({ httpStatus, code }: SendFailure): boolean {
  if (httpStatus === undefined) return true;
  if (code !== undefined) return PASSING_CODES.has(code);
  return httpStatus === 429 || httpStatus >= 500;
}

export const SEND_POLICY = {
  /** Tries in all before a message that keeps failing is marked failed. */
  maxAttempts: 8,
  firstDelayMs: 30_000,
  longestDelayMs: 30 * 60_000,
} as const;

/** Wait before try number `attempts + 1`: doubling from 30 s to at most 30 min, or what the provider asked for when longer. */
export function retryDelayMs(attempts: number, retryAfterMs?: number): number {
  const doubling = Math.min(SEND_POLICY.firstDelayMs * 2 ** Math.max(0, attempts - 1), SEND_POLICY.longestDelayMs);
  return Math.max(doubling, Math.min(retryAfterMs ?? 0, SEND_POLICY.longestDelayMs));
}

/**
 * The number WhatsApp is asked to deliver to: country code and digits, no "+" (the form of the
 * provider's examples and of its own `wa_id`). Null when the stored phone is not a plausible number.
 */
export function recipientOf(phone: string | null | undefined): string | null {
  return whatsappDigits(phone);
}

/** The number a conversation's message goes to: the thread's WhatsApp digits, Saudi or international. */
export function threadRecipientOf(phone: string | null | undefined): string | null {
  const key = inboxKeyOf(phone ?? "");
  return key === null ? null : whatsappDigits(key);
}

/**
 * The key of a customer's conversation. WhatsApp gives senders as country code and digits
 * (`wa_id`), which phoneKey reads as a Saudi number or, failing that, as an international one, so
 * 9665…, +9665… and 05… meet in one thread and match the shop's customer of that phone.
 */
export function inboxKeyOf(from: string): string | null {
  const trimmed = from.trim();
  if (trimmed === "") return null;
  return phoneKey(trimmed) ?? (/^\d+$/.test(trimmed) ? phoneKey(`+${trimmed}`) : null);
}

const DAY_MS = 86_400_000;

/** Start of the send log's period: local midnight of the day `days − 1` days before today, in the shop's zone. */
export function sendLogSince(days: number, now: Date, timeZone: string): string {
  return localDayRange(new Date(now.getTime() - (days - 1) * DAY_MS), timeZone).start;
}

/** What the owner reads in the send log for the provider's best-known error codes. */
const ERROR_GISTS: Record<number, string> = {
  130429: "تجاوز حد الإرسال — سيعاد المحاولة",
  131056: "رسائل كثيرة لنفس الرقم — سيعاد المحاولة",
  131026: "الرقم لا يستقبل رسائل واتساب",
  131047: "انقضت 24 ساعة على آخر رسالة من الزبون — أرسل قالباً معتمداً بدل النص",
  131030: "الرقم غير مضاف لقائمة الأرقام المسموح بها",
  131048: "أوقف واتساب الإرسال بسبب جودة الرسائل",
  131049: "امتنع واتساب عن توصيل الرسالة الآن",
  132000: "عدد متغيرات القالب لا يطابق القالب المعتمد",
  132001: "القالب غير موجود بهذا الاسم أو بهذه اللغة",
  132012: "صيغة متغيرات القالب لا تطابق القالب المعتمد",
  132015: "القالب موقوف مؤقتاً",
  132016: "القالب معطّل",
  190: "انتهت صلاحية رمز الوصول — يلزم رمز جديد",
  368: "الحساب محظور مؤقتاً من واتساب",
};

/** "gist (code): provider's message — details", the gist in Arabic where the code is known. */
export function providerErrorText(code: number | undefined, message: string | undefined, details?: string): string {
  const gist = code === undefined ? undefined : ERROR_GISTS[code];
  const parts = [message?.trim(), details?.trim()].filter((part): part is string => Boolean(part));
  const provider = [...new Set(parts)].join(" — ");
  const head = `${gist ?? "خطأ من واتساب"}${code === undefined ? "" : ` (${code})`}`;
  return provider ? `${head}: ${provider}` : head;
}

export const senderTexts = {
  noPhone: "لا يوجد رقم جوال صالح للزبون",
  channelOff: "قناة واتساب الرسمية غير مفعّلة لهذه المغسلة",
  noCredentials: "بيانات قناة واتساب الرسمية غير مكتملة لهذه المغسلة",
  timeout: "انتهت مهلة الاتصال بخدمة واتساب",
  network: "تعذر الاتصال بخدمة واتساب",
  unreadable: "ردّت خدمة واتساب بما لا يُفهم",
  outcomeUnknown: "انقطع الإرسال قبل معرفة نتيجته — لم يُعَد تجنباً لتكرار الرسالة",
  orderCanceled: "الطلب ملغى — لم تُرسل الرسالة",
} as const;
