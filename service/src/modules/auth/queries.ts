import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";

export function findTenantBySlug(db: Kysely<DB>, slug: string) {
  return db.selectFrom("tenants").select(["id", "slug"]).where("slug", "=", slug).executeTakeFirst();
}

export function findUserByPhone(db: Kysely<DB>, tenantId: number, phone: string) {
  return db
    .selectFrom("users")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("phone", "=", phone)
    .executeTakeFirst();
}
