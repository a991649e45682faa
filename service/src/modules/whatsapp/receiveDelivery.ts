/*
 * Parses a webhook payload and applies its items one after another, statuses first, counting only
 * those that changed something.
 */
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { receiveInbound } from "./inbound";
import { applyStatus } from "./statuses";
import { readWebhook } from "./webhookPayload";

/** A signed webhook delivery, applied: status changes to the send log, customers' messages to the inbox. */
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
  // Each message is stored in its own transaction, so an error part-way keeps the earlier ones;
  // delivering the payload again skips those by their provider id.
  for (const message of contents.messages) {
    if (await receiveInbound(db, tenantId, message, now)) messages += 1;
  }
  return { statuses, messages };
}
