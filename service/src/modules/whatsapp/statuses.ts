import { sql, type Kysely } from "kysely";
import type { DB } from "../../db/schema";
import type { StoredState } from "../../domain/whatsapp";

export interface StatusReport {
  providerMessageId: string;
  status: "sent" | "delivered" | "read" | "failed";
  /** When the provider saw it happen. */
  at: string;
  error?: string | null;
  /** `biz_opaque_callback_data` as sent ("zavira:{id}"), when the callback carries it. */
  callbackData?: string | null;
}

/** States a report may move a message out of: only those ranked below it (domain/whatsapp.ts movesForward). */
const BELOW: Record<StatusReport["status"], StoredState[]> = {
  sent: ["queued", "sending"],
  failed: ["queued", "sending", "sent"],
  delivered: ["queued", "sending", "sent", "failed"],
  read: ["queued", "sending", "sent", "failed", "delivered"],
};

/**
 * Moves one message forward by a delivery state, in one conditional update, so a repeated or
 * late callback changes nothing and two racing callbacks cannot move it backwards. Matched on the
 * provider's message id; failing that, on the row named by the callback data, whose id was not
 * stored yet (the callback overtook the send's answer, or the answer was lost to a timeout — the
 * retry then stops, since the message evidently went). Returns whether a row changed.
 */
export async function applyStatus(db: Kysely<DB>, tenantId: number, report: StatusReport): Promise<boolean> {
  const at = report.at;
  const set = {
    status: report.status,
    error: report.status === "failed" ? (report.error ?? null) : null,
    // A message delivered or read has left; one read without "delivered" (read at once) was delivered too.
    sent_at: sql<string>`coalesce(sent_at, ${at})`,
    ...(report.status === "delivered" || report.status === "read" ? { delivered_at: sql<string>`coalesce(delivered_at, ${at})` } : {}),
    ...(report.status === "read" ? { read_at: sql<string>`coalesce(read_at, ${at})` } : {}),
    // Found by its callback data, a message waiting for another try evidently went: no more tries.
    next_attempt_at: null,
  };

  const byId = await db
    .updateTable("notifications")
    .set(set)
    .where("tenant_id", "=", tenantId)
    .where("provider_message_id", "=", report.providerMessageId)
    .where("status", "in", BELOW[report.status])
    .executeTakeFirst();
  if (Number(byId.numUpdatedRows) > 0) return true;

  const named = /^zavira:(\d{1,15})$/.exec(report.callbackData ?? "");
  if (!named) return false;
  const byCallback = await db
    .updateTable("notifications")
    .set({ ...set, provider_message_id: report.providerMessageId })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", Number(named[1]))
    .where("provider_message_id", "is", null)
    .where("status", "in", BELOW[report.status])
    .executeTakeFirst();
  return Number(byCallback.numUpdatedRows) > 0;
}
