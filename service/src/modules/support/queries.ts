/*
 * Reads support conversations and messages, with every query limited to one tenant. The functions
 * accept a plain connection or a transaction, so the view can read directly while sending and
 * rating read inside their own transaction and see its uncommitted changes.
 */
import type { SupportMessage } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB, SupportConversationRow, SupportMessageRow } from "../../db/schema";

/**
 * Needs just these five columns, so a row returned by an insert and one from a select both fit;
 * `created_at` becomes `at`.
 */
export function toSupportMessage(row: Pick<SupportMessageRow, "id" | "sender" | "body" | "author" | "created_at">): SupportMessage {
  return { id: row.id, sender: row.sender, body: row.body, author: row.author, at: row.created_at };
}

/** The shop's newest conversation, open or closed: the one its support screen shows. */
export function findLatestConversation(db: Kysely<DB>, tenantId: number): Promise<SupportConversationRow | undefined> {
  return db
    .selectFrom("support_conversations")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
}

/**
 * Any status other than closed counts as open, waiting and claimed alike. There is no ordering,
 * because at most one open conversation per shop is expected; `sendShopMessage` holds the tenant
 * lock while it looks and inserts to keep it so.
 */
export function findOpenConversation(db: Kysely<DB>, tenantId: number): Promise<SupportConversationRow | undefined> {
  return db
    .selectFrom("support_conversations")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("status", "!=", "closed")
    .executeTakeFirst();
}

export function findConversation(db: Kysely<DB>, tenantId: number, conversationId: number) {
  return db
    .selectFrom("support_conversations")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("id", "=", conversationId)
    .executeTakeFirst();
}

/** Every message of one conversation, in the order written. */
export async function listMessages(db: Kysely<DB>, tenantId: number, conversationId: number): Promise<SupportMessage[]> {
  const rows = await db
    .selectFrom("support_messages")
    .select(["id", "sender", "body", "author", "created_at"])
    .where("tenant_id", "=", tenantId)
    .where("conversation_id", "=", conversationId)
    .orderBy("id")
    .execute();
  return rows.map(toSupportMessage);
}

/**
 * Selects `conversation_id` on top of the message columns, so that a retried send can be answered
 * with the conversation the first attempt went to.
 */
export function findMessageByClientKey(db: Kysely<DB>, tenantId: number, clientKey: string) {
  return db
    .selectFrom("support_messages")
    .select(["id", "conversation_id", "sender", "body", "author", "created_at"])
    .where("tenant_id", "=", tenantId)
    .where("client_key", "=", clientKey)
    .executeTakeFirst();
}
