import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: {
    // The manifest lets the benchmark find exactly which chunks the sign-in route loads.
    manifest: true,
  },
  server: {
    proxy: { "/api": "http://localhost:8080" },
  },
});
