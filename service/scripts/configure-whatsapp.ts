/*
 * The operator's switch for a shop's official WhatsApp channel. Staff cannot turn it on over the
 * API (PUT /settings refuses "api" until the channel is set up); whoever runs this has the
 * database itself, which is the check.
 *
 *   node --import tsx scripts/configure-whatsapp.ts <shop-slug> on|off
 *
 * "on" marks the channel set up and makes it the shop's channel; "off" marks it not set up and
 * puts the shop back on the direct channel. DATABASE_URL names the database, as for the service.
 */
import { pathToFileURL } from "node:url";
import { loadConfig } from "../src/config";
import { lockTenant, openDatabase, type Database } from "../src/db/index";
import { parseStoredSettings } from "../src/domain/settings";
import { nextRevision } from "../src/modules/settings/queries";

export async function configureWhatsApp(database: Database, slug: string, on: boolean): Promise<boolean> {
  return database.db.transaction().execute(async (trx) => {
    const tenant = await trx.selectFrom("tenants").select("id").where("slug", "=", slug).executeTakeFirst();
    if (!tenant) return false;
    await lockTenant(trx, tenant.id);
    const current = await trx.selectFrom("tenants").select("settings").where("id", "=", tenant.id).executeTakeFirstOrThrow();
    const previous = parseStoredSettings(current.settings);
    const stored = { ...previous, wa_configured: on, wa_channel: on ? "api" : "direct", revision: nextRevision(previous) };
    await trx.updateTable("tenants").set({ settings: JSON.stringify(stored) }).where("id", "=", tenant.id).execute();
    return true;
  });
}

async function main(args: string[]): Promise<void> {
  const [slug, state] = args;
  if (!slug || (state !== "on" && state !== "off")) {
    console.error("usage: configure-whatsapp.ts <shop-slug> on|off");
    process.exit(2);
  }
  const database = await openDatabase(loadConfig(process.env).databaseUrl);
  try {
    if (await configureWhatsApp(database, slug, state === "on")) {
      console.log(`official WhatsApp channel of "${slug}": ${state}`);
    } else {
      console.error(`no shop "${slug}"`);
      process.exitCode = 1;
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
