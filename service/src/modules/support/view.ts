/*
 * Assembles the support screen's data from the shop's latest conversation, its messages and the
 * support hours. Nothing is written, so opening the screen does not start a conversation.
 */
import type { SupportConversation } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { isSupportOnline, supportHoursLabel, type SupportHours } from "../../domain/supportHours";
import { findLatestConversation, listMessages } from "./queries";

/** What the shop's support screen shows: its newest conversation and whether the team is in. */
export async function supportConversationOf(
  db: Kysely<DB>,
  tenantId: number,
  hours: SupportHours,
  now: Date,
): Promise<SupportConversation> {
  // Worked out first because both answers include it: a shop that has never written still sees the
  // hours.
  const availability = { is_online: isSupportOnline(hours, now), hours_label: supportHoursLabel(hours) };
  const conversation = await findLatestConversation(db, tenantId);
  if (!conversation) return { conversation_id: null, messages: [], closed: false, rating: null, claimed: false, agent: null, ...availability };
  // A waiting conversation has both `closed` and `claimed` false.
  return {
    conversation_id: conversation.id,
    messages: await listMessages(db, tenantId, conversation.id),
    closed: conversation.status === "closed",
    rating: conversation.rating,
    claimed: conversation.status === "claimed",
    agent: conversation.agent_name,
    ...availability,
  };
}
