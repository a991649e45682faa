import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import type { SupportRefusal } from "../../domain/support";
import { httpError } from "../../http/errors";
import type { AgentContext } from "./context";

export interface DeskAction {
  conversationId: number;
  agent: AgentContext;
  now: Date;
}

export function refuse(refusal: SupportRefusal | null): void {
  if (refusal) throw httpError(refusal.status, refusal.message, refusal.code);
}

/**
 * Reads the conversation holding its row (PostgreSQL) or the write lock (SQLite), so two agents
 * claiming at once are served one after the other and the second is refused.
 */
export async function lockConversation(trx: Transaction<DB>, conversationId: number) {
  await trx
    .updateTable("support_conversations")
    .set((eb) => ({ status: eb.ref("status") }))
    .where("id", "=", conversationId)
    .execute();
  return trx.selectFrom("support_conversations").selectAll().where("id", "=", conversationId).executeTakeFirst();
}
