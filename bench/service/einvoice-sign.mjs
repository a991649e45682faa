import { spawnSync } from "node:child_process";
import { benchPostgresUrl, createScratchDatabase } from "../lib/postgres.mjs";
import { repoRoot } from "../lib/paths.mjs";

function measure(databaseUrl) {
  const args = ["--import", "tsx", "bench/service/einvoice-sign-run.mts", ...(databaseUrl ? [databaseUrl] : [])];
  const run = spawnSync(process.execPath, args, { cwd: repoRoot, encoding: "utf8" });
  if (run.status !== 0) throw new Error(`e-invoice signing benchmark failed:\n${run.stderr}`);
  const result = JSON.parse(run.stdout.trim().split("\n").at(-1));
  return {
    name: `order save with e-invoice signing [${result.dialect}]`,
    measured: `${result.with.toFixed(2)} ms/order`,
    baseline: `${result.without.toFixed(2)} ms/order (same save, no unit)`,
    ratio: result.with / result.without,
    // Signing builds the XML, takes its canonical form three times (hash, self-check, signed
    // properties) and signs on secp256k1, about 3 ms, inside the shop's lock: a guard against it growing.
    target: { atMost: 8 },
    detail: `signing adds ${(result.with - result.without).toFixed(2)} ms per order, ${(((result.with - result.without) / result.without) * 100).toFixed(0)} % of the save without it`,
  };
}

/** What signing each order's simplified tax invoice adds to the order-saving transaction, in the service's own code. */
export default {
  name: "order save with e-invoice signing",
  async run() {
    const rows = [measure()];
    const server = benchPostgresUrl();
    if (server) {
      const scratch = await createScratchDatabase(server);
      try {
        rows.push(measure(scratch.url));
      } finally {
        await scratch.drop();
      }
    }
    return rows;
  },
};
