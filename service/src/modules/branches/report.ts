import type { Branch, BranchFigures, BranchesReport } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB, TenantRow } from "../../db/schema";
import { shopZone, todayPeriod } from "../../domain/periods";
import { settingsOf } from "../settings/queries";
import { openFigures, periodFigures } from "../stats/figures";
import { organisationShops } from "./queries";

const FIGURES: (keyof BranchFigures)[] = ["orders_created", "orders_delivered", "ready_waiting", "late", "drawer", "package_sales", "wallet_spent"];

/**
 * Today of one shop, in its own time zone, with the statistics' own definitions: the drawer is
 * the cash collected (payments and package sales in cash).
 */
async function branchFigures(db: Kysely<DB>, shop: TenantRow, now: Date): Promise<BranchFigures> {
  const today = todayPeriod(now, shopZone(settingsOf(shop).time_zone));
  const [period, open] = await Promise.all([periodFigures(db, shop.id, today), openFigures(db, shop.id, now)]);
  return {
    orders_created: period.orders_created,
    orders_delivered: period.orders_delivered,
    ready_waiting: open.ready_waiting,
    late: open.late,
    drawer: period.collected_cash,
    package_sales: period.package_sales,
    wallet_spent: period.wallet_spent,
  };
}

/** Today's figures of every branch of the organisation, and their sums. */
export async function branchesReport(db: Kysely<DB>, tenantId: number, now: Date): Promise<BranchesReport> {
  const shops = await organisationShops(db, tenantId);
  const branches = await Promise.all(
    shops.map(async (shop): Promise<Branch> => ({
      id: shop.id,
      name: shop.name,
      slug: shop.slug,
      is_current: shop.id === tenantId,
      is_active: shop.is_active === 1,
      ...(await branchFigures(db, shop, now)),
    })),
  );
  const totals = Object.fromEntries(FIGURES.map((key) => [key, branches.reduce((sum, branch) => sum + branch[key], 0)])) as unknown as BranchFigures;
  return { totals: { branches: branches.length, ...totals }, branches };
}
