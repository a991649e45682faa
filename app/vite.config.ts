import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

/**
 * The screens' shared code in two chunks, so that a cold start on a slow line asks for a few
 * files rather than twenty small ones, each a round trip of its own over HTTP/1.1. The code
 * every page runs first (React, the router, the service client, the session) is a chunk of its
 * own that the entry imports, so that the shared chunks never pull it in, and the sign-in route
 * downloads neither of them: the Button it draws is in the first chunk, and the page-wide styles
 * stay with the entry.
 */
const CORE_PACKAGES = /\/node_modules\/(react|react-dom|scheduler|react-router|axios|zustand|cookie|set-cookie-parser)\//;

function sharedChunkOf(id: string): string | undefined {
  if (CORE_PACKAGES.test(id) || id.includes("/packages/contract/")) return "core";
  if (/\/src\/lib\//.test(id) && !id.endsWith("/useServiceData.ts")) return "core";
  if (id.endsWith("/src/ui/Button.tsx")) return "core";
  if (/\/src\/ui\/(widgets|theme|fonts)\.css$/.test(id)) return undefined;
  if (id.includes("/src/ui/")) return "ui";
  if (/\/src\/(orders|messaging|documents)\//.test(id) || id.endsWith("/src/lib/useServiceData.ts")) return "shared";
  return undefined;
}

export default defineConfig({
  plugins: [react()],
  build: {
    // The manifest lets the benchmark find exactly which chunks the sign-in route loads.
    manifest: true,
    // Opening a screen asks for its chunk and the shared chunks it needs in one go, rather than
    // finding the shared ones only once the screen's own has arrived. Every browser the app runs
    // in knows modulepreload, so no polyfill is shipped.
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: { manualChunks: sharedChunkOf, experimentalMinChunkSize: 4096 },
    },
  },
  server: {
    proxy: { "/api": "http://localhost:8080" },
  },
});
