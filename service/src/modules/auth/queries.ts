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

/** A stored hash of an older cost made again; written only while it is still the one that was checked. */
export async function replacePasswordHash(db: Kysely<DB>, tenantId: number, userId: number, checked: string, fresh: string): Promise<void> {
  await db
    .updateTable("users")
    .set({ password_hash: fresh })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", userId)
    .where("password_hash", "=", checked)
    .execute();
}
