import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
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
});
