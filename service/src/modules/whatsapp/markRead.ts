import type { InboxReadResponse } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { inboxKeyOf } from "../../domain/whatsapp";
import { httpError } from "../../http/errors";
import { markThreadRead, unreadTotal } from "./queries";

export const inboxMessages = {
  threadNotFound: "المحادثة غير موجودة",
} as const;

/** The owner opened a conversation: its messages count as read. The phone may be written in any form. */
export async function markRead(db: Kysely<DB>, tenantId: number, phone: string): Promise<InboxReadResponse> {
  const key = inboxKeyOf(phone);
  if (key === null || !(await markThreadRead(db, tenantId, key))) throw httpError(404, inboxMessages.threadNotFound, "not_found");
  return { unread: await unreadTotal(db, tenantId) };
}
