import type { Kysely } from "kysely";
import { hotQuery } from "../../db/hot-query";
import type { DB, TenantRow } from "../../db/schema";
import { isVisibleText } from "../../domain/text";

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

/**
 * Longest shop name: it is the seller field of the e-invoice QR code, which holds 255 bytes, and
 * the heading of an 80 mm receipt.
 */
export const MAX_SHOP_NAME_CHARS = 100;
export const MAX_SHOP_NAME_BYTES = 255;

/** Within the lengths, and nothing invisible: the name heads receipts, invoices and the desk's lists. */
export function isValidShopName(name: string): boolean {
  return isVisibleText(name) && name.trim() !== "" && name.length <= MAX_SHOP_NAME_CHARS && Buffer.byteLength(name, "utf8") <= MAX_SHOP_NAME_BYTES;
}

/** Shops are provisioned by the operator (seed, scripts), never through the public API. */
export async function insertTenant(db: Kysely<DB>, tenant: NewTenant, now: Date): Promise<number> {
  if (!SLUG_PATTERN.test(tenant.slug)) throw new Error(`Invalid shop identifier: ${tenant.slug}`);
  if (!isValidShopName(tenant.name)) {
    throw new Error(`Shop names are 1 to ${MAX_SHOP_NAME_CHARS} characters and at most ${MAX_SHOP_NAME_BYTES} bytes`);
  }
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

const tenantById = hotQuery((db, p: { tenantId: number }) => db.selectFrom("tenants").selectAll().where("id", "=", p.tenantId));

export async function findTenant(db: Kysely<DB>, tenantId: number): Promise<TenantRow> {
  const [tenant] = (await tenantById(db, { tenantId })).rows;
  if (!tenant) throw new Error(`shop ${tenantId} not found`);
  return tenant;
}

export async function countTenants(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom("tenants")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
