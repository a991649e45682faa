import type { Kysely } from "kysely";
import type { DialectName } from "../../db/dialect-name";
import type { DB, NotificationRow } from "../../db/schema";
import { consentTexts } from "../../domain/consent";
import { senderTexts } from "../../domain/whatsapp";

/*
 * The sender's side of the outbox. A row is claimed (status "sending", a token of the claiming
 * sender, a lease) in one statement before anything is sent, so of several senders, in one
 * process or many, exactly one gets it. Each outcome is then written only while that claim holds.
 */

/**
 * Claims the oldest row that is due, counting the try. PostgreSQL: the inner select skips rows
 * another sender has locked, and the outer condition re-checks the status after any wait.
 * SQLite: one writer at a time, so the statement is atomic as it stands.
 */
export async function claimNext(
  db: Kysely<DB>,
  dialect: DialectName,
  claim: { token: string; now: string; until: string },
): Promise<NotificationRow | undefined> {
  let due = db
    .selectFrom("notifications")
    .select("id")
    .where("status", "=", "queued")
    .where((eb) => eb.or([eb("next_attempt_at", "is", null), eb("next_attempt_at", "<=", claim.now)]))
    .orderBy("id")
    .limit(1);
  if (dialect === "postgres") due = due.forUpdate().skipLocked();
  return db
    .updateTable("notifications")
    .set((eb) => ({ status: "sending", claim_token: claim.token, claimed_until: claim.until, attempts: eb("attempts", "+", 1) }))
    // A scalar subquery runs once (an InitPlan); "id in (…)" may be run again per row and take several.
    .where("id", "=", due)
    .where("status", "=", "queued")
    .returningAll()
    .executeTakeFirst();
}

/**
 * A claim whose lease ran out belongs to a sender that stopped mid-send: the message may have
 * gone out, and the provider offers no way to ask. It is marked failed rather than sent again.
 */
export async function settleExpiredClaims(db: Kysely<DB>, now: string): Promise<number> {
  const result = await db
    .updateTable("notifications")
    .set({ status: "failed", error: senderTexts.outcomeUnknown, sent_at: now, claim_token: null, claimed_until: null })
    .where("status", "=", "sending")
    .where("claimed_until", "<", now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

type Claimed = Pick<NotificationRow, "id" | "claim_token">;

/** The provider took it. A status callback that overtook this answer keeps the state it gave. */
export async function recordAccepted(db: Kysely<DB>, row: Claimed, providerMessageId: string, now: string): Promise<void> {
  const result = await db
    .updateTable("notifications")
    .set({ status: "sent", provider_message_id: providerMessageId, sent_at: now, error: null, next_attempt_at: null, claim_token: null, claimed_until: null })
    .where("id", "=", row.id)
    .where("claim_token", "=", row.claim_token)
    .where("status", "=", "sending")
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) > 0) return;
  await db
    .updateTable("notifications")
    .set((eb) => ({ provider_message_id: eb.fn.coalesce("provider_message_id", eb.val(providerMessageId)), claim_token: null, claimed_until: null }))
    .where("id", "=", row.id)
    .where("claim_token", "=", row.claim_token)
    .execute();
}

/** Back in the queue until `nextAttemptAt`, keeping the error of this try. */
export async function recordRetry(db: Kysely<DB>, row: Claimed, error: string, nextAttemptAt: string): Promise<void> {
  await db
    .updateTable("notifications")
    .set({ status: "queued", error, next_attempt_at: nextAttemptAt, claim_token: null, claimed_until: null })
    .where("id", "=", row.id)
    .where("claim_token", "=", row.claim_token)
    .where("status", "=", "sending")
    .execute();
}

export async function recordFailed(db: Kysely<DB>, row: Claimed, error: string, now: string): Promise<void> {
  await db
    .updateTable("notifications")
    .set({ status: "failed", error, sent_at: now, next_attempt_at: null, claim_token: null, claimed_until: null })
    .where("id", "=", row.id)
    .where("claim_token", "=", row.claim_token)
    .where("status", "=", "sending")
    .execute();
}

/** Held back, nothing sent: the customer asked the shop's WhatsApp to send them nothing. */
export async function recordSkipped(db: Kysely<DB>, row: Claimed, now: string): Promise<void> {
  await db
    .updateTable("notifications")
    .set({ status: "skipped", error: consentTexts.optedOut, sent_at: now, next_attempt_at: null, claim_token: null, claimed_until: null })
    .where("id", "=", row.id)
    .where("claim_token", "=", row.claim_token)
    .where("status", "=", "sending")
    .execute();
}

/** What a conversation's message needs when it is sent: the shop and whether its customer stopped the messages. */
export async function threadFacts(db: Kysely<DB>, tenantId: number, threadId: number) {
  return db
    .selectFrom("inbox_threads as th")
    .innerJoin("tenants as t", "t.id", "th.tenant_id")
    .leftJoin("customers as c", (join) => join.onRef("c.tenant_id", "=", "th.tenant_id").onRef("c.phone_key", "=", "th.phone_key"))
    .select(["t.name as shop_name", "t.settings", "c.whatsapp_opt_out"])
    .where("th.tenant_id", "=", tenantId)
    .where("th.id", "=", threadId)
    .executeTakeFirst();
}

/** What the message says and to whom, read as the order stands when it is sent. */
export function messageFacts(db: Kysely<DB>, tenantId: number, orderId: number) {
  return db
    .selectFrom("orders as o")
    .innerJoin("tenants as t", "t.id", "o.tenant_id")
    .leftJoin("customers as c", (join) => join.onRef("c.tenant_id", "=", "o.tenant_id").onRef("c.id", "=", "o.customer_id"))
    .select(["o.receipt_no", "o.status", "o.total", "o.paid", "o.due_at", "o.receipt_token", "c.name as customer_name", "c.whatsapp_opt_out", "t.name as shop_name", "t.settings"])
    .where("o.tenant_id", "=", tenantId)
    .where("o.id", "=", orderId)
    .executeTakeFirst();
}
