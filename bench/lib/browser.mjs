import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { repoRoot } from "./paths.mjs";

/** Helpers of the benchmarks that run the built app in Chromium. */

export const dist = join(repoRoot, "app", "dist");

const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2", ".woff": "font/woff", ".svg": "image/svg+xml", ".json": "application/json", ".wasm": "application/wasm" };

export function requireBuiltApp() {
  if (!existsSync(join(dist, "index.html"))) {
    throw new Error("app/dist is missing: build the app first (npm run build -w app)");
  }
}

/** A file of the built app for a URL path; unknown paths get index.html, as the service does. */
export function appFile(urlPath) {
  let file = join(dist, normalize(decodeURIComponent(urlPath)).replace(/^(\.\.[/\\])+/, ""));
  if (!file.startsWith(dist) || !existsSync(file) || !extname(file)) file = join(dist, "index.html");
  return { body: readFileSync(file), contentType: types[extname(file)] ?? "application/octet-stream" };
}

export function chromiumPath() {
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

/** Median and 95th percentile of a list of samples. */
export function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p95: at(0.95) };
}
