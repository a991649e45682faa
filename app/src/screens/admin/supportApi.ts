import type { SupportConversation, SupportMessageResponse, SupportRatingRequest } from "@zavira/contract";
import { api } from "../../app/client";

/** A poll: its failures are the screen's to report, not a toast every few seconds. */
export async function fetchSupport(): Promise<SupportConversation> {
  const { data } = await api.get<SupportConversation>("/support", { quiet: true });
  return { ...data, messages: Array.isArray(data?.messages) ? data.messages : [] };
}

/** The key stays with the message, so a retry after a lost answer is stored once. */
export async function postSupportMessage(body: string, key: string): Promise<SupportMessageResponse> {
  const { data } = await api.post<SupportMessageResponse>("/support", { body }, { headers: { "Idempotency-Key": key } });
  return data;
}

export async function rateSupport(body: SupportRatingRequest): Promise<void> {
  await api.post("/support/rate", body);
}
