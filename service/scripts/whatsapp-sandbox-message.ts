/*
 * Files a customer's WhatsApp message in a shop's inbox as if it had come through the webhook:
 * for trying the inbox with the sandbox channel (the demo), where no provider calls back.
 *
 *   node --import tsx scripts/whatsapp-sandbox-message.ts <shop-slug> <customer phone> <text>
 *
 * DATABASE_URL names the database, as for the service. Whoever runs it holds the database.
 */
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db/index";
import { receiveCustomerMessage } from "../src/modules/whatsapp/receiveDelivery";

async function main(args: string[]): Promise<void> {
  const [slug, from, ...words] = args;
  const text = words.join(" ").trim();
  if (!slug || !from || !text) {
    console.error("usage: whatsapp-sandbox-message.ts <shop-slug> <customer phone> <text>");
    process.exit(2);
  }
  const database = await openDatabase(loadConfig(process.env).databaseUrl);
  try {
    const shop = await database.db.selectFrom("tenants").select("id").where("slug", "=", slug).executeTakeFirst();
    if (!shop) {
      console.error(`no shop "${slug}"`);
      process.exitCode = 1;
      return;
    }
    const now = new Date();
    const message = { from, providerMessageId: `sandbox.in.${randomBytes(9).toString("base64url")}`, type: "text", body: text, at: now.toISOString(), profileName: null };
    if (!(await receiveCustomerMessage(database.db, shop.id, message, now))) {
      console.error(`"${from}" is not a phone number`);
      process.exitCode = 2;
      return;
    }
    console.log(`message from ${from} filed in the inbox of "${slug}"`);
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
