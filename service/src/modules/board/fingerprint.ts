import { sql, type Kysely } from "kysely";
import type { DB, TenantRow } from "../../db/schema";

/**
 * How many of a shop's latest ids each part sums. On PostgreSQL a transaction may commit after
 * one that took a later id; a plain maximum would then miss it, while the sum of the latest few
 * grows whenever a row lands among them.
 */
const DEPTH = 32;

interface LatestIds {
  logs: number | null;
  payments: number | null;
  customers: number | null;
  edits: number | null;
}

/**
 * Every order creation, stage move, delivery and undo writes a stage log row; every payment and
 * reversal a payment row; every customer rename a customer change (a trigger); every edit of an
 * order's lines, totals or customer an edit log row. One statement,
 * each part read backwards through its (tenant_id, id) index.
 */
async function latestIds(db: Kysely<DB>, tenantId: number): Promise<LatestIds> {
  const latest = (table: string) =>
    sql`(select coalesce(sum(id), 0) from (select id from ${sql.table(table)} where tenant_id = ${tenantId} order by id desc limit ${sql.lit(DEPTH)}) as latest)`;
  const result = await sql<LatestIds>`select ${latest("order_status_logs")} as logs, ${latest("payments")} as payments, ${latest("customer_changes")} as customers, ${latest("order_edit_logs")} as edits`.execute(db);
  return result.rows[0] ?? { logs: null, payments: null, customers: null, edits: null };
}

/**
 * Names the state of everything the shop's board shows, read on every request. The shop row
 * (read with the session) brings the settings and the last receipt number, which every new
 * order raises; the receipt links' origin is part of the answer too.
 */
export async function boardFingerprint(db: Kysely<DB>, tenant: TenantRow, receiptBase: string): Promise<string> {
  const ids = await latestIds(db, tenant.id);
  return JSON.stringify([tenant.last_receipt_no, Number(ids.logs), Number(ids.payments), Number(ids.customers), Number(ids.edits), receiptBase, tenant.settings]);
}
