import { CANCELED_TODAY_LIMIT, type CanceledToday, type Settings } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { boardDay } from "../board/snapshot";
import { ordersFromRows } from "../orders/queries";

/**
 * The orders canceled today in the shop's time zone, the latest first: the board's "canceled"
 * list. Read through the (tenant_id, status, …) index, so only the shop's canceled orders are read.
 */
export async function canceledToday(
  db: Kysely<DB>,
  input: { tenantId: number; settings: Settings; now: Date; receiptBase: string },
): Promise<CanceledToday> {
  const day = boardDay(input.settings, input.now);
  const rows = await db
    .selectFrom("orders")
    .selectAll()
    .where("tenant_id", "=", input.tenantId)
    .where("status", "=", "canceled")
    .where("canceled_at", ">=", day.start)
    .where("canceled_at", "<", day.end)
    .orderBy("canceled_at", "desc")
    .orderBy("id", "desc")
    .limit(CANCELED_TODAY_LIMIT)
    .execute();
  const orders = await ordersFromRows(db, input.tenantId, rows, { workflow: input.settings.workflow, now: input.now, receiptBase: input.receiptBase });
  return { orders };
}
