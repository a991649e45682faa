import type { InboxMessage, WhatsAppOptOutResponse } from "@zavira/contract";
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { CONSENT_TEMPLATES, consentTexts, insideServiceWindow, type ConsentRequest } from "../../domain/consent";
import { isRefusal, replyContentOf, replyRefusal, type ReplyContent } from "../../domain/replies";
import { parseStoredSettings, settingsDefaults } from "../../domain/settings";
import { inboxKeyOf } from "../../domain/whatsapp";
import { httpError } from "../../http/errors";
import { inboxMessages } from "./markRead";
import { outgoingMessage } from "./queries";

async function lastInboundAt(db: Kysely<DB>, tenantId: number, threadId: number): Promise<string | null> {
  const row = await db
    .selectFrom("inbox_messages")
    .select((eb) => eb.fn.max("at").as("at"))
    .where("tenant_id", "=", tenantId)
    .where("thread_id", "=", threadId)
    .executeTakeFirst();
  return (row?.at as string | null | undefined) ?? null;
}

/** Puts a conversation message in the outbox; the sender sends it with its retries like any other. */
async function queueThreadMessage(
  db: Kysely<DB>,
  values: { tenantId: number; threadId: number; kind: "reply" | "consent"; phone: string; content: ReplyContent; now: Date },
) {
  return db
    .insertInto("notifications")
    .values({
      tenant_id: values.tenantId,
      kind: values.kind,
      order_id: null,
      thread_id: values.threadId,
      template: values.content.kind === "template" ? values.content.template : null,
      body: values.content.kind === "text" ? values.content.body : null,
      parameters: values.content.kind === "template" ? JSON.stringify(values.content.parameters) : null,
      phone: values.phone,
      status: "queued",
      created_at: values.now.toISOString(),
    })
    .returning(["template", "body", "parameters", "status", "error", "created_at"])
    .executeTakeFirstOrThrow();
}

/**
 * The owner's reply in a conversation, through the shop's own number: checked against the rules
 * (domain/replies.ts), then queued. Runs in the idempotent write's transaction, so a retried press
 * queues it once.
 */
export async function queueReply(
  trx: Transaction<DB>,
  tenantId: number,
  request: { phone: string; text?: string; template?: string; parameters?: string[] },
  now: Date,
): Promise<{ message: InboxMessage }> {
  const content = replyContentOf(request);
  if (isRefusal(content)) throw httpError(content.status, content.message, content.code);
  const key = inboxKeyOf(request.phone);
  const thread =
    key === null
      ? undefined
      : await trx.selectFrom("inbox_threads").select(["id", "phone", "phone_key"]).where("tenant_id", "=", tenantId).where("phone_key", "=", key).executeTakeFirst();
  if (!thread) throw httpError(404, inboxMessages.threadNotFound, "not_found");
  const shop = await trx.selectFrom("tenants").select("settings").where("id", "=", tenantId).executeTakeFirstOrThrow();
  const settings = { ...settingsDefaults, ...parseStoredSettings(shop.settings) };
  const customer = await trx.selectFrom("customers").select("whatsapp_opt_out").where("tenant_id", "=", tenantId).where("phone_key", "=", thread.phone_key).executeTakeFirst();
  const refusal = replyRefusal(content, {
    officialChannel: settings.wa_channel === "api",
    optedOut: Number(customer?.whatsapp_opt_out ?? 0) === 1,
    lastInboundAt: await lastInboundAt(trx, tenantId, thread.id),
    now,
  });
  if (refusal) throw httpError(refusal.status, refusal.message, refusal.code);
  const row = await queueThreadMessage(trx, { tenantId, threadId: thread.id, kind: "reply", phone: thread.phone, content, now });
  return { message: outgoingMessage(row) };
}

/**
 * A customer's stop or start, arrived as a message on the official channel: the flag is set or
 * cleared on the shop's customer of that phone (a stop from a number the shop has no customer for
 * makes one, so the wish is kept), and, only when it changed, answered once. The answer is a free
 * text: the customer has just written, so their window is open. A delivery the provider retried
 * for more than a day arrives after the window closed; then the approved confirmation template.
 */
export async function applyConsent(
  db: Kysely<DB>,
  tenantId: number,
  thread: { id: number; phone: string; phoneKey: string },
  request: ConsentRequest,
  messageAt: string,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const wanted = request === "stop" ? 1 : 0;
    const flip = () =>
      trx
        .updateTable("customers")
        .set({ whatsapp_opt_out: wanted })
        .where("tenant_id", "=", tenantId)
        .where("phone_key", "=", thread.phoneKey)
        .where("whatsapp_opt_out", "!=", wanted)
        .executeTakeFirst();
    let changed = Number((await flip()).numUpdatedRows) > 0;
    if (!changed && wanted === 1) {
      const made = await trx
        .insertInto("customers")
        .values({ tenant_id: tenantId, name: null, name_key: null, phone: thread.phone, phone_key: thread.phoneKey, created_at: now.toISOString(), whatsapp_opt_out: 1 })
        .onConflict((conflict) => conflict.columns(["tenant_id", "phone_key"]).doNothing())
        .returning("id")
        .executeTakeFirst();
      changed = made !== undefined;
    }
    // Already as asked (a second stop, a start without a stop): answered once, not again.
    if (!changed) return false;
    const shop = await trx.selectFrom("tenants").select("name").where("id", "=", tenantId).executeTakeFirstOrThrow();
    const name = shop.name.replace(/\s+/g, " ").trim() || "مغسلتنا";
    const content: ReplyContent = insideServiceWindow(messageAt, now)
      ? { kind: "text", body: request === "stop" ? consentTexts.stopped(name) : consentTexts.started(name) }
      : { kind: "template", template: CONSENT_TEMPLATES[request], parameters: [name] };
    await queueThreadMessage(trx, { tenantId, threadId: thread.id, kind: "consent", phone: thread.phone, content, now });
    return true;
  });
}

/** The owner sets or clears a customer's stop; no message goes to the customer for it. */
export async function setOptOut(db: Kysely<DB>, tenantId: number, customerId: number, optOut: boolean): Promise<WhatsAppOptOutResponse> {
  const result = await db
    .updateTable("customers")
    .set({ whatsapp_opt_out: optOut ? 1 : 0 })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", customerId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw httpError(404, "الزبون غير موجود", "not_found");
  return { id: customerId, whatsapp_opt_out: optOut };
}
