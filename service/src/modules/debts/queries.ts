import type { DebtorsReport } from "@zavira/contract";
import { sql, type Kysely } from "kysely";
import { escapeLike } from "../../domain/names";
import type { DebtorFilter } from "../../domain/search";
import type { DB } from "../../db/schema";
import { owedAmount, owingOrders } from "../orders/owedSql";

/** The open debts of customers: orders not canceled with something remaining, matching the filter. */
function openDebts(db: Kysely<DB>, tenantId: number, filter: DebtorFilter) {
  let query = db
    .selectFrom("orders as o")
    .innerJoin("customers as c", (join) => join.onRef("c.tenant_id", "=", "o.tenant_id").onRef("c.id", "=", "o.customer_id"))
    .where("o.tenant_id", "=", tenantId)
    .where(owingOrders("o"));
  if (filter.kind === "phone") query = query.where(sql<boolean>`c.phone_key like ${`%${escapeLike(filter.digits)}%`} escape '\\'`);
  if (filter.kind === "name") query = query.where(sql<boolean>`c.name_key like ${`%${escapeLike(filter.nameKey)}%`} escape '\\'`);
  return query;
}

/**
 * Customers who owe, the biggest debt first (then the one whose oldest open order is oldest), at
 * most `limit`; the total is the debt of every customer the filter matches, listed or not.
 */
export async function debtorsReport(db: Kysely<DB>, tenantId: number, filter: DebtorFilter, limit: number): Promise<DebtorsReport> {
  const debt = sql<number>`sum(${owedAmount("o")})`;
  const rows = await openDebts(db, tenantId, filter)
    .select(["c.id", "c.name", "c.phone"])
    .select((eb) => [eb.fn.count<number>("o.id").as("open_orders"), debt.as("debt")])
    .groupBy(["c.id", "c.name", "c.phone"])
    .orderBy(debt, "desc")
    .orderBy(sql`min(o.id)`)
    .limit(limit)
    .execute();
  const total = await openDebts(db, tenantId, filter)
    .select(sql<number>`coalesce(sum(${owedAmount("o")}), 0)`.as("total"))
    .executeTakeFirstOrThrow();
  return {
    total_debt: Number(total.total),
    debtors: rows.map((row) => ({
      id: row.id,
      name: row.name,
      phone: row.phone ?? "",
      open_orders: Number(row.open_orders),
      debt: Number(row.debt),
    })),
  };
}
