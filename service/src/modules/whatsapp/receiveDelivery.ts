import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { consentRequestOf } from "../../domain/consent";
import { fileInbound, type InboundMessage } from "./inbound";
import { applyConsent } from "./replies";
import { applyStatus } from "./statuses";
import { readWebhook } from "./webhookPayload";

/**
 * A signed webhook delivery, applied: status changes to the send log, customers' messages to the
 * inbox, and a message that is a stop or start word to the customer's consent (once: a repeated
 * delivery is not new and changes nothing).
 */
export async function receiveDelivery(
  db: Kysely<DB>,
  tenantId: number,
  phoneNumberId: string | null,
  payload: unknown,
  now: Date,
): Promise<{ statuses: number; messages: number }> {
  const contents = readWebhook(payload, phoneNumberId, now);
  let statuses = 0;
  for (const report of contents.statuses) {
    if (await applyStatus(db, tenantId, report)) statuses += 1;
  }
  let messages = 0;
  for (const message of contents.messages) {
    if (await receiveCustomerMessage(db, tenantId, message, now)) messages += 1;
  }
  return { statuses, messages };
}

/** One customer message: filed in its thread and, when it is a stop or start word, applied to their consent. False when it was not new. */
export async function receiveCustomerMessage(db: Kysely<DB>, tenantId: number, message: InboundMessage, now: Date): Promise<boolean> {
  const thread = await fileInbound(db, tenantId, message, now);
  if (!thread) return false;
  const request = message.type === "text" ? consentRequestOf(message.body) : null;
  if (request) await applyConsent(db, tenantId, thread, request, message.at, now);
  return true;
}
