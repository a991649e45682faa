/*
 * Wraps the inbox calls to the service and hands back the typed response body through bodyOf;
 * useInbox loads with fetchInbox, and marks a thread read only after sendReply has succeeded.
 */
import { IDEMPOTENCY_HEADER, type InboxReadRequest, type InboxReadResponse, type InboxReplyRequest, type InboxReplyResponse, type InboxResponse } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export const fetchInbox = (signal?: AbortSignal): Promise<InboxResponse> => bodyOf<InboxResponse>(api.get("/whatsapp/inbox", { signal }));

export function markThreadRead(phone: string): Promise<InboxReadResponse> {
  const body: InboxReadRequest = { phone };
  return bodyOf<InboxReadResponse>(api.post("/whatsapp/inbox/read", body));
}

/** The reply from the shop's number; the key makes a retried press one message. */
export function sendReply(body: InboxReplyRequest, idempotencyKey: string): Promise<InboxReplyResponse> {
  // The key travels as a header, apart from the reply's own fields.
  return bodyOf<InboxReplyResponse>(api.post("/whatsapp/inbox/reply", body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } }));
}
