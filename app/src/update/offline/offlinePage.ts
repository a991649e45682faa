/*
 * The offline page is one self-contained HTML file, OfflinePage.html beside this one. The build
 * writes it out as "offline.html" with the hosted app's address filled in; the phone shell bundles
 * that file and shows it when the hosted app cannot be reached.
 */

/** The page's name in the build output and in the phone shell's bundled files. */
export const OFFLINE_PAGE_FILE = "offline.html";

const ADDRESS_META = /(<meta name="zavira-hosted-app-url" content=")[^"]*(" \/>)/;

/** The page (the text of OfflinePage.html) with `hostedAppUrl`, trailing "/" dropped, in its address tag. */
export function offlinePageHtml(template: string, hostedAppUrl: string): string {
  if (!ADDRESS_META.test(template)) throw new Error("OfflinePage.html has lost its hosted-app-url meta tag");
  const address = hostedAppUrl.trim().replace(/\/+$/, "");
  return template.replace(ADDRESS_META, (_, start: string, end: string) => start + escapeAttribute(address) + end);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
