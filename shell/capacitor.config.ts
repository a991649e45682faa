import type { CapacitorConfig } from "@capacitor/cli";

/*
 * The phone shell loads the hosted app from `hostedAppUrl` and shows the bundled offline page
 * when that address cannot be reached. Both values are the app's own build settings, read from
 * the same environment variables as the app's build (see README, "The phone shell").
 */

const DEFAULT_STORE_PACKAGE_ID = "sa.zavira.laundry";

function storePackageId(): string {
  const id = process.env.VITE_STORE_PACKAGE_ID?.trim() || DEFAULT_STORE_PACKAGE_ID;
  if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(id)) {
    throw new Error(`VITE_STORE_PACKAGE_ID must be a reverse-domain package id such as ${DEFAULT_STORE_PACKAGE_ID}`);
  }
  return id;
}

/** An https address without a trailing "/": the shell never loads the app over plain http. */
function hostedAppUrl(): string {
  const value = process.env.VITE_HOSTED_APP_URL?.trim().replace(/\/+$/, "") ?? "";
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== "https:" || url.search || url.hash || url.username) {
    throw new Error("VITE_HOSTED_APP_URL must be the https:// address of the hosted app (no query, no trailing /)");
  }
  return value;
}

const config: CapacitorConfig = {
  appId: storePackageId(),
  appName: "مغاسل زافيرا",
  // Holds only the offline page (as offline.html and index.html), copied from the app's build.
  webDir: "www",
  // The app recognises its shell by this word even before the bridge answers.
  appendUserAgent: "ZaviraShell",
  backgroundColor: "#0a1116",
  server: {
    url: hostedAppUrl(),
    errorPath: "offline.html",
    // No other host may open inside the shell: click-to-chat links (wa.me, api.whatsapp.com),
    // map links, the store's market:// links and every other address go to the system, which
    // hands them to WhatsApp, the maps app, the store or the browser.
    allowNavigation: [],
  },
  ios: {
    // The app pads itself for the notch and the home indicator (safe-area insets).
    contentInset: "never",
  },
};

export default config;
