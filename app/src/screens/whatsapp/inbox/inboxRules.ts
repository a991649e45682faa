import type { InboxMessage, InboxResponse, InboxThread } from "@zavira/contract";
import { inboxTexts } from "../texts";

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/** How long ago, in the inbox's short words: الآن, minutes د, hours س, days ي, then the date. */
export function relativeTime(time: string | null | undefined, now: Date = new Date()): string {
  if (!time) return "";
  const moment = new Date(time);
  if (Number.isNaN(moment.getTime())) return "";
  const seconds = Math.floor((now.getTime() - moment.getTime()) / 1000);
  if (seconds < MINUTE) return inboxTexts.now;
  if (seconds < HOUR) return `${Math.floor(seconds / MINUTE)} ${inboxTexts.minutes}`;
  if (seconds < DAY) return `${Math.floor(seconds / HOUR)} ${inboxTexts.hours}`;
  const days = Math.floor(seconds / DAY);
  if (days < 30) return `${days} ${inboxTexts.days}`;
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(moment.getDate())}/${two(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/** The inbox after a thread was marked read: its count at 0, the total less what it held, never below 0. */
export function withThreadRead(inbox: InboxResponse, phone: string): InboxResponse {
  const thread = inbox.threads.find((candidate) => candidate.phone === phone);
  if (!thread) return inbox;
  return {
    unread: Math.max(0, (inbox.unread ?? 0) - (thread.unread ?? 0)),
    threads: inbox.threads.map((candidate) => (candidate === thread ? { ...candidate, unread: 0 } : candidate)),
  };
}

/** The follow-up template's parameters, in order: the customer's first name, the shop, the owner's words, each on one line. */
export function followUpParameters(thread: Pick<InboxThread, "name">, shopName: string, note: string): string[] {
  const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();
  const first = oneLine(thread.name ?? "").split(" ")[0];
  return [first || "عميلنا العزيز", oneLine(shopName) || "مغسلتنا", oneLine(note)];
}

/** The shop's own messages since the customer last wrote: the answers to show under their message, with how far each got. */
export function answersSinceLastMessage(thread: Pick<InboxThread, "messages">): InboxMessage[] {
  const messages = thread.messages ?? [];
  let start = messages.length;
  while (start > 0 && messages[start - 1].outgoing) start -= 1;
  return messages.slice(start);
}
