import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { holderRefusal, supportMessages } from "../../domain/support";
import { postSupportMessage } from "../support/messages";
import { lockConversation, refuse, type DeskAction } from "./conversationLock";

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
