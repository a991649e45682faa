/*
 * Creates shops and accounts for the browser tests by running the service's provisioning script in
 * a child process against the run's own database file. The two create functions draw a random
 * identifier and password, hand the password over in the environment rather than on the command
 * line, and return the same values so that a test can sign in with them.
 */
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { join, resolve } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const serviceFolder = resolve(__dirname, "..", "service");

/** Runs the operator's provisioning command on the run's database, as an operator would. */
export async function provision(args: string[], env: Record<string, string> = {}): Promise<string> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set: run the browser tests through e2e/playwright.config.ts");
  // Later entries win: the run's DATABASE_URL replaces an inherited one, and the caller's env
  // comes last. A non-zero exit code rejects the promise, so a failed command fails the test that
  // needed it.
  const { stdout } = await run(process.execPath, ["--import", "tsx", "scripts/provision.ts", ...args], {
    cwd: serviceFolder,
    env: { ...process.env, DATABASE_URL: join(dataDir, "e2e.db"), ...env },
  });
  return stdout;
}

/**
 * Four random bytes become eight hex digits, which makes a clash between parallel tests in the
 * shared database unlikely.
 */
export const suffix = () => randomBytes(4).toString("hex");

export interface DeskAgentLogin {
  login: string;
  name: string;
  password: string;
}

/** A support-desk account made with the operator's command. */
export async function createDeskAgent(name: string): Promise<DeskAgentLogin> {
  const agent = { login: `agent-${suffix()}`, name, password: `pw-${randomBytes(9).toString("base64url")}` };
  await provision(["create-agent", "--login", agent.login, "--name", agent.name], { AGENT_PASSWORD: agent.password });
  return agent;
}

export interface ProvisionedOwner {
  slug: string;
  name: string;
  phone: string;
  password: string;
}

/** A shop with its first owner, made with the operator's command; optionally a branch of another. */
export async function createShopWithOwner(name: string, branchOf?: string): Promise<ProvisionedOwner> {
  // The owner's phone is the same for each shop made here; the slug and the password are what
  // differ.
  const shop = { slug: `org-${suffix()}`, name, phone: "0500000201", password: `o-${randomBytes(9).toString("base64url")}` };
  await provision(
    ["create-shop", "--slug", shop.slug, "--name", name, "--owner-name", `مالك ${name}`, "--owner-phone", shop.phone, ...(branchOf ? ["--branch-of", branchOf] : [])],
    { OWNER_PASSWORD: shop.password },
  );
  return shop;
}
