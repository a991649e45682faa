import type { Amount } from "./money";
import type { Order } from "./orders";

/** The WhatsApp Business templates the official channel sends, by their approved names. */
export const sendLogTemplates = ["zavira_order_received", "zavira_order_ready", "zavira_invoice"] as const;
export type SendLogTemplate = (typeof sendLogTemplates)[number];

/** Where a sent message stands; the provider moves it forward only. "skipped": held back, the customer stopped the shop's messages. */
export type DeliveryState = "sent" | "delivered" | "read" | "failed" | "skipped";

/**
 * Approved templates the owner may answer a conversation with once the customer's 24-hour window
 * has closed (the provider then takes nothing else). The shop gets them approved with the order
 * templates, under the same language; `text` is their approved wording, `parameters` name the
 * positional body parameters in order.
 */
export const replyTemplates = [
  {
    name: "zavira_follow_up",
    label: "متابعة المحادثة",
    text: "مرحباً {{1}}، معك {{2}}. {{3}} — ردّ على هذه الرسالة لنكمل المحادثة.",
    parameters: ["اسم الزبون", "اسم المغسلة", "الرسالة"],
  },
] as const;
export type ReplyTemplateName = (typeof replyTemplates)[number]["name"];

/** Longest free text the provider takes in one message. */
export const REPLY_TEXT_MAX = 4096;
/** Longest template parameter the service sends. */
export const REPLY_PARAMETER_MAX = 200;

/** GET "/whatsapp/logs?days=": how many messages of the period reached each state. */
export interface SendLogSummary {
  /** Every message of the period that left or finally failed. */
  total: number;
  /** Reached the customer's phone (read ones included: a read message was delivered). */
  delivered: number;
  read: number;
  failed: number;
  /** Held back because the customer stopped the shop's messages; not in `total`. */
  skipped: number;
}

export interface SendLogRow {
  id: number;
  /** "order": an order's template; "reply": the owner's answer in a conversation; "consent": the answer to a stop or start. */
  kind: "order" | "reply" | "consent";
  /** The template's name; "reply_text" or "consent_text" for a free text. */
  template: SendLogTemplate | (string & {});
  phone: string | null;
  status: DeliveryState | (string & {});
  sent_at: string;
  error: string | null;
}

export interface SendLogResponse {
  summary: SendLogSummary;
  rows: SendLogRow[];
}

/** The periods the send log offers, in days. */
export const sendLogPeriods = [1, 7, 30] as const;
export type SendLogPeriod = (typeof sendLogPeriods)[number];

/** One message of a customer's conversation. */
export interface InboxMessage {
  /** "text", "image", "audio", … as WhatsApp names the kind. */
  type: string;
  /** The text, or the caption of a picture or document; empty otherwise. */
  body: string;
  at: string;
  /** True for the shop's own messages (replies and confirmations), which carry their delivery state. */
  outgoing?: boolean;
  status?: "queued" | "sending" | DeliveryState;
  error?: string | null;
}

/** One conversation of the inbox: a customer's phone and what they wrote. */
export interface InboxThread {
  phone: string;
  name: string | null;
  unread: number;
  last_at: string;
  last_body: string;
  last_order: Order | null;
  /** Oldest first; the latest messages only. */
  messages: InboxMessage[];
  /** The customer's wallet balance, or null when they have no wallet. */
  wallet_balance: Amount | null;
  /** The customer's last message is less than 24 hours old: a free text may still reach them. */
  window_open: boolean;
  /** When that window closes (null when the customer never wrote). */
  window_ends_at: string | null;
  /** The customer asked the shop to send them nothing on WhatsApp. */
  opted_out: boolean;
}

/** GET "/whatsapp/inbox". */
export interface InboxResponse {
  unread: number;
  threads: InboxThread[];
}

/** POST "/whatsapp/inbox/read". */
export interface InboxReadRequest {
  phone: string;
}

export interface InboxReadResponse {
  /** The shop's unread messages left after this marking. */
  unread: number;
}

/** POST "/whatsapp/inbox/reply": a free text inside the window, or an approved reply template with its parameters. */
export type InboxReplyRequest = { phone: string; text: string } | { phone: string; template: ReplyTemplateName | (string & {}); parameters: string[] };

export interface InboxReplyResponse {
  /** The reply as the thread shows it, queued for the sender. */
  message: InboxMessage;
}

/** PUT "/customers/{id}/whatsapp-opt-out". */
export interface WhatsAppOptOutRequest {
  opt_out: boolean;
}

export interface WhatsAppOptOutResponse {
  id: number;
  whatsapp_opt_out: boolean;
}
