/*
 * Hands a waiting support conversation to one agent inside the caller's transaction: the row is
 * locked and read, the claim is refused or allowed, then the new status and the announcing message
 * are written together.
 */
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { claimRefusal, supportMessages } from "../../domain/support";
import { postSupportMessage } from "../support/messages";
import { lockConversation, refuse, type DeskAction } from "./conversationLock";

/** The agent takes a waiting conversation; the shop sees the agent's name from now on. */
export async function claimConversation(trx: Transaction<DB>, { conversationId, agent, now }: DeskAction): Promise<void> {
  const conversation = await lockConversation(trx, conversationId);
  refuse(claimRefusal(conversation, agent.id));
  // Claiming again changes nothing, so claimed_at keeps its first time and the shop gets no second
  // joined message.
  if (!conversation || conversation.status === "claimed") return; // already the agent's own
  const at = now.toISOString();
  await trx
    .updateTable("support_conversations")
    .set({ status: "claimed", agent_id: agent.id, agent_name: agent.name, claimed_at: at })
    .where("id", "=", conversationId)
    .execute();
  await postSupportMessage(trx, {
    tenantId: conversation.tenant_id,
    conversationId,
    sender: "system",
    body: supportMessages.agentJoined(agent.name),
    author: null,
    at,
  });
}
