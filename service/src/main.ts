/*
 * Starts the service process and later shuts it down. Configuration is read first, then the
 * database is opened, migrated and, when it holds no shop, filled with demo data, so the server is
 * built on a ready schema. Invoice reporting and the WhatsApp sender run beside the HTTP server
 * and share its one database handle, which is why that handle closes last. A failure anywhere in
 * startup rejects main and ends the process with exit code 1.
 */
import { randomBytes } from "node:crypto";
import { loadConfig, type Config } from "./config";
import { migrateToLatest, openDatabase, type Database } from "./db/index";
import { isUniqueViolation } from "./db/errors";
import { authorityFor } from "./modules/einvoicing/authorityFor";
import { startReporting } from "./modules/einvoicing/report";
import { countTenants } from "./modules/tenants/queries";
import { adapterFor } from "./modules/whatsapp/adapters/index";
import { createSender } from "./modules/whatsapp/sender";
import { demoAgent, demoShop, seedDemo } from "./seed/demo";
import { buildServer } from "./server";

async function seedWhenEmpty(database: Database, config: Config): Promise<void> {
  if ((await countTenants(database.db)) > 0) return;
  const generated: string[] = [];
  const password = (given: string | undefined, who: string): string => {
    if (given) return given;
    // Nine random bytes become exactly 12 base64url characters, with no padding.
    const made = randomBytes(9).toString("base64url");
    generated.push(`  ${who}: ${made}`);
    return made;
  };
  const passwords = {
    ownerPassword: password(config.demoOwnerPassword, `owner ${demoShop.owner.phone}`),
    cashierPassword: password(config.demoCashierPassword, `cashier ${demoShop.cashier.phone}`),
    agentPassword: password(config.demoAgentPassword, `support desk (/desk) ${demoAgent.login}`),
    cost: config.passwordCost,
    einvoiceEnvironment: config.einvoiceEnvironment,
  };
  try {
    await seedDemo(database, passwords);
  } catch (error) {
    // Returning here also skips the output below, so passwords generated in this process but not
    // seeded are not shown.
    if (isUniqueViolation(error)) return; // another service process seeded it first
    throw error;
  }
  // Shown this once on stdout and kept nowhere else: only their hashes are stored.
  process.stdout.write(`Demo shop "${demoShop.slug}" created.\n`);
  // Passwords given in the configuration are not printed; only generated ones reach this list.
  if (generated.length > 0) {
    process.stdout.write(`Generated demo passwords (shown only now):\n${generated.join("\n")}\n`);
  }
}

/** Shops whose units sign invoices cannot take an order without the key that opens their private keys. */
async function requireEinvoiceKey(database: Database, config: Config): Promise<void> {
  if (config.einvoiceKey) return;
  // One active unit is enough to stop the start. With none, the service runs without a key and
  // reporting stays off.
  const active = await database.db.selectFrom("einvoice_units").select("id").where("state", "=", "active").executeTakeFirst();
  if (active) throw new Error("EINVOICE_SECRET_KEY is not set, but invoicing units are active: set it to the key they were sealed with");
}

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const database = await openDatabase(config.databaseUrl);
  await migrateToLatest(database);
  await seedWhenEmpty(database, config);
  await requireEinvoiceKey(database, config);

  const app = await buildServer({ database, config });
  // Both branches give a function, so shutdown can call it without asking whether reporting ran;
  // an interval of 0 turns reporting off.
  const stopReporting =
    config.einvoiceKey && config.einvoiceReportSeconds > 0
      ? startReporting(database.db, config.einvoiceKey, authorityFor(config, () => new Date()), () => new Date(), config.einvoiceReportSeconds, (error) =>
          app.log.error({ err: error }, "e-invoice reporting run failed"),
        )
      : () => {};
  // Receipt links in WhatsApp messages must open on the customer's phone: set PUBLIC_BASE_URL.
  const receiptBase = config.publicBaseUrl ?? `http://localhost:${config.port}`;
  // Created here but started only after the server listens; undefined when the sender is switched
  // off, hence the optional calls below.
  const sender = config.whatsapp.sender
    ? createSender({ database, config: config.whatsapp, adapter: adapterFor(config.whatsapp), receiptBase, log: app.log })
    : undefined;
  if (config.whatsapp.adapter === "cloud" && !config.publicBaseUrl) app.log.warn("PUBLIC_BASE_URL is not set: receipt links in WhatsApp messages point at localhost");
  const stop = async () => {
    // The message in hand is finished and recorded before the database closes.
    stopReporting();
    await sender?.stop();
    await app.close();
    await database.close();
    process.exit(0);
  };
  // Each listener is removed when it fires, so a second signal of the same kind no longer reaches
  // stop.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  await app.listen({ port: config.port, host: config.host });
  // If the port cannot be bound, listen rejects first and the sender is never started.
  sender?.start();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
