import type { SupportMessageResponse } from "@zavira/contract";
import type { Transaction } from "kysely";
import { lockTenant } from "../../db/index";
import type { DB } from "../../db/schema";
import { postSupportMessage } from "./messages";
import { findMessageByClientKey, findOpenConversation, toSupportMessage } from "./queries";

export interface ShopMessage {
  tenantId: number;
  userId: number;
  userName: string;
  body: string;
  /** The app's Idempotency-Key: a send retried after a lost answer is stored once. */
  clientKey: string | null;
  now: Date;
}

/**
 * A message of the shop to the support team. It joins the shop's open conversation, or opens a
 * new one (waiting for an agent) when the last was closed or there was none.
 */
export async function sendShopMessage(trx: Transaction<DB>, message: ShopMessage): Promise<SupportMessageResponse> {
  const { tenantId, clientKey } = message;
  // Serialises the shop's senders: two first messages at once must not open two conversations.
  await lockTenant(trx, tenantId);
  if (clientKey !== null) {
    const earlier = await findMessageByClientKey(trx, tenantId, clientKey);
    if (earlier) return { conversation_id: earlier.conversation_id, message: toSupportMessage(earlier) };
  }

  const at = message.now.toISOString();
  let conversation = await findOpenConversation(trx, tenantId);
  conversation ??= await trx
    .insertInto("support_conversations")
    .values({ tenant_id: tenantId, status: "waiting", agent_id: null, agent_name: null, created_at: at, last_message_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();

  const stored = await postSupportMessage(trx, {
    tenantId,
    conversationId: conversation.id,
    sender: "tenant",
    body: message.body,
    author: message.userName,
    byUserId: message.userId,
    clientKey,
    at,
  });
  return { conversation_id: conversation.id, message: stored };
}
