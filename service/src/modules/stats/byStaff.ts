import type { StaffFigures } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import type { Period } from "../../domain/periods";
import { scopedFigures } from "./figures";

/**
 * Each staff member's part of the period, by the same definitions as the shop's figures, narrowed
 * to the orders they took and the money rows they wrote; members with nothing in the period are left out.
 */
export async function staffFigures(db: Kysely<DB>, tenantId: number, period: Period): Promise<StaffFigures[]> {
  const staff = await db.selectFrom("users").select(["id", "name"]).where("tenant_id", "=", tenantId).orderBy("id").execute();
  const parts = await Promise.all(
    staff.map(async (member): Promise<StaffFigures> => {
      const { figures, extras } = await scopedFigures(db, tenantId, period, { userId: member.id });
      return {
        user_id: member.id,
        name: member.name,
        orders_created: figures.orders_created,
        collected_cash: figures.collected_cash,
        collected_card: figures.collected_card,
        collected_transfer: figures.collected_transfer,
        collected_total: figures.collected_total,
        refunded: extras.refunded.cash + extras.refunded.card + extras.refunded.transfer,
        discounts: extras.discounts,
      };
    }),
  );
  return parts.filter((part) => part.orders_created > 0 || part.collected_total !== 0 || part.refunded > 0 || part.discounts > 0);
}
