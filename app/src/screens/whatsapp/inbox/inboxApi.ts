/*
 * Reads the inbox, cancellable through the signal, and tells the service by phone which
 * conversation was read; callers update their own counts.
 */
import type { InboxReadRequest, InboxReadResponse, InboxResponse } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export const fetchInbox = (signal?: AbortSignal): Promise<InboxResponse> => bodyOf<InboxResponse>(api.get("/whatsapp/inbox", { signal }));

export function markThreadRead(phone: string): Promise<InboxReadResponse> {
  const body: InboxReadRequest = { phone };
  return bodyOf<InboxReadResponse>(api.post("/whatsapp/inbox/read", body));
}
