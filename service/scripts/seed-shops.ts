/*
 * Adds shops for load tests: each with the demo price list and one cashier (phone 0500000002),
 * all sharing the password read from SEED_SHOPS_PASSWORD. Never run it on a real database.
 *
 *   SEED_SHOPS_PASSWORD=… node --import tsx scripts/seed-shops.ts <database-url> <count> <slug-prefix>
 *
 * Shops are named <slug-prefix>-1 … <slug-prefix>-<count>; prints their identifiers, one a line.
 */
import { pathToFileURL } from "node:url";
import { loadConfig } from "../src/config";
import { migrateToLatest, openDatabase } from "../src/db/index";
import { insertService } from "../src/modules/catalogue/queries";
import { insertTenant, SLUG_PATTERN } from "../src/modules/tenants/queries";
import { insertUserWithHash } from "../src/modules/users/queries";
import { hashPassword } from "../src/security/passwords";
import { demoCatalogue } from "../src/seed/catalogue";

export const SEEDED_CASHIER_PHONE = "0500000002";

async function main(args: string[]): Promise<void> {
  const [url, countText, prefix] = args;
  const count = Number(countText);
  const password = process.env.SEED_SHOPS_PASSWORD ?? "";
  if (!url || !Number.isInteger(count) || count < 1 || !prefix || !SLUG_PATTERN.test(`${prefix}-${count}`) || password.length < 8) {
    console.error("usage: SEED_SHOPS_PASSWORD=<8 characters or more> seed-shops.ts <database-url> <count> <slug-prefix>");
    process.exit(2);
  }
  const database = await openDatabase(url);
  try {
    await migrateToLatest(database);
    // PASSWORD_HASH_COST as for the service: a load test signing in a thousand cashiers lowers it.
    const passwordHash = await hashPassword(password, loadConfig(process.env).passwordCost);
    const now = new Date();
    for (let index = 1; index <= count; index += 1) {
      const slug = `${prefix}-${index}`;
      await database.db.transaction().execute(async (trx) => {
        const tenantId = await insertTenant(trx, { slug, name: `مغسلة ${index}`, phone: "0110000000", address: "الرياض" }, now);
        await insertUserWithHash(trx, tenantId, { name: `كاشير ${index}`, phone: SEEDED_CASHIER_PHONE, role: "cashier", passwordHash }, now);
        for (const entry of demoCatalogue) await insertService(trx, tenantId, entry, now);
      });
      console.log(slug);
    }
  } finally {
    await database.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
