/*
 * The operator's switch for a shop's official WhatsApp channel, and the place its channel
 * credentials are stored. Staff cannot turn the channel on over the API (PUT /settings refuses
 * "api" until it is set up); whoever runs this has the database itself, which is the check.
 *
 *   node --import tsx scripts/configure-whatsapp.ts <shop-slug> on [--phone-number-id <id>] [--language <code>] [--secrets-stdin]
 *   node --import tsx scripts/configure-whatsapp.ts <shop-slug> off
 *
 * "on" marks the channel set up and makes it the shop's channel. With --phone-number-id it also
 * stores the number the shop sends from and the template language (default "ar"); with
 * --secrets-stdin it reads {"access_token", "app_secret", "verify_token"} (any of them) as JSON
 * from standard input, so no secret lands in the shell's history or the process list. Secrets
 * are sealed with WHATSAPP_SECRETS_KEY. A verify token that was neither given nor stored is made
 * up and shown once, with the webhook address to enter in Meta's dashboard.
 *
 * "off" marks it not set up, puts the shop back on the direct channel and deletes its stored
 * credentials. DATABASE_URL names the database, as for the service.
 */
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { loadConfig, type WhatsAppConfig } from "../src/config";
import { lockTenant, openDatabase, type Database } from "../src/db/index";
import { parseStoredSettings } from "../src/domain/settings";
import { nextRevision } from "../src/modules/settings/queries";
import { channelOf, removeChannel, storeChannel, type StoredChannel } from "../src/modules/whatsapp/channel";

export async function configureWhatsApp(
  database: Database,
  slug: string,
  on: boolean,
  channel?: { stored: StoredChannel; config: WhatsAppConfig; now: Date },
): Promise<boolean> {
  return database.db.transaction().execute(async (trx) => {
    const tenant = await trx.selectFrom("tenants").select("id").where("slug", "=", slug).executeTakeFirst();
    if (!tenant) return false;
    await lockTenant(trx, tenant.id);
    const current = await trx.selectFrom("tenants").select("settings").where("id", "=", tenant.id).executeTakeFirstOrThrow();
    const previous = parseStoredSettings(current.settings);
    const stored = { ...previous, wa_configured: on, wa_channel: on ? "api" : "direct", revision: nextRevision(previous) };
    await trx.updateTable("tenants").set({ settings: JSON.stringify(stored) }).where("id", "=", tenant.id).execute();
    if (!on) await removeChannel(trx, tenant.id);
    else if (channel) await storeChannel(trx, channel.config, tenant.id, channel.stored, channel.now);
    return true;
  });
}

interface Options {
  slug?: string;
  state?: string;
  phoneNumberId?: string;
  language?: string;
  secretsStdin: boolean;
}

function parseArgs(args: string[]): Options | null {
  const options: Options = { secretsStdin: false };
  const positional: string[] = [];
  for (let index = 0; index < args.length; index++) {
    const arg = args[index];
    if (arg === "--secrets-stdin") options.secretsStdin = true;
    else if (arg === "--phone-number-id" || arg === "--language") {
      const value = args[++index];
      if (!value) return null;
      if (arg === "--phone-number-id") options.phoneNumberId = value;
      else options.language = value;
    } else if (arg.startsWith("--")) return null;
    else positional.push(arg);
  }
  [options.slug, options.state] = positional;
  if (positional.length !== 2 || (options.state !== "on" && options.state !== "off")) return null;
  if (options.phoneNumberId !== undefined && !/^\d{1,30}$/.test(options.phoneNumberId)) return null;
  if (options.language !== undefined && !/^[a-z]{2,3}(_[A-Z]{2})?$/.test(options.language)) return null;
  if ((options.language || options.secretsStdin) && !options.phoneNumberId) return null;
  return options;
}

async function readSecrets(): Promise<Pick<StoredChannel, "accessToken" | "appSecret" | "verifyToken">> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
  } catch {
    // The parser's message quotes the input, which is secret.
    throw new Error("standard input is not a JSON object of secrets");
  }
  const record = (value && typeof value === "object" ? value : {}) as Record<string, unknown>;
  const secret = (key: string) => (typeof record[key] === "string" && record[key] !== "" ? (record[key] as string) : undefined);
  return { accessToken: secret("access_token"), appSecret: secret("app_secret"), verifyToken: secret("verify_token") };
}

async function main(args: string[]): Promise<void> {
  const options = parseArgs(args);
  if (!options) {
    console.error(
      "usage: configure-whatsapp.ts <shop-slug> on [--phone-number-id <id>] [--language <code>] [--secrets-stdin]\n" +
        "       configure-whatsapp.ts <shop-slug> off",
    );
    process.exit(2);
  }
  const config = loadConfig(process.env);
  const database = await openDatabase(config.databaseUrl);
  try {
    const slug = options.slug!;
    const on = options.state === "on";
    let channel: Parameters<typeof configureWhatsApp>[3];
    let madeVerifyToken: string | undefined;
    if (on && options.phoneNumberId) {
      const secrets = options.secretsStdin ? await readSecrets() : {};
      const tenant = await database.db.selectFrom("tenants").select("id").where("slug", "=", slug).executeTakeFirst();
      if (tenant && !secrets.verifyToken && !(await channelOf(database.db, config.whatsapp, tenant.id)).verifyToken) {
        madeVerifyToken = randomBytes(18).toString("base64url");
        secrets.verifyToken = madeVerifyToken;
      }
      if (!config.whatsapp.secretsKey && Object.values(secrets).some((value) => value)) {
        console.error("WHATSAPP_SECRETS_KEY must be set to store a shop's WhatsApp secrets");
        process.exit(2);
      }
      channel = { stored: { phoneNumberId: options.phoneNumberId, language: options.language, ...secrets }, config: config.whatsapp, now: new Date() };
    }
    if (await configureWhatsApp(database, slug, on, channel)) {
      console.log(`official WhatsApp channel of "${slug}": ${options.state}`);
      if (channel) {
        const base = config.publicBaseUrl ?? "https://<PUBLIC_BASE_URL>";
        console.log(`webhook callback URL: ${base}/api/v1/whatsapp/webhook/${slug}`);
      }
      // Shown this once, for Meta's dashboard; only its sealed form is stored.
      if (madeVerifyToken) console.log(`webhook verify token (shown only now): ${madeVerifyToken}`);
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
    console.error(error instanceof Error ? error.message : "configure-whatsapp failed");
    process.exit(1);
  });
}
