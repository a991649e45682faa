/*
 * Posts an agent's reply in the caller's transaction, once the locked conversation shows that this
 * agent may answer it.
 */
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { holderRefusal } from "../../domain/support";
import { postSupportMessage } from "../support/messages";
import { lockConversation, refuse, type DeskAction } from "./conversationLock";

export async function replyToConversation(trx: Transaction<DB>, { conversationId, agent, now }: DeskAction, body: string): Promise<void> {
  const conversation = await lockConversation(trx, conversationId);
  refuse(holderRefusal(conversation, agent.id));
  // Reading tenant_id through conversation! relies on holderRefusal having refused a missing
  // conversation.
  await postSupportMessage(trx, {
    tenantId: conversation!.tenant_id,
    conversationId,
    sender: "agent",
    body,
    author: agent.name,
    byAgentId: agent.id,
    at: now.toISOString(),
  });
}
