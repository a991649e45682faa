import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { OFFLINE_PAGE_FILE, offlinePageHtml } from "./src/update/offline/offlinePage";

const UPDATE_CHANNELS = ["direct", "store"];

/**
 * The screens' shared code (widgets, order record, messaging, documents, the data hook) travels in
 * one chunk with the shell, which every signed-in screen needs first anyway: a cold start then
 * asks for the entry, then for the shell and the screen together, and is done, where small shared
 * chunks found only once the screen's own has arrived would cost a round trip more each. The code
 * the entry itself runs (React, the service client, the session: whatever it imports)
 * stays in the entry, with the Button that the sign-in draws, so that the sign-in route downloads
 * nothing of the shell.
 */
function sharedChunkOf(id: string, { getModuleInfo }: ManualChunkMeta): string | undefined {
  if (id.endsWith(".css")) return undefined;
  if (ranByEntry(id, getModuleInfo) || id.endsWith("/src/ui/Button.tsx")) return "core";
  // The router and its route table come after the entry (the sign-in does without them); every
  // signed-in screen needs both, so they travel together.
  if (id.includes("/node_modules/react-router/") || id.endsWith("/src/app/router.tsx")) return "router";
  // The phone bridge, which the entry loads on a phone for the device identity, never with the shell.
  if (id.includes("/node_modules/@capacitor/core/")) return "bridge";
  if (/\/src\/(ui|orders|messaging|documents|app\/shell)\//.test(id) || id.endsWith("/src/lib/useServiceData.ts")) return "shell";
  return undefined;
}

type ManualChunkMeta = { getModuleInfo: (id: string) => { isEntry: boolean; importers: readonly string[] } | null };

/** Whether the entry imports the module, itself or through other static imports. */
function ranByEntry(id: string, getModuleInfo: ManualChunkMeta["getModuleInfo"], seen = new Set<string>()): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  const info = getModuleInfo(id);
  if (!info) return false;
  return info.isEntry || info.importers.some((importer) => ranByEntry(importer, getModuleInfo, seen));
}

/**
 * A signed-in start on the intake screen needs the router's, the shell's and the intake's code besides the entry;
 * the entry asks for them (and for the settings and the services) as soon as it runs, a round trip
 * after it arrived. This small script in
 * the page (allowed by the page's policy through its hash, as the service hashes the built page's
 * inline scripts) asks for them together with the entry when a session is stored. Signed out, it
 * asks for nothing, so the sign-in's download is unchanged.
 */
function firstScreenPreload(serviceBaseUrl: string): Plugin {
  // The intake's reads (app/preload.ts), sent as the client would but without the device headers,
  // which requests sent before the identity is known go without anyway (lib/client.ts takes them).
  const reads = ["/settings", "/services"];
  const wanted = ["/src/app/router.tsx", "/src/app/shell/AppShell.tsx", "/src/screens/intake/IntakeScreen.tsx"];
  return {
    name: "zavira-first-screen-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle || !html.includes('id="root"')) return html;
        const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
        const files = new Set<string>();
        const visit = (chunk: (typeof chunks)[number]) => {
          if (chunk.isEntry || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          for (const name of chunk.imports) {
            const imported = chunks.find((c) => c.fileName === name);
            if (imported) visit(imported);
          }
        };
        for (const chunk of chunks) if (wanted.some((path) => chunk.facadeModuleId?.endsWith(path))) visit(chunk);
        if (files.size === 0) return html;
        const list = JSON.stringify([...files].map((file) => `/${file}`));
        const script =
          `(function(){try{var s=JSON.parse(localStorage.getItem("zavira-session")||"null");` +
          `if(!s||!s.state||!s.state.token||location.pathname!=="/")return;` +
          `var h={Authorization:"Bearer "+s.state.token};if(s.state.tenant)h["X-Tenant"]=s.state.tenant;var r=window.__pageReads={};` +
          `${JSON.stringify(reads)}.forEach(function(p){r[p]={at:Date.now(),answer:fetch(${JSON.stringify(serviceBaseUrl + "/api/v1")}+p,{headers:h})}});` +
          `${list}.forEach(function(h){var l=document.createElement("link");` +
          `if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}` +
          `l.crossOrigin="";l.fetchPriority="low";l.href=h;document.head.appendChild(l)})}catch(e){}})()`;
        // Before the style sheet: an inline script waits for the style sheets above it.
        return html.replace(/(\s*)<script type="module"/, `$1<script>${script}</script>$1<script type="module"`);
      },
    },
  };
}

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

/**
 * The service worker (Workbox, written by vite-plugin-pwa) keeps this build's own files, so that a
 * reload while the service cannot be reached still opens the app, in its offline state. It never
 * answers for the service: `/api/` and the support desk go to the network, always. A new build
 * waits until the app is next started (no skipWaiting); the app offers to restart sooner
 * (update/appWorker.ts), which sends SKIP_WAITING. The app registers the worker itself, after its
 * first screen, so nothing of Workbox travels with the entry.
 */
function appWorker(): Plugin[] {
  return VitePWA({
    strategies: "generateSW",
    registerType: "prompt",
    injectRegister: false,
    manifest: false,
    filename: "sw.js",
    workbox: {
      // The entry, every route's chunk and style, the fonts, the offline page and the document
      // frame; not the barcode reader's 1 MB WebAssembly (the camera needs no outage) nor the desk.
      globPatterns: ["index.html", "offline.html", "viewer-frame.html", "favicon.ico", "assets/*.{js,css,woff2}"],
      globIgnores: ["**/desk-*", "desk.html"],
      navigateFallback: "/index.html",
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/desk(\/|$)/, /^\/r\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [],
      inlineWorkboxRuntime: true,
    },
  });
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const channel = env.VITE_UPDATE_CHANNEL;
  if (channel !== undefined && channel !== "" && !UPDATE_CHANNELS.includes(channel)) {
    throw new Error(`VITE_UPDATE_CHANNEL must be "direct" or "store", not "${channel}"`);
  }
  return {
    plugins: [react(), offlinePage(env.VITE_HOSTED_APP_URL ?? ""), firstScreenPreload(env.VITE_SERVICE_BASE_URL ?? ""), ...appWorker()],
    build: {
      // The manifest lets the benchmark find exactly which chunks the sign-in route loads.
      manifest: true,
      // Opening a screen asks for its chunk and the shared chunks it needs in one go, rather than
      // finding the shared ones only once the screen's own has arrived. Every browser the app runs
      // in knows modulepreload, so no polyfill is shipped.
      // Preloading writes the list of every chunk of the app into the entry, so the first download
      // would grow with each screen added. The shared code travels with the shell instead, which
      // the entry asks for together with the screen's own chunk.
      modulePreload: false,
      rollupOptions: {
        output: { manualChunks: sharedChunkOf },
      },
    },
    server: {
      proxy: { "/api": "http://localhost:8080" },
    },
  };
});
