/*
 * The operator's command for shops, branches and the support desk. Shops are never created over
 * the API; whoever runs this holds the database, which is the check.
 *
 *   node --import tsx scripts/provision.ts create-shop --slug <id> --name <name> --owner-name <name>
 *        --owner-phone <phone> [--time-zone Asia/Riyadh] [--vat <15 digits>] [--phone <shop phone>]
 *        [--address <text>] [--branch-of <shop id>]
 *   node --import tsx scripts/provision.ts add-branch <shop id> --to <shop id>
 *   node --import tsx scripts/provision.ts disable-branch <shop id>
 *   node --import tsx scripts/provision.ts enable-branch <shop id>
 *   node --import tsx scripts/provision.ts create-agent --login <login> --name <name>
 *   node --import tsx scripts/provision.ts disable-agent <login>
 *
 * Passwords are never built in: OWNER_PASSWORD or AGENT_PASSWORD gives one, otherwise one is
 * generated and printed once, here; only its hash is stored. DATABASE_URL names the database, as
 * for the service. Exit codes: 0 done, 1 refused (the reason on stderr), 2 wrong arguments.
 */
import { randomBytes } from "node:crypto";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { loadConfig } from "../src/config";
import { migrateToLatest, openDatabase, type Database } from "../src/db/index";
import { isUniqueViolation } from "../src/db/errors";
import { MIN_PASSWORD_LENGTH, newAgentRefusal } from "../src/domain/provisioning";
import { insertAgent, setAgentActive } from "../src/modules/desk/queries";
import { addBranch, createShop, ProvisioningError, setBranchActive } from "../src/modules/provisioning/shops";

export class UsageError extends Error {}

type Env = Record<string, string | undefined>;

const USAGE = `usage: provision.ts <command> [options]
  create-shop --slug <id> --name <name> --owner-name <name> --owner-phone <phone>
              [--time-zone Asia/Riyadh] [--vat <number>] [--phone <phone>] [--address <text>] [--branch-of <id>]
  add-branch <id> --to <id>
  disable-branch <id> | enable-branch <id>
  create-agent --login <login> --name <name>
  disable-agent <login>
passwords: OWNER_PASSWORD / AGENT_PASSWORD, or generated and printed once`;

/** A password from the environment, or a generated one that is printed once. */
function passwordFrom(env: Env, name: string): { password: string; generated: boolean } {
  const given = env[name];
  if (given !== undefined && given !== "") {
    if (given.length < MIN_PASSWORD_LENGTH) throw new ProvisioningError(`${name} must have at least ${MIN_PASSWORD_LENGTH} characters`);
    return { password: given, generated: false };
  }
  return { password: randomBytes(12).toString("base64url"), generated: true };
}

function required(value: string | undefined, option: string): string {
  if (value === undefined || value.trim() === "") throw new UsageError(`missing ${option}`);
  return value;
}

/** Runs one command; returns the lines to print. */
export async function provision(database: Database, args: string[], env: Env, now = new Date()): Promise<string[]> {
  const [command, ...rest] = args;
  const db = database.db;
  const passwordCost = loadConfig(env).passwordCost;
  let parsed;
  try {
    parsed = parseArgs({
      args: rest,
      allowPositionals: true,
      options: {
        slug: { type: "string" },
        name: { type: "string" },
        "owner-name": { type: "string" },
        "owner-phone": { type: "string" },
        "time-zone": { type: "string" },
        vat: { type: "string" },
        phone: { type: "string" },
        address: { type: "string" },
        "branch-of": { type: "string" },
        to: { type: "string" },
        login: { type: "string" },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  const one = () => {
    if (positionals.length !== 1) throw new UsageError(`${command} takes exactly one name`);
    return positionals[0];
  };

  switch (command) {
    case "create-shop": {
      const slug = required(values.slug, "--slug");
      const { password, generated } = passwordFrom(env, "OWNER_PASSWORD");
      const ownerPhone = required(values["owner-phone"], "--owner-phone");
      const shop = await createShop(
        db,
        {
          slug,
          name: required(values.name, "--name"),
          timeZone: values["time-zone"] ?? "Asia/Riyadh",
          vatNumber: values.vat?.trim() || null,
          ownerName: required(values["owner-name"], "--owner-name"),
          ownerPhone,
          ownerPassword: password,
          phone: values.phone ?? null,
          address: values.address ?? null,
          branchOf: values["branch-of"] ?? null,
          passwordCost,
        },
        now,
      );
      const lines = [`shop "${slug}" created${shop.organisationId !== null ? ` as a branch of "${values["branch-of"]}"` : ""}`];
      lines.push(generated ? `owner ${ownerPhone} password (shown only now): ${password}` : `owner ${ownerPhone} password: from OWNER_PASSWORD`);
      return lines;
    }
    case "add-branch": {
      const slug = one();
      await addBranch(db, slug, required(values.to, "--to"), now);
      return [`shop "${slug}" is a branch of the organisation of "${values.to}"`];
    }
    case "disable-branch":
    case "enable-branch": {
      const slug = one();
      await setBranchActive(db, slug, command === "enable-branch");
      return [`branch "${slug}" ${command === "enable-branch" ? "enabled" : "disabled"}`];
    }
    case "create-agent": {
      const login = required(values.login, "--login");
      const name = required(values.name, "--name");
      const refusal = newAgentRefusal({ name });
      if (refusal) throw new ProvisioningError(refusal);
      const { password, generated } = passwordFrom(env, "AGENT_PASSWORD");
      try {
        await insertAgent(db, { login, name, password }, now, passwordCost);
      } catch (error) {
        if (isUniqueViolation(error)) throw new ProvisioningError(`desk login "${login}" is taken`);
        if (error instanceof Error && error.message.startsWith("Desk ")) throw new ProvisioningError(error.message);
        throw error;
      }
      return [`desk agent "${login}" created`, generated ? `password (shown only now): ${password}` : "password: from AGENT_PASSWORD"];
    }
    case "disable-agent": {
      const login = one();
      if (!(await setAgentActive(db, login, false))) throw new ProvisioningError(`no desk agent "${login}"`);
      return [`desk agent "${login}" disabled; their desk sessions are ended`];
    }
    default:
      throw new UsageError(command ? `unknown command "${command}"` : "no command");
  }
}

async function main(args: string[]): Promise<void> {
  const database = await openDatabase(loadConfig(process.env).databaseUrl);
  try {
    // A shop may be provisioned before the service first starts on a new database.
    await migrateToLatest(database);
    for (const line of await provision(database, args, process.env)) console.log(line);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exitCode = 2;
    } else if (error instanceof ProvisioningError) {
      console.error(error.message);
      process.exitCode = 1;
    } else {
      throw error;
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
