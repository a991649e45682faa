#!/usr/bin/env node
// Copies the offline page from the app's build into www/, the only files the shell bundles: as
// offline.html (the error page) and as index.html (what the shell shows if it ever loads its own
// files). Refuses a build made for another hosted app address than this shell loads.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const shell = join(dirname(fileURLToPath(import.meta.url)), "..");
const built = join(shell, "..", "app", "dist", "offline.html");
const www = join(shell, "www");

if (!existsSync(built)) {
  console.error(`${built} is missing: build the app first (VITE_HOSTED_APP_URL=… npm run build -w app)`);
  process.exit(1);
}
const hosted = (process.env.VITE_HOSTED_APP_URL ?? "").trim().replace(/\/+$/, "");
const inPage = /<meta name="zavira-hosted-app-url" content="([^"]*)"/.exec(readFileSync(built, "utf8"))?.[1] ?? "";
if (inPage.replace(/&amp;/g, "&") !== hosted) {
  console.error(
    `The app was built for the hosted address "${inPage}", but VITE_HOSTED_APP_URL is "${hosted}": ` +
      "build the app and sync the shell with the same value.",
  );
  process.exit(1);
}
mkdirSync(www, { recursive: true });
copyFileSync(built, join(www, "offline.html"));
copyFileSync(built, join(www, "index.html"));
console.log(`www/ holds the offline page for ${hosted}`);
