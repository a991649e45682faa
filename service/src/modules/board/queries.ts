import { sql, type Kysely } from "kysely";
import type { DB, OrderRow } from "../../db/schema";

/** Every order still in the shop (received to ready); read through the (tenant_id, status, …) index. */
export function openOrderRows(db: Kysely<DB>, tenantId: number): Promise<OrderRow[]> {
  return db
    .selectFrom("orders")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("status", "in", ["received", "washing", "ironing", "ready"])
    .execute();
}

/** Where a page of handed-back orders starts: just after this order, in the board's order. */
export interface DeliveredCursor {
  deliveredAt: string;
  id: number;
}

/**
 * At most `limit` orders handed back within [start, end), the latest first, after `before` when
 * given; read through the (tenant_id, delivered_at) index, which on SQLite ends with the id too.
 */
export function deliveredOrderRows(
  db: Kysely<DB>,
  tenantId: number,
  day: { start: string; end: string },
  limit: number,
  before?: DeliveredCursor,
): Promise<OrderRow[]> {
  let query = db
    .selectFrom("orders")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("delivered_at", ">=", day.start)
    .where("delivered_at", "<", day.end)
    .where("status", "=", "delivered");
  if (before) {
    query = query.where((eb) =>
      eb.or([eb("delivered_at", "<", before.deliveredAt), eb.and([eb("delivered_at", "=", before.deliveredAt), eb("id", "<", before.id)])]),
    );
  }
  return query.orderBy("delivered_at", "desc").orderBy("id", "desc").limit(limit).execute();
}

/**
 * How many orders were handed back within [start, end). Only a delivered order carries a
 * delivered_at (leaving that stage clears it), so the index alone answers, without the rows.
 */
export async function deliveredOrderCount(db: Kysely<DB>, tenantId: number, day: { start: string; end: string }): Promise<number> {
  const row = await db
    .selectFrom("orders")
    .select(sql<number>`count(*)`.as("count"))
    .where("tenant_id", "=", tenantId)
    .where("delivered_at", ">=", day.start)
    .where("delivered_at", "<", day.end)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
