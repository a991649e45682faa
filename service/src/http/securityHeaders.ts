import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

/*
 * Headers on every answer, the app's files and the API alike:
 * - X-Content-Type-Options: nosniff, Referrer-Policy: no-referrer;
 * - no other site may frame anything (frame-ancestors 'none', X-Frame-Options DENY), so a page
 *   elsewhere cannot lay the sign-in screen under its own;
 * - a Content-Security-Policy: an API answer loads nothing; the app's pages load their code,
 *   styles, fonts and the barcode reader's WebAssembly from this origin only, and run no inline
 *   script but those their own built file carries (hashed when the service starts).
 * A route that sets its own policy (the customer's receipt page) keeps it.
 */

/** The sandboxed frame in which the app shows receipts and reports (app/public/viewer-frame.html). */
export const VIEWER_FRAME_PATH = "/viewer-frame.html";

const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The app's own pages. Pictures of garments may be any web address (image_path); the update
 * check downloads its manifest and package from https addresses the manifest names; a closing's
 * PDF is shown through a data: address inside the viewer.
 */
function appPolicy(inlineScripts: string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${inlineScripts.map((hash) => ` '${hash}'`).join("")}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    "connect-src 'self' https:",
    "object-src data:",
    "frame-src 'self' data:",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The viewer frame is sandboxed without same-origin access (an opaque origin: no session, no
 * storage, nothing of the app's), framed only by the app. The documents written into it run their
 * own small scripts (a receipt fits its roll length before printing, the day report prints itself)
 * and fetch nothing.
 */
const VIEWER_FRAME_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** SHA-256 sources of a page's inline scripts, as a policy lists them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? "")) continue;
    hashes.push(`sha256-${createHash("sha256").update(match[2], "utf8").digest("base64")}`);
  }
  return hashes;
}

/** The policy of each page of the built app, by path; other paths of the app get index.html's. */
export function appPolicies(appDist: string): Map<string, string> {
  const policies = new Map<string, string>();
  const pages = existsSync(appDist) ? readdirSync(appDist).filter((name) => name.endsWith(".html")) : [];
  for (const page of pages) {
    const path = `/${page}`;
    policies.set(path, path === VIEWER_FRAME_PATH ? VIEWER_FRAME_POLICY : appPolicy(inlineScriptHashes(readFileSync(join(appDist, page), "utf8"))));
  }
  policies.set("/", policies.get("/index.html") ?? appPolicy([]));
  return policies;
}

/**
 * `pageOf` names the built page a client-side route is answered with ("/desk.html" for the
 * support desk's routes, "/index.html" for the app's).
 */
export function installSecurityHeaders(app: FastifyInstance, appDist: string, pageOf: (path: string) => string): void {
  const policies = appPolicies(appDist);
  const fallback = policies.get("/") ?? appPolicy([]);
  app.addHook("onSend", async (request, reply, payload) => {
    const path = request.url.split("?")[0];
    const isApi = path === "/api" || path.startsWith("/api/");
    reply.header("x-content-type-options", "nosniff");
    if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "no-referrer");
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", isApi ? API_POLICY : (policies.get(path) ?? policies.get(pageOf(path)) ?? fallback));
    }
    if (!reply.hasHeader("x-frame-options")) reply.header("x-frame-options", path === VIEWER_FRAME_PATH ? "SAMEORIGIN" : "DENY");
    return payload;
  });
}
