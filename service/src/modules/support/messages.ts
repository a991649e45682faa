/*
 * Stores a support message and moves its conversation's activity time along with it. Callers
 * supply the transaction and an existing conversation, as `sendShopMessage` does after finding or
 * opening one.
 */
import type { SupportMessage } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB, SupportMessageTable } from "../../db/schema";
import { toSupportMessage } from "./queries";

export interface NewSupportMessage {
  tenantId: number;
  conversationId: number;
  sender: SupportMessageTable["sender"];
  body: string;
  author: string | null;
  byUserId?: number | null;
  byAgentId?: number | null;
  /**
   * Omitted or null is stored as null; such a message cannot be found again by
   * `findMessageByClientKey`.
   */
  clientKey?: string | null;
  at: string;
}

/**
 * The one writer of support messages: the row, and the conversation's last activity that orders
 * the desk's queue, in the caller's transaction.
 */
export async function postSupportMessage(trx: Transaction<DB>, message: NewSupportMessage): Promise<SupportMessage> {
  const row = await trx
    .insertInto("support_messages")
    .values({
      tenant_id: message.tenantId,
      conversation_id: message.conversationId,
      sender: message.sender,
      body: message.body,
      author: message.author,
      by_user_id: message.byUserId ?? null,
      by_agent_id: message.byAgentId ?? null,
      client_key: message.clientKey ?? null,
      created_at: message.at,
    })
    .returning(["id", "sender", "body", "author", "created_at"])
    .executeTakeFirstOrThrow();
  // Uses the same `at` as the message's `created_at`, so the two times agree. Sharing one
  // transaction keeps a stored message from being left with a stale activity time.
  await trx
    .updateTable("support_conversations")
    .set({ last_message_at: message.at })
    .where("tenant_id", "=", message.tenantId)
    .where("id", "=", message.conversationId)
    .execute();
  return toSupportMessage(row);
}
