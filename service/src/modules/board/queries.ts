import type { Kysely } from "kysely";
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

/** Orders handed back within [start, end), the latest first; read through the (tenant_id, delivered_at) index. */
export function deliveredOrderRows(db: Kysely<DB>, tenantId: number, start: string, end: string): Promise<OrderRow[]> {
  return db
    .selectFrom("orders")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("delivered_at", ">=", start)
    .where("delivered_at", "<", end)
    .where("status", "=", "delivered")
    .orderBy("delivered_at", "desc")
    .orderBy("id", "desc")
    .execute();
}
