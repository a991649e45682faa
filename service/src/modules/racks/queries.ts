import type { Kysely } from "kysely";
import type { DB, OrderRow } from "../../db/schema";

/** How many ready orders hang in each zone code. */
export async function readyCountsByZone(db: Kysely<DB>, tenantId: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("orders")
    .select((eb) => ["rack_code", eb.fn.countAll<number>().as("count")])
    .where("tenant_id", "=", tenantId)
    .where("status", "=", "ready")
    .where("rack_code", "is not", null)
    .groupBy("rack_code")
    .execute();
  return new Map(rows.map((row) => [row.rack_code as string, Number(row.count)]));
}

/** The ready orders hung in one zone, the longest waiting first. */
export function readyOrdersInZone(db: Kysely<DB>, tenantId: number, code: string): Promise<OrderRow[]> {
  return db
    .selectFrom("orders")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("status", "=", "ready")
    .where("rack_code", "=", code)
    .orderBy("ready_at")
    .orderBy("id")
    .execute();
}
