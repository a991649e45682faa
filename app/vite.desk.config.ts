import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

/**
 * The support desk's page (desk.html, served by the service at /desk), built on its own after the
 * app into the same folder: a second entry in the app's build would split the app's first download
 * into more files, and the desk shares nothing with the counter that the counter must wait for.
 */
export default defineConfig({
  plugins: [react()],
  build: {
    emptyOutDir: false,
    manifest: false,
    modulePreload: false,
    rollupOptions: { input: { desk: "desk.html" } },
  },
});
