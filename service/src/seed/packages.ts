/*
 * Gives a new tenant its prepaid packages and sells one of them to a customer. Each set of terms
 * is checked before its insert, and the sale then uses the id of a row made in the same call. The
 * tenant and its cashier must already be visible through `trx`, so this runs after the staff step.
 */
import type { Transaction } from "kysely";
import { phoneKey } from "../domain/phone";
import { checkPackageTerms, type PackageTerms } from "../domain/wallet";
import type { DB } from "../db/schema";
import { insertPackage } from "../modules/packages/queries";
import { sellPackage } from "../modules/wallet/sale";

/**
 * Credit exceeds the price by a share that grows with it: 10000 buys 11500 (15% more), 20000 buys
 * 24000 (20%), 50000 buys 62500 (25%).
 */
export const demoPackages: readonly PackageTerms[] = [
  { name: "الفضية", pay: 10000, credit: 11500 },
  { name: "الذهبية", pay: 20000, credit: 24000 },
  { name: "البلاتينية", pay: 50000, credit: 62500 },
];

/** The customer who bought a package at the demo counter, so the delivery screen can draw on a wallet. */
export const demoWalletSale = { phone: "0559876543", packageName: "الذهبية", method: "card" } as const;

/** The demo shop's packages, and one sale of them, made through the service's own rules. */
export async function seedPackages({ trx, tenantId, now }: { trx: Transaction<DB>; tenantId: number; now: Date }): Promise<void> {
  const created = [];
  for (const terms of demoPackages) {
    const checked = checkPackageTerms(terms);
    // Throwing here rejects the caller's transaction, so no half-seeded shop remains.
    if (!checked.ok) throw new Error(`demo package ${terms.name}: ${checked.message}`);
    created.push(await insertPackage(trx, tenantId, { ...checked, isActive: true }, now));
  }
  const tenant = await trx.selectFrom("tenants").select("name").where("id", "=", tenantId).executeTakeFirstOrThrow();
  // The lowest id wins if there are several cashiers; with none, this throws.
  const cashier = await trx
    .selectFrom("users")
    .select(["id", "name"])
    .where("tenant_id", "=", tenantId)
    .where("role", "=", "cashier")
    .orderBy("id")
    .executeTakeFirstOrThrow();
  const key = phoneKey(demoWalletSale.phone);
  // Matched by exact name, so renaming a package above means changing `demoWalletSale` too.
  const sold = created.find((entry) => entry.name === demoWalletSale.packageName);
  if (key === null || !sold) throw new Error("the demo wallet sale names no valid phone or package");
  await sellPackage(trx, {
    tenantId,
    packageId: sold.id,
    phoneKey: key,
    phone: demoWalletSale.phone,
    method: demoWalletSale.method,
    userId: cashier.id,
    userName: cashier.name,
    branch: tenant.name,
    now,
  });
}
