import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { newShopRefusal, type NewShopFields } from "../../domain/provisioning";
import { isValidShopName, insertTenant } from "../tenants/queries";
import { insertUser } from "../users/queries";

export class ProvisioningError extends Error {}

export interface NewShop extends NewShopFields {
  phone?: string | null;
  address?: string | null;
  /** A shop whose owner organisation the new shop joins as a branch. */
  branchOf?: string | null;
  /** log2 of scrypt's N for the owner's password (PASSWORD_HASH_COST). */
  passwordCost?: number;
}

export interface ShopCreated {
  id: number;
  slug: string;
  organisationId: number | null;
}

function findShop(db: Kysely<DB>, slug: string) {
  return db.selectFrom("tenants").select(["id", "slug", "name", "organisation_id", "is_active"]).where("slug", "=", slug).executeTakeFirst();
}

async function requireShop(db: Kysely<DB>, slug: string) {
  const shop = await findShop(db, slug);
  if (!shop) throw new ProvisioningError(`no shop "${slug}"`);
  return shop;
}

/**
 * The organisation a shop belongs to, made on first need: a shop that stands alone becomes the
 * first branch of an organisation named after it.
 */
async function organisationOf(db: Kysely<DB>, shop: { id: number; name: string; organisation_id: number | null }, now: Date) {
  if (shop.organisation_id !== null) return shop.organisation_id;
  const organisation = await db
    .insertInto("organisations")
    .values({ name: shop.name, created_at: now.toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db.updateTable("tenants").set({ organisation_id: organisation.id }).where("id", "=", shop.id).execute();
  return organisation.id;
}

/** A new shop with its first owner; standing alone, or as a branch of another shop's organisation. */
export async function createShop(db: Kysely<DB>, shop: NewShop, now: Date): Promise<ShopCreated> {
  const refusal = newShopRefusal(shop);
  if (refusal) throw new ProvisioningError(refusal);
  if (!isValidShopName(shop.name)) throw new ProvisioningError("shop name: 1 to 100 characters, at most 255 bytes");
  return db.transaction().execute(async (trx) => {
    if (await findShop(trx, shop.slug)) throw new ProvisioningError(`shop identifier "${shop.slug}" is taken`);
    const parent = shop.branchOf ? await requireShop(trx, shop.branchOf) : undefined;
    const settings: Record<string, unknown> = { time_zone: shop.timeZone };
    if (shop.vatNumber !== null) settings.vat_number = shop.vatNumber;
    const id = await insertTenant(
      trx,
      { slug: shop.slug, name: shop.name.trim(), phone: shop.phone ?? null, address: shop.address ?? null, settings },
      now,
    );
    await insertUser(trx, id, { name: shop.ownerName, phone: shop.ownerPhone, password: shop.ownerPassword, role: "owner" }, now, shop.passwordCost);
    const organisationId = parent ? await organisationOf(trx, parent, now) : null;
    if (organisationId !== null) await trx.updateTable("tenants").set({ organisation_id: organisationId }).where("id", "=", id).execute();
    return { id, slug: shop.slug, organisationId };
  });
}

/**
 * Puts an existing shop into another shop's organisation. A shop that is already a branch of a
 * different organisation with other shops is not moved: that would show its figures to owners
 * who never had them.
 */
export async function addBranch(db: Kysely<DB>, branchSlug: string, toSlug: string, now: Date): Promise<number> {
  if (branchSlug === toSlug) throw new ProvisioningError("a shop cannot be its own branch");
  return db.transaction().execute(async (trx) => {
    const branch = await requireShop(trx, branchSlug);
    const target = await requireShop(trx, toSlug);
    const organisationId = await organisationOf(trx, target, now);
    if (branch.organisation_id === organisationId) return organisationId;
    if (branch.organisation_id !== null) {
      const others = await trx
        .selectFrom("tenants")
        .select((eb) => eb.fn.countAll<number>().as("count"))
        .where("organisation_id", "=", branch.organisation_id)
        .where("id", "!=", branch.id)
        .executeTakeFirstOrThrow();
      if (Number(others.count) > 0) {
        throw new ProvisioningError(`shop "${branchSlug}" is already a branch of another organisation with other shops`);
      }
    }
    await trx.updateTable("tenants").set({ organisation_id: organisationId }).where("id", "=", branch.id).execute();
    return organisationId;
  });
}

/** The operator's switch of a branch; its data and staff stay as they are. */
export async function setBranchActive(db: Kysely<DB>, slug: string, active: boolean): Promise<void> {
  const shop = await requireShop(db, slug);
  await db.updateTable("tenants").set({ is_active: active ? 1 : 0 }).where("id", "=", shop.id).execute();
}
