import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { inboxKeyOf } from "../../domain/whatsapp";

export interface InboundMessage {
  from: string;
  providerMessageId: string;
  type: string;
  body: string;
  /** When the customer sent it. */
  at: string;
  profileName: string | null;
}

const LONGEST_BODY = 4096;

/**
 * Files a customer's message in the thread of their phone key, opening the thread on the first
 * one. A message the provider delivers again (same id) changes nothing, so unread counts stay
 * true under its at-least-once delivery. Returns whether the message was new.
 */
export async function receiveInbound(db: Kysely<DB>, tenantId: number, message: InboundMessage, now: Date): Promise<boolean> {
  return (await fileInbound(db, tenantId, message, now)) !== null;
}

export interface FiledThread {
  id: number;
  phone: string;
  phoneKey: string;
}

/** As receiveInbound; the thread the new message was filed in, null when it was not new. */
export async function fileInbound(db: Kysely<DB>, tenantId: number, message: InboundMessage, now: Date): Promise<FiledThread | null> {
  const key = inboxKeyOf(message.from);
  if (key === null) return null;
  const body = message.body.slice(0, LONGEST_BODY);
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto("inbox_threads")
      .values({
        tenant_id: tenantId,
        phone_key: key,
        phone: message.from.trim(),
        profile_name: message.profileName,
        unread: 0,
        last_at: message.at,
        last_body: body,
        created_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.columns(["tenant_id", "phone_key"]).doNothing())
      .execute();
    const thread = await trx
      .selectFrom("inbox_threads")
      .select(["id", "phone", "last_at"])
      .where("tenant_id", "=", tenantId)
      .where("phone_key", "=", key)
      .executeTakeFirstOrThrow();

    const stored = await trx
      .insertInto("inbox_messages")
      .values({
        tenant_id: tenantId,
        thread_id: thread.id,
        provider_message_id: message.providerMessageId,
        type: message.type,
        body,
        at: message.at,
        received_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.columns(["tenant_id", "provider_message_id"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    if (!stored) return null;

    // Deliveries come in any order: the thread shows the latest message by when it was sent.
    const latest = message.at >= thread.last_at;
    await trx
      .updateTable("inbox_threads")
      .set((eb) => ({
        unread: eb("unread", "+", 1),
        ...(latest ? { last_at: message.at, last_body: body } : {}),
        ...(message.profileName ? { profile_name: message.profileName } : {}),
      }))
      .where("tenant_id", "=", tenantId)
      .where("id", "=", thread.id)
      .execute();
    return { id: thread.id, phone: thread.phone, phoneKey: key };
  });
}
