import type { Kysely } from "kysely";
import type { DB, TenantRow } from "../../db/schema";

/**
 * The shops of the signed-in shop's owner organisation, itself included; a shop without an
 * organisation stands alone. Never wider than the organisation the shop's own row names.
 */
export async function organisationShops(db: Kysely<DB>, tenantId: number): Promise<TenantRow[]> {
  const own = await db.selectFrom("tenants").selectAll().where("id", "=", tenantId).executeTakeFirstOrThrow();
  if (own.organisation_id === null) return [own];
  return db.selectFrom("tenants").selectAll().where("organisation_id", "=", own.organisation_id).orderBy("id").execute();
}
