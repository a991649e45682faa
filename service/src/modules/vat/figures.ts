import type { VatAmounts, VatReturn } from "@zavira/contract";
import { sql, type Kysely } from "kysely";
import type { DB } from "../../db/schema";
import type { Period } from "../../domain/periods";

const none = (): VatAmounts => ({ net: 0, vat: 0, total: 0, count: 0 });

function add(into: VatAmounts, total: number, vat: number, count: number): void {
  into.total += total;
  into.vat += vat;
  into.net += total - vat;
  into.count += count;
}

/** A shop whose unit is active issues e-invoices: its return is read from them. */
export async function issuesEinvoices(db: Kysely<DB>, tenantId: number): Promise<boolean> {
  const unit = await db.selectFrom("einvoice_units").select("id").where("tenant_id", "=", tenantId).where("state", "=", "active").executeTakeFirst();
  return unit !== undefined;
}

/**
 * The period's VAT return. From e-invoices: every document issued in the period counts once, by
 * its issue time, whatever its reporting state (the tax is due when the document is issued, and a
 * refused one stands for a real sale until it is put right); a document another one replaces does
 * not count, its replacement does, at the replacement's own time. From orders (no e-invoicing): an
 * order's sale counts when it was taken and a cancel as an adjustment when it was canceled, both
 * with the order's total and VAT as they stand.
 */
export async function vatReturn(db: Kysely<DB>, tenantId: number, period: Period, range: { from: string; to: string }): Promise<VatReturn> {
  const sales = none();
  const adjustments = none();
  let pending = 0;
  let refused = 0;
  const source = (await issuesEinvoices(db, tenantId)) ? "einvoices" : "orders";

  if (source === "einvoices") {
    const rows = await db
      .selectFrom("einvoices as e")
      .where("e.tenant_id", "=", tenantId)
      .where("e.issued_at", ">=", period.from)
      .where("e.issued_at", "<", period.to)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom("einvoices as r").select("r.id").whereRef("r.tenant_id", "=", "e.tenant_id").whereRef("r.replaces", "=", "e.id"))),
      )
      .select(["e.kind", "e.report_status", sql<string>`sum(e.total)`.as("total"), sql<string>`sum(e.vat)`.as("vat"), sql<string>`count(*)`.as("count")])
      .groupBy(["e.kind", "e.report_status"])
      .execute();
    for (const row of rows) {
      add(row.kind === "invoice" ? sales : adjustments, Number(row.total), Number(row.vat), Number(row.count));
      if (row.report_status === "pending") pending += Number(row.count);
      if (row.report_status === "rejected") refused += Number(row.count);
    }
  } else {
    const [taken, canceled] = await Promise.all([
      db
        .selectFrom("orders")
        .where("tenant_id", "=", tenantId)
        .where("created_at", ">=", period.from)
        .where("created_at", "<", period.to)
        .where("vat_rate_hundredths", ">", 0)
        .select([sql<string>`coalesce(sum(total), 0)`.as("total"), sql<string>`coalesce(sum(vat_amount), 0)`.as("vat"), sql<string>`count(*)`.as("count")])
        .executeTakeFirstOrThrow(),
      db
        .selectFrom("orders")
        .where("tenant_id", "=", tenantId)
        .where("status", "=", "canceled")
        .where("canceled_at", ">=", period.from)
        .where("canceled_at", "<", period.to)
        .where("vat_rate_hundredths", ">", 0)
        .select([sql<string>`coalesce(sum(total), 0)`.as("total"), sql<string>`coalesce(sum(vat_amount), 0)`.as("vat"), sql<string>`count(*)`.as("count")])
        .executeTakeFirstOrThrow(),
    ]);
    add(sales, Number(taken.total), Number(taken.vat), Number(taken.count));
    add(adjustments, Number(canceled.total), Number(canceled.vat), Number(canceled.count));
  }

  return {
    ...range,
    source,
    sales,
    adjustments,
    due: { net: sales.net - adjustments.net, vat: sales.vat - adjustments.vat, total: sales.total - adjustments.total },
    pending,
    refused,
  };
}
