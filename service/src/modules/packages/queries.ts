/*
 * Stores and reads the prepaid packages of a shop. Every query carries the tenant id, so another
 * shop's package id simply matches nothing. Results leave in contract form through `toPackage`,
 * except from `findPackageRow`, which returns the raw row. A transaction can be passed as `db`,
 * which lets a caller join a read and an update.
 */
import type { Package } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { PackageTerms } from "../../domain/wallet";
import type { DB, PackageRow } from "../../db/schema";

/**
 * The bonus is worked out here and has no column of its own: pay 100 and credit 120 give a bonus
 * of 20.
 */
export function toPackage(row: PackageRow): Package {
  const pay = Number(row.pay);
  const credit = Number(row.credit);
  return { id: row.id, name: row.name, pay, credit, bonus: credit - pay, is_active: row.is_active === 1 };
}

/** The shop's packages, cheapest first (then oldest first); only those for sale when `activeOnly`. */
export async function listPackages(db: Kysely<DB>, tenantId: number, { activeOnly }: { activeOnly: boolean }): Promise<Package[]> {
  let query = db.selectFrom("packages").selectAll().where("tenant_id", "=", tenantId);
  // Kysely builders are immutable, so without assigning the result back the filter would be lost.
  if (activeOnly) query = query.where("is_active", "=", 1);
  const rows = await query.orderBy("pay").orderBy("id").execute();
  return rows.map(toPackage);
}

export function findPackageRow(db: Kysely<DB>, tenantId: number, packageId: number): Promise<PackageRow | undefined> {
  return db.selectFrom("packages").selectAll().where("tenant_id", "=", tenantId).where("id", "=", packageId).executeTakeFirst();
}

export async function insertPackage(db: Kysely<DB>, tenantId: number, terms: PackageTerms & { isActive: boolean }, now: Date): Promise<Package> {
  const row = await db
    .insertInto("packages")
    .values({
      tenant_id: tenantId,
      name: terms.name,
      pay: terms.pay,
      credit: terms.credit,
      is_active: terms.isActive ? 1 : 0,
      created_at: now.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toPackage(row);
}

/**
 * Overwrites all four editable columns, so a caller with a partial change must fill in the rest
 * first. Gives undefined when the shop has no such package.
 */
export async function updatePackage(
  db: Kysely<DB>,
  tenantId: number,
  packageId: number,
  values: PackageTerms & { isActive: boolean },
): Promise<Package | undefined> {
  const row = await db
    .updateTable("packages")
    .set({ name: values.name, pay: values.pay, credit: values.credit, is_active: values.isActive ? 1 : 0 })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", packageId)
    .returningAll()
    .executeTakeFirst();
  return row && toPackage(row);
}
