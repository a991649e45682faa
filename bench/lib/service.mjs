/*
 * Runs the service under test as a child process and signs staff in to it over HTTP.
 * `startService` picks a port, spawns the process and polls its health route, so callers get a URL
 * that already answers. The result also carries the generated passwords that `signIn` needs and a
 * `stop` to await before dropping the database.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { repoRoot } from "./paths.mjs";

export const DEMO = { tenant: "demo", ownerPhone: "0500000001", cashierPhone: "0500000002" };

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    // Port 0 lets the system choose; the promise resolves only after the close, so the child can
    // bind the same port.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the real service (service/src/main.ts) as a child process on a database of its own,
 * seeded with the demo shop. `databaseUrl` is a PostgreSQL URL, or undefined for a fresh SQLite file;
 * the answer's `databaseUrl` names the database either way, for seeding scripts.
 */
export async function startService({ databaseUrl, env = {} } = {}) {
  const port = await freePort();
  // Set only for SQLite, and so tells `stop` whether there is a folder to delete; a database
  // passed in stays the caller's to drop.
  const dataDir = databaseUrl ? undefined : mkdtempSync(join(tmpdir(), "zavira-bench-"));
  const passwords = {
    owner: `bench-${randomBytes(9).toString("base64url")}`,
    cashier: `bench-${randomBytes(9).toString("base64url")}`,
  };
  const database = databaseUrl ?? join(dataDir, "bench.db");
  // Later entries win: `env` overrides the settings here, and these override the inherited
  // environment, through which variables such as BOARD_CACHE_SECONDS reach the child.
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: database,
      DEMO_OWNER_PASSWORD: passwords.owner,
      DEMO_CASHIER_PASSWORD: passwords.cashier,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  // Kept for the start-up errors; reading it also keeps a full pipe from blocking the child.
  let stderr = "";
  child.stderr.on("data", (chunk) => (stderr += chunk));
  let exited = false;
  child.on("exit", () => (exited = true));

  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    // An exit that has already happened fires no second event, so waiting for one would hang.
    if (!exited) {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  while (true) {
    // Checked before each attempt, so a crash is reported at once with its stderr instead of after
    // 60 s.
    if (exited) throw new Error(`the service stopped during start-up:\n${stderr}`);
    try {
      const response = await fetch(`${url}/api/v1/health`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not answer within 60 s:\n${stderr}`);
    }
    await sleep(200);
  }
  return { url, port, pid: child.pid, databaseUrl: database, passwords, stop };
}

/** Signs in through the API; returns the headers an authenticated request carries. */
export async function signIn(url, { tenant = DEMO.tenant, phone, password }) {
  const response = await fetch(`${url}/api/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-tenant": tenant },
    body: JSON.stringify({ phone, password }),
  });
  // A body that isn't JSON becomes {}, so the error below still reports the status.
  const body = await response.json().catch(() => ({}));
  if (!response.ok || typeof body.token !== "string") {
    throw new Error(`sign-in failed with ${response.status}: ${JSON.stringify(body)}`);
  }
  return { authorization: `Bearer ${body.token}`, "x-tenant": tenant };
}
