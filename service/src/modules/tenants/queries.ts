import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";

/** Shop identifiers as the sign-in form lets staff type them. */
export const SLUG_PATTERN = /^[a-z0-9-]{1,40}$/;

export interface NewTenant {
  slug: string;
  name: string;
  phone?: string | null;
  address?: string | null;
  /** Stored settings keys; absent keys read as their defaults. */
  settings?: Record<string, unknown>;
}

/** Shops are provisioned by the operator (seed, scripts), never through the public API. */
export async function insertTenant(db: Kysely<DB>, tenant: NewTenant, now: Date): Promise<number> {
  if (!SLUG_PATTERN.test(tenant.slug)) throw new Error(`Invalid shop identifier: ${tenant.slug}`);
  const row = await db
    .insertInto("tenants")
    .values({
      slug: tenant.slug,
      name: tenant.name,
      phone: tenant.phone ?? null,
      address: tenant.address ?? null,
      settings: JSON.stringify(tenant.settings ?? {}),
      last_receipt_no: 0,
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findTenant(db: Kysely<DB>, tenantId: number) {
  return db.selectFrom("tenants").selectAll().where("id", "=", tenantId).executeTakeFirstOrThrow();
}

export async function countTenants(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom("tenants")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
