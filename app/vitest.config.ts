import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test/setup.ts"],
    restoreMocks: true,
    // A ceiling, not a wait: on a shared machine under load a screen test that waits for several
    // answers in turn can take longer than the five-second default without anything being wrong.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
