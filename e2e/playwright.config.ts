import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { defineConfig } from "@playwright/test";

const root = resolve(__dirname, "..");

/** Debian's Chromium, or the one CHROMIUM_PATH names; Playwright never downloads its own. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium on PATH: install Debian's chromium or set CHROMIUM_PATH");
}

/** A port nobody listens on; asked of a child process because the config must load synchronously. */
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }));
}

// The runner and each of its workers load this file; the values chosen by the runner reach the
// workers through the environment, so all of them talk to the same server with the same passwords.
const run = process.env as Record<string, string>;
run.E2E_PORT ??= String(freePort());
run.E2E_OWNER_PASSWORD ??= `o-${randomBytes(12).toString("base64url")}`;
run.E2E_CASHIER_PASSWORD ??= `c-${randomBytes(12).toString("base64url")}`;
run.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), "zavira-e2e-"));
// The service-wide app secret the tests sign their WhatsApp webhook deliveries with.
run.E2E_WA_APP_SECRET ??= `wa-${randomBytes(18).toString("base64url")}`;
// The e-invoicing key of the run, in a file only its owner reads, as the demo keeps its own.
run.E2E_EINVOICE_KEY_FILE ??= join(run.E2E_DATA_DIR, "einvoice.key");
if (!existsSync(run.E2E_EINVOICE_KEY_FILE)) writeFileSync(run.E2E_EINVOICE_KEY_FILE, `${randomBytes(32).toString("hex")}\n`, { mode: 0o600 });
// Passwords are hashed at scrypt N = 2^12 here, the service's and the shop provisioning's alike:
// at the real cost (2^17) every one of the run's sign-ins would take a quarter of a second of CPU.
run.PASSWORD_HASH_COST ??= "12";

const baseURL = `http://127.0.0.1:${run.E2E_PORT}`;
const appDist = join(root, "app", "dist");
if (!existsSync(join(appDist, "index.html"))) {
  throw new Error("app/dist is missing: build the app first (npm run build -w app)");
}

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  outputDir: "artifacts/results",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  // Half of an 8-core machine: the browsers and the one service process share the rest.
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [["list"]],
  globalTeardown: "./teardown.ts",
  use: {
    baseURL,
    locale: "ar-SA",
    timezoneId: "Asia/Riyadh",
    screenshot: "only-on-failure",
    // The app's worker keeps its build for outages; a test of that allows it (outage.e2e.ts).
    // Elsewhere it would answer the page's requests before the test's routes see them.
    serviceWorkers: "block",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    {
      name: "phone",
      // Tests tagged @wide exercise what only the wide layout draws (rail, footer), and the reverse.
      grepInvert: /@wide/,
      use: { browserName: "chromium", viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 },
    },
    {
      name: "wide",
      grepInvert: /@narrow/,
      use: { browserName: "chromium", viewport: { width: 1280, height: 800 } },
    },
  ],
  webServer: {
    command: "node --import tsx service/src/main.ts",
    cwd: root,
    url: `${baseURL}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
    env: {
      PORT: run.E2E_PORT,
      HOST: "127.0.0.1",
      DATABASE_URL: join(run.E2E_DATA_DIR, "e2e.db"),
      DEMO_OWNER_PASSWORD: run.E2E_OWNER_PASSWORD,
      DEMO_CASHIER_PASSWORD: run.E2E_CASHIER_PASSWORD,
      APP_DIST: appDist,
      LOG_LEVEL: "warn",
      // The support desk is staffed around the clock for the browser tests.
      SUPPORT_HOURS: "always",
      // The sandbox channel: messages are recorded, never sent, and reported delivered.
      WHATSAPP_ADAPTER: "sandbox",
      WHATSAPP_SENDER_INTERVAL_MS: "200",
      WHATSAPP_APP_SECRET: run.E2E_WA_APP_SECRET,
      PASSWORD_HASH_COST: run.PASSWORD_HASH_COST,
      // E-invoicing on, answered by the sandbox authority inside the service; its queue sent every second.
      EINVOICE_ADAPTER: "sandbox",
      EINVOICE_SECRET_KEY_FILE: run.E2E_EINVOICE_KEY_FILE,
      EINVOICE_REPORT_SECONDS: "1",
    },
  },
});
