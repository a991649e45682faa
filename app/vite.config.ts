import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { OFFLINE_PAGE_FILE, offlinePageHtml } from "./src/update/offline/offlinePage";

const UPDATE_CHANNELS = ["direct", "store"];

/** Writes the phone shell's offline page into the build, with this build's hosted app address. */
function offlinePage(hostedAppUrl: string): Plugin {
  const template = fileURLToPath(new URL("./src/update/offline/OfflinePage.html", import.meta.url));
  return {
    name: "zavira-offline-page",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: OFFLINE_PAGE_FILE,
        source: offlinePageHtml(readFileSync(template, "utf8"), hostedAppUrl),
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const channel = env.VITE_UPDATE_CHANNEL;
  if (channel !== undefined && channel !== "" && !UPDATE_CHANNELS.includes(channel)) {
    throw new Error(`VITE_UPDATE_CHANNEL must be "direct" or "store", not "${channel}"`);
  }
  return {
    plugins: [react(), offlinePage(env.VITE_HOSTED_APP_URL ?? "")],
    build: {
      // The manifest lets the benchmark find exactly which chunks the sign-in route loads.
      manifest: true,
      // Preloading writes the list of every chunk of the app into the entry, so the first download
      // would grow with each screen added. A screen's shared pieces load when the screen does.
      modulePreload: false,
    },
    server: {
      proxy: { "/api": "http://localhost:8080" },
    },
  };
});
