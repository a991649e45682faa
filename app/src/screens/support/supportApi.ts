import { IDEMPOTENCY_HEADER, type SupportConversation, type SupportMessageResponse, type SupportRatingRequest } from "@zavira/contract";
import { api, bodyOf } from "../../lib/client";

/** A poll: its failures are the screen's to report, not a toast every few seconds. */
export async function fetchSupport(): Promise<SupportConversation> {
  const conversation = await bodyOf<SupportConversation>(api.get("/support", { quiet: true }));
  return { ...conversation, messages: Array.isArray(conversation.messages) ? conversation.messages : [] };
}

/** The key stays with the message, so a retry after a lost answer is stored once. */
export const postSupportMessage = (body: string, key: string): Promise<SupportMessageResponse> =>
  bodyOf<SupportMessageResponse>(api.post("/support", { body }, { headers: { [IDEMPOTENCY_HEADER]: key } }));

export async function rateSupport(body: SupportRatingRequest): Promise<void> {
  await api.post("/support/rate", body);
}
