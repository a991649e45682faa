import { randomBytes } from "node:crypto";
import { loadConfig, type Config } from "./config";
import { migrateToLatest, openDatabase, type Database } from "./db/index";
import { checkBackupFolder, startBackupSchedule } from "./db/backup";
import { isUniqueViolation } from "./db/errors";
import { authorityFor } from "./modules/einvoicing/authority/authorityFor";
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
    const made = randomBytes(9).toString("base64url");
    generated.push(`  ${who}: ${made}`);
    return made;
  };
  const passwords = {
    ownerPassword: password(config.demoOwnerPassword, `owner ${demoShop.owner.phone}`),
    cashierPassword: password(config.demoCashierPassword, `cashier ${demoShop.cashier.phone}`),
    agentPassword: password(config.demoAgentPassword, `support desk (/desk) ${demoAgent.login}`),
    cost: config.passwordCost,
    einvoiceEnvironment: config.einvoice.environment,
  };
  try {
    await seedDemo(database, passwords);
  } catch (error) {
    if (isUniqueViolation(error)) return; // another service process seeded it first
    throw error;
  }
  // Shown this once on stdout and kept nowhere else: only their hashes are stored.
  process.stdout.write(`Demo shop "${demoShop.slug}" created.\n`);
  if (generated.length > 0) {
    process.stdout.write(`Generated demo passwords (shown only now):\n${generated.join("\n")}\n`);
  }
}

/** Shops whose units sign invoices cannot take an order without the key that opens their private keys. */
async function requireEinvoiceKey(database: Database, config: Config): Promise<void> {
  if (config.einvoice.key) return;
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
  const stopReporting =
    config.einvoice.key && config.einvoice.reportSeconds > 0
      ? startReporting(database.db, config.einvoice.key, authorityFor(config.einvoice, () => new Date()), () => new Date(), config.einvoice.reportSeconds, (error) =>
          app.log.error({ err: error }, "e-invoice reporting run failed"),
        )
      : async () => {};
  // Receipt links in WhatsApp messages must open on the customer's phone: set PUBLIC_BASE_URL.
  const receiptBase = config.publicBaseUrl ?? `http://localhost:${config.port}`;
  const sender = config.whatsapp.sender
    ? createSender({ database, config: config.whatsapp, adapter: adapterFor(config.whatsapp), receiptBase, log: app.log })
    : undefined;
  if (config.whatsapp.adapter === "cloud" && !config.publicBaseUrl) app.log.warn("PUBLIC_BASE_URL is not set: receipt links in WhatsApp messages point at localhost");
  const backups = backupSchedule(config, database, app);
  const metricsServer = config.operations.metricsPort > 0 ? await app.metrics.listen(config.operations.metricsPort, config.operations.metricsHost) : undefined;

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.lifecycle.stopping = true;
    app.log.info({ signal }, "stopping: no new connections; finishing requests in flight");
    // Past the deadline, connections still open are cut and the process ends all the same.
    const deadline = setTimeout(() => {
      app.log.warn("stopping: requests still in flight after SHUTDOWN_SECONDS are cut off");
      app.server.closeAllConnections();
      // Background work that still does not let go (a send stuck on the network) ends with the process.
      setTimeout(() => {
        app.log.error("stopping: background work did not finish; exiting anyway");
        process.exit(1);
      }, 5_000).unref();
    }, config.operations.shutdownSeconds * 1000);
    deadline.unref();
    let code = 0;
    try {
      // The background workers finish the claim in hand (a message, a reporting batch, a backup)
      // while the requests in flight are answered; the database closes after both.
      await Promise.all([app.close(), stopReporting(), sender?.stop(), backups?.stop()]);
      if (metricsServer) {
        // A scraper's kept-alive connection would hold the listener open.
        const closed = new Promise<void>((done) => metricsServer.close(() => done()));
        metricsServer.closeAllConnections();
        await closed;
      }
      await database.close();
      app.log.info("stopped");
    } catch (error) {
      app.log.error({ err: error }, "stopping failed");
      code = 1;
    }
    process.exit(code);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
  await app.listen({ port: config.port, host: config.host });
  sender?.start();
}

/** The scheduled SQLite backups; PostgreSQL is backed up with its own tools. */
function backupSchedule(config: Config, database: Database, app: Awaited<ReturnType<typeof buildServer>>) {
  const { backupDir, backupEveryMinutes, backupKeep } = config.operations;
  if (!backupDir) return undefined;
  if (database.dialect !== "sqlite" || config.databaseUrl === ":memory:") {
    throw new Error("BACKUP_DIR backs up a SQLite file; back PostgreSQL up with pg_dump or base backups (see the service README)");
  }
  // A schedule that could never write is a start-up error, not a silent failure hours later.
  checkBackupFolder(backupDir);
  return startBackupSchedule({
    databasePath: config.databaseUrl,
    folder: backupDir,
    everyMinutes: backupEveryMinutes,
    keep: backupKeep,
    onDone: ({ file, bytes }, pruned) => app.log.info({ file, bytes, pruned: pruned.length }, "backup written"),
    onError: (error) => {
      app.metrics.backupFailed();
      app.log.error({ err: error }, "scheduled backup failed");
    },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
