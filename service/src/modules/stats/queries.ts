import type { Closing, PeriodFigures } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { ClosingRow, DB } from "../../db/schema";

/** Closings listed at once, newest first; the screen shows the first eight. */
export const CLOSINGS_LIMIT = 100;

export function toClosing(row: ClosingRow): Closing {
  return {
    id: row.id,
    period_type: row.period_type,
    period_start: row.period_start,
    period_end: row.period_end,
    frozen_at: row.frozen_at,
    up_to: row.is_partial === 1 ? row.to_at : null,
    // Closings frozen before the figures of canceled orders were kept: no order could be canceled then.
    totals: { canceled_collected: 0, canceled_refunded: 0, package_sales_by_method: null, ...(JSON.parse(row.totals) as Partial<PeriodFigures>) } as PeriodFigures,
  };
}

export async function listClosings(db: Kysely<DB>, tenantId: number): Promise<Closing[]> {
  const rows = await db
    .selectFrom("closings")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .orderBy("id", "desc")
    .limit(CLOSINGS_LIMIT)
    .execute();
  return rows.map(toClosing);
}

export function findClosing(db: Kysely<DB>, tenantId: number, id: number): Promise<ClosingRow | undefined> {
  return db.selectFrom("closings").selectAll().where("tenant_id", "=", tenantId).where("id", "=", id).executeTakeFirst();
}
