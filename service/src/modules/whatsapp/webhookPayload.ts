import { providerErrorText } from "../../domain/whatsapp";
import type { InboundMessage } from "./inbound";
import type { StatusReport } from "./statuses";

/*
 * Reads a Cloud API webhook delivery: every entry, every change of the "messages" field, every
 * status and message in it (the provider batches). Anything else (other fields, unknown kinds,
 * items without the ids they need) is passed over, and the delivery is still acknowledged.
 */

export interface WebhookContents {
  statuses: StatusReport[];
  messages: InboundMessage[];
}

const STATES = new Set(["sent", "delivered", "read", "failed"]);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** Unix seconds as text, the provider's form; the receiving moment when missing or unreadable. */
function instant(value: unknown, now: Date): string {
  const seconds = Number(text(value) ?? value);
  return Number.isFinite(seconds) && seconds > 0 ? new Date(seconds * 1000).toISOString() : now.toISOString();
}

/** The words of a message worth showing: its text, a caption, or the label of a button pressed. */
function bodyOf(message: Json): string {
  const part = (key: string) => (isObject(message[key]) ? (message[key] as Json) : {});
  switch (message.type) {
    case "text":
      return text(part("text").body) ?? "";
    case "image":
    case "video":
    case "document":
      return text(part(message.type).caption) ?? "";
    case "button":
      return text(part("button").text) ?? "";
    case "interactive": {
      const interactive = part("interactive");
      const reply = isObject(interactive.button_reply) ? interactive.button_reply : isObject(interactive.list_reply) ? interactive.list_reply : {};
      return text((reply as Json).title) ?? "";
    }
    default:
      return "";
  }
}

/** `phoneNumberId`: the shop's sending number; changes addressed to another number are not this shop's. */
export function readWebhook(payload: unknown, phoneNumberId: string | null, now: Date): WebhookContents {
  const contents: WebhookContents = { statuses: [], messages: [] };
  if (!isObject(payload) || payload.object !== "whatsapp_business_account") return contents;
  for (const entry of list(payload.entry)) {
    if (!isObject(entry)) continue;
    for (const change of list(entry.changes)) {
      if (!isObject(change) || change.field !== "messages" || !isObject(change.value)) continue;
      const value = change.value;
      const metadata = isObject(value.metadata) ? value.metadata : {};
      if (phoneNumberId !== null && text(metadata.phone_number_id) !== phoneNumberId) continue;

      for (const status of list(value.statuses)) {
        if (!isObject(status)) continue;
        const id = text(status.id);
        const state = text(status.status);
        if (!id || !state || !STATES.has(state)) continue;
        const error = list(status.errors).find(isObject);
        contents.statuses.push({
          providerMessageId: id,
          status: state as StatusReport["status"],
          at: instant(status.timestamp, now),
          error: state === "failed" ? failureOf(error) : null,
          callbackData: text(status.biz_opaque_callback_data) ?? null,
        });
      }

      const names = new Map<string, string>();
      for (const contact of list(value.contacts)) {
        if (!isObject(contact) || !isObject(contact.profile)) continue;
        const waId = text(contact.wa_id);
        const name = text(contact.profile.name)?.trim();
        if (waId && name) names.set(waId, name);
      }
      for (const message of list(value.messages)) {
        if (!isObject(message)) continue;
        const id = text(message.id);
        // Without a number (a username-only sender) there is no phone to thread or answer by.
        const from = text(message.from);
        if (!id || !from) continue;
        contents.messages.push({
          from,
          providerMessageId: id,
          type: text(message.type) ?? "unknown",
          body: bodyOf(message),
          at: instant(message.timestamp, now),
          profileName: names.get(from) ?? null,
        });
      }
    }
  }
  return contents;
}

function failureOf(error: Json | undefined): string {
  if (!error) return providerErrorText(undefined, undefined);
  const details = isObject(error.error_data) ? text(error.error_data.details) : undefined;
  return providerErrorText(typeof error.code === "number" ? error.code : undefined, text(error.message) ?? text(error.title), details);
}
