import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    // The authority's checks run as their own stage (vitest.conformance.config.ts).
    exclude: [...configDefaults.exclude, "test/conformance/**"],
    environment: "node",
    globalSetup: ["test/global-setup.ts"],
    // Each test file builds its own databases; scrypt and PostgreSQL set-up need a little room.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
