import { sha256 } from "@noble/hashes/sha2.js";

/*
 * The offline page is one self-contained HTML file, OfflinePage.html beside this one. The build
 * writes it out as "offline.html" with the hosted app's address filled in; the phone shell bundles
 * that file and shows it when the hosted app cannot be reached.
 */

/** The page's name in the build output and in the phone shell's bundled files. */
export const OFFLINE_PAGE_FILE = "offline.html";

const ADDRESS_META = /(<meta name="zavira-hosted-app-url" content=")[^"]*(" \/>)/;
const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(" \/>)/;

/**
 * The page (the text of OfflinePage.html) with `hostedAppUrl`, trailing "/" dropped, in its address
 * tag, and its Content-Security-Policy: the phone shell serves its bundled files with no headers,
 * so the policy travels in the page.
 */
export function offlinePageHtml(template: string, hostedAppUrl: string): string {
  if (!ADDRESS_META.test(template)) throw new Error("OfflinePage.html has lost its hosted-app-url meta tag");
  if (!POLICY_META.test(template)) throw new Error("OfflinePage.html has lost its Content-Security-Policy meta tag");
  const address = hostedAppUrl.trim().replace(/\/+$/, "");
  const page = template.replace(ADDRESS_META, (_, start: string, end: string) => start + escapeAttribute(address) + end);
  return page.replace(POLICY_META, (_, start: string, end: string) => start + escapeAttribute(offlinePagePolicy(page, address)) + end);
}

/**
 * Nothing may load or run but the page's own inline script and style (by their hashes, so that an
 * injected one never runs) and the probe of the hosted app's origin ("self" when the page is served
 * by the hosted app itself). Leaving the page for the app is a navigation, which the policy leaves alone.
 */
export function offlinePagePolicy(page: string, address: string): string {
  return [
    "default-src 'none'",
    `script-src ${inlineHashes(page, "script")}`,
    `style-src ${inlineHashes(page, "style")}`,
    `connect-src ${address === "" ? "'self'" : originOf(address)}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

function originOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The hosted app's address "${address}" is not an absolute http(s) address`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error(`The hosted app's address "${address}" is not http(s)`);
  return url.origin;
}

function inlineHashes(page: string, tag: "script" | "style"): string {
  const hashes = [...page.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g"))].map((match) => `'sha256-${base64(sha256(new TextEncoder().encode(match[1])))}'`);
  if (hashes.length === 0) throw new Error(`OfflinePage.html has no inline ${tag}`);
  return hashes.join(" ");
}

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
