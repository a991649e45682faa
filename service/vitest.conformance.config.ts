import { defineConfig } from "vitest/config";

// The conformance stage alone (node scripts/test.mjs conformance): it needs Java, Saxon-HE,
// xmlsec1 and the authority's SDK data, so the ordinary service run leaves it out.
export default defineConfig({
  test: {
    include: ["test/conformance/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/global-setup.ts"],
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
