import type { Amount } from "./money";
import type { Order } from "./orders";

/** The WhatsApp Business templates the official channel sends, by their approved names. */
export const sendLogTemplates = ["zavira_order_received", "zavira_order_ready", "zavira_invoice"] as const;
export type SendLogTemplate = (typeof sendLogTemplates)[number];

/** Where a sent message stands; the provider moves it forward only. */
export type DeliveryState = "sent" | "delivered" | "read" | "failed";

/** GET "/whatsapp/logs?days=": how many messages of the period reached each state. */
export interface SendLogSummary {
  /** Every message of the period that left or finally failed. */
  total: number;
  /** Reached the customer's phone (read ones included: a read message was delivered). */
  delivered: number;
  read: number;
  failed: number;
}

export interface SendLogRow {
  id: number;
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
