/*
 * Records a shop's rating with one conditional update, and reads the conversation only when that
 * update matched nothing, to explain the refusal.
 */
import type { SupportRatingResponse } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { ratingRefusal } from "../../domain/support";
import { httpError } from "../../http/errors";
import { findConversation } from "./queries";

export interface Rating {
  tenantId: number;
  conversationId: number;
  rating: number;
  note: string | null;
  userId: number;
  now: Date;
}

/** The shop's rating of a closed conversation, accepted once: the update itself checks it is the first. */
export async function rateConversation(trx: Transaction<DB>, rating: Rating): Promise<SupportRatingResponse> {
  const { tenantId, conversationId } = rating;
  // The conditions sit in the update itself, so of two ratings sent at once only one can find
  // `rating` still null; checking beforehand would leave a gap between the check and the write.
  const result = await trx
    .updateTable("support_conversations")
    .set({ rating: rating.rating, rating_note: rating.note, rated_at: rating.now.toISOString(), rated_by_user_id: rating.userId })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", conversationId)
    .where("status", "=", "closed")
    .where("rating", "is", null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion before comparing with 1.
  if (Number(result.numUpdatedRows) === 1) return { conversation_id: conversationId, rating: rating.rating };

  const refusal = ratingRefusal(await findConversation(trx, tenantId, conversationId));
  if (refusal) throw httpError(refusal.status, refusal.message, refusal.code);
  // Reached only if nothing was updated and yet `ratingRefusal` finds no reason; throwing rolls
  // back the caller's transaction.
  throw new Error("a rating was neither stored nor refused");
}
