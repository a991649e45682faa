/*
 * The shop's location link, as the owner pastes or the app captures it from Google Maps' share
 * sheet. Shared text often holds the shop's name and address around the link; only the link is
 * kept, and it must be a Google Maps address reached over http(s), since customers open it from
 * their messages and the receipt page.
 */

// A link-looking run of text, not the tail of a longer token (another scheme, user@host): up to
// the first white space or a character no address carries.
const CANDIDATE = /(?<![\w:/@.-])(?:https?:\/\/)?[a-z0-9.-]+\.[a-z]{2,}(?:\/[^\s<>"'`{}|\\^\u0600-\u06ff]*)?/gi;
const TRAILING = /[.,;:!?)\]}»،؛]+$/u;

export const mapsLinkMessage = "الرابط ليس رابط موقع من خرائط جوجل — افتح الخرائط، اضغط «مشاركة» ثم «نسخ الرابط» والصقه هنا";

/** Google Maps' share hosts, any Google domain's /maps, and the older goo.gl/maps short links. */
export function isGoogleMapsUrl(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  const path = url.pathname.toLowerCase();
  if (host === "maps.app.goo.gl") return path.length > 1;
  if (host === "goo.gl") return path.startsWith("/maps");
  if (/^maps\.google\.[a-z.]+$/.test(host)) return true;
  if (/^(www\.)?google\.[a-z.]+$/.test(host)) return path === "/maps" || path.startsWith("/maps/") || path.startsWith("/maps?");
  return false;
}

/** The first Google Maps link in the text, as an absolute https/http address; null when there is none. */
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
    if ((url.protocol === "https:" || url.protocol === "http:") && !url.username && !url.password && isGoogleMapsUrl(url)) {
      return url.href;
    }
  }
  return null;
}
