#!/usr/bin/env node
// Starts the service for the demo (the last step of `npm run demo`): e-invoicing on, answered by
// the in-process sandbox authority, whose certificates are test ones and which sends nothing to
// the tax authority. The key that seals the units' private keys is made for this machine on the
// first run, in service/data/demo-einvoice.key (git-ignored, readable by its owner only): no key
// is kept in the repository.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const serviceFolder = join(root, "service");
const keyFile = join(serviceFolder, "data", "demo-einvoice.key");

const env = { ...process.env, EINVOICE_ADAPTER: "sandbox" };
if (!env.EINVOICE_SECRET_KEY && !env.EINVOICE_SECRET_KEY_FILE) {
  if (!existsSync(keyFile)) {
    mkdirSync(dirname(keyFile), { recursive: true });
    // "wx": never overwrite a key that units are already sealed with.
    writeFileSync(keyFile, `${randomBytes(32).toString("hex")}\n`, { mode: 0o600, flag: "wx" });
    process.stdout.write(`Made the demo's e-invoicing key: ${relative(root, keyFile)} (keep it with the database; without it the units' keys do not open).\n`);
  }
  env.EINVOICE_SECRET_KEY_FILE = keyFile;
}
process.stdout.write(
  "E-invoicing: sandbox authority: test certificates, nothing is sent to the tax authority (ZATCA).\n" +
    "  Activate it as the owner in الإعدادات → الفوترة الإلكترونية with any six-digit code (000000 is refused, to try the error).\n",
);

const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], { cwd: serviceFolder, env, stdio: "inherit" });
// Ctrl-C reaches the service itself (same process group), which stops cleanly; a second SIGINT
// from here would cut its shutdown short. SIGTERM, sent to this process alone, is passed on.
process.on("SIGINT", () => {});
process.on("SIGTERM", () => child.kill("SIGTERM"));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
