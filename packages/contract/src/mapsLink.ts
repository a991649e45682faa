/*
 * The shop's location link, as the owner pastes or the app captures it from Google Maps' share
 * sheet. Shared text often holds the shop's name and address around the link; only the link is
 * kept. Customers open it from their messages and the receipt page, so it must lead to one of
 * Google's own hosts, named in full below, over https: a pattern such as "google.<anything>"
 * also matches google.attacker.net. The service stores only what this finds, and the app saves
 * a captured clipboard only when this finds a link in it.
 */

// A link-looking run of text, not the tail of a longer token (another scheme, user@host), up to
// the first white space or a character no address carries. User-info and ports stay in the run,
// so that they are seen and refused rather than cut off.
const CANDIDATE = /(?<![\w:/@.-])(?:https?:\/\/)?[a-z0-9.-]+\.[a-z]{2,}(?:[:@/?#][^\s<>"'`{}|\\^\u0600-\u06ff]*)?/gi;
const TRAILING = /[.,;:!?)\]}»،؛]+$/u;

/** Google's country domains a shop in the Gulf may be sent to. */
const GOOGLE_DOMAINS = ["google.com", "google.com.sa", "google.ae", "google.com.kw", "google.com.qa", "google.com.bh", "google.com.om", "google.com.eg", "google.jo"];

/** Hosts whose every link with a path is a map. */
const MAP_HOSTS = new Set(["maps.app.goo.gl", ...GOOGLE_DOMAINS.map((domain) => `maps.${domain}`)]);
/** Hosts whose links are maps under /maps only. */
const MAPS_PATH_HOSTS = new Set(["goo.gl", ...GOOGLE_DOMAINS, ...GOOGLE_DOMAINS.map((domain) => `www.${domain}`)]);

function isMapsPath(path: string): boolean {
  return path === "/maps" || path.startsWith("/maps/");
}

/** A Google Maps address: https, no user-info, no port, one of the hosts above. */
export function isGoogleMapsUrl(url: URL): boolean {
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.port !== "") return false;
  const host = url.hostname.toLowerCase();
  const path = url.pathname.toLowerCase();
  if (host === "maps.app.goo.gl") return path.length > 1;
  if (MAP_HOSTS.has(host)) return true;
  return MAPS_PATH_HOSTS.has(host) && isMapsPath(path);
}

/** The first Google Maps link in the text, as an absolute https address; null when there is none. */
export function extractMapsLink(text: string): string | null {
  for (const match of text.matchAll(CANDIDATE)) {
    const candidate = match[0].replace(TRAILING, "");
    const withScheme = /^https?:\/\//i.test(candidate) ? candidate : `https://${candidate}`;
    let url: URL;
    try {
      url = new URL(withScheme);
    } catch {
      continue;
    }
    if (isGoogleMapsUrl(url)) return url.href;
  }
  return null;
}
