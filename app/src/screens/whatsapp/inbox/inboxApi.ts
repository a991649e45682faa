import type { InboxReadRequest, InboxReadResponse, InboxResponse } from "@zavira/contract";
import { api } from "../../../app/client";

export async function fetchInbox(): Promise<InboxResponse> {
  const response = await api.get<InboxResponse>("/whatsapp/inbox");
  return response.data;
}

export async function markThreadRead(phone: string): Promise<InboxReadResponse> {
  const body: InboxReadRequest = { phone };
  const response = await api.post<InboxReadResponse>("/whatsapp/inbox/read", body);
  return response.data;
}
