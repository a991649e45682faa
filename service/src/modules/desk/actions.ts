import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { claimRefusal, holderRefusal, supportMessages, type SupportRefusal } from "../../domain/support";
import { httpError } from "../../http/errors";
import { postSupportMessage } from "../support/messages";
import type { AgentContext } from "./context";

export interface DeskAction {
  conversationId: number;
  agent: AgentContext;
  now: Date;
}

function refuse(refusal: SupportRefusal | null): void {
  if (refusal) throw httpError(refusal.status, refusal.message, refusal.code);
}

/**
 * Reads the conversation holding its row (PostgreSQL) or the write lock (SQLite), so two agents
 * claiming at once are served one after the other and the second is refused.
 */
async function lockConversation(trx: Transaction<DB>, conversationId: number) {
  await trx
    .updateTable("support_conversations")
    .set((eb) => ({ status: eb.ref("status") }))
    .where("id", "=", conversationId)
    .execute();
  return trx.selectFrom("support_conversations").selectAll().where("id", "=", conversationId).executeTakeFirst();
}

/** The agent takes a waiting conversation; the shop sees the agent's name from now on. */
export async function claimConversation(trx: Transaction<DB>, { conversationId, agent, now }: DeskAction): Promise<void> {
  const conversation = await lockConversation(trx, conversationId);
  refuse(claimRefusal(conversation, agent.id));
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

export async function replyToConversation(trx: Transaction<DB>, { conversationId, agent, now }: DeskAction, body: string): Promise<void> {
  const conversation = await lockConversation(trx, conversationId);
  refuse(holderRefusal(conversation, agent.id));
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

/** Closes it for good; the shop is then asked for its rating, and its next message opens a new one. */
export async function closeConversation(trx: Transaction<DB>, { conversationId, agent, now }: DeskAction): Promise<void> {
  const conversation = await lockConversation(trx, conversationId);
  refuse(holderRefusal(conversation, agent.id));
  const at = now.toISOString();
  await postSupportMessage(trx, {
    tenantId: conversation!.tenant_id,
    conversationId,
    sender: "system",
    body: supportMessages.conversationClosed,
    author: null,
    at,
  });
  await trx.updateTable("support_conversations").set({ status: "closed", closed_at: at }).where("id", "=", conversationId).execute();
}
