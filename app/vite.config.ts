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
    rollupOptions: {
      // The support desk is a page of its own (served by the service at /desk), sharing the widgets.
      input: { main: "index.html", desk: "desk.html" },
    },
  },
  server: {
    proxy: { "/api": "http://localhost:8080" },
  },
});
