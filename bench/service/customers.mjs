import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { compareWithBare } from "../lib/compare.mjs";
import { repoRoot } from "../lib/paths.mjs";
import { benchPostgresUrl, createScratchDatabase } from "../lib/postgres.mjs";
import { DEMO, signIn, startService } from "../lib/service.mjs";

const run = promisify(execFile);

const HISTORY = 200_000;
const OPEN = 600;
/** One customer per 40 orders, as the seeding script's default. */
const CUSTOMERS = HISTORY / 40;

async function scratchDatabase(dialect) {
  if (dialect === "postgres") return createScratchDatabase(benchPostgresUrl());
  const folder = mkdtempSync(join(tmpdir(), "zavira-bench-customers-"));
  return { url: join(folder, "customers.db"), drop: async () => rmSync(folder, { recursive: true, force: true }) };
}

/** Orders of the first stage: one for each customer, so every customer is already there. */
const FIRST = CUSTOMERS;

/**
 * The customers screen: the list's first page under each sort, a name search, a page further down
 * by its cursor, and one customer's page. Each is measured against GET /health of the same server
 * on a shop of 5,000 customers with one order each, then again once the same customers have
 * brought 200,000 orders: what the screen reads must not grow with the shop's history, so the
 * second ratio keeps at least 0.8 of the first (the customer's page grows with that customer's
 * own 40 orders only).
 */
export default {
  name: "customers screen",
  async run(ctx) {
    const database = await scratchDatabase(ctx.dialect);
    const service = await startService({ databaseUrl: database.url });
    try {
      const owner = await signIn(service.url, { phone: DEMO.ownerPhone, password: service.passwords.owner });
      const seed = (open, delivered) =>
        run(process.execPath, ["--import", "tsx", "service/scripts/seed-orders.ts", ...[database.url, DEMO.tenant, open, delivered, 0, CUSTOMERS].map(String)], {
          cwd: repoRoot,
          maxBuffer: 1 << 24,
        });
      const local = { ...ctx, url: service.url };
      await seed(OPEN, FIRST - OPEN);
      // The same requests in both stages: the cursor and the customer are read once, on the first.
      const first = await (await fetch(`${service.url}/api/v1/customers?sort=last_visit`, { headers: owner })).json();
      const someone = first.customers[0].id;
      const routes = [
        { name: "GET /customers by last visit", path: "/customers?sort=last_visit" },
        { name: "GET /customers by spending", path: "/customers?sort=spent" },
        { name: "GET /customers by debt", path: "/customers?sort=debt" },
        { name: "GET /customers by wallet", path: "/customers?sort=wallet" },
        { name: "GET /customers, second page", path: `/customers?sort=last_visit&cursor=${first.next_cursor}` },
        { name: "GET /customers?q= a name", path: `/customers?q=${encodeURIComponent("زبون 12")}` },
        { name: "GET /customers/{id}", path: `/customers/${someone}` },
      ];
      const fresh = [];
      for (const route of routes) fresh.push(await compareWithBare(local, { name: `${route.name}, ${FIRST.toLocaleString("en")} orders`, path: route.path, headers: owner }));
      await seed(0, HISTORY - FIRST);
      const rows = [...fresh];
      for (const [index, route] of routes.entries()) {
        const long = await compareWithBare(local, { name: `${route.name}, ${HISTORY.toLocaleString("en")} orders`, path: route.path, headers: owner });
        rows.push(long, {
          name: `${route.name}, against bare, ${HISTORY.toLocaleString("en")} / ${FIRST.toLocaleString("en")} orders [${ctx.dialect}]`,
          measured: long.ratio.toFixed(3),
          baseline: fresh[index].ratio.toFixed(3),
          ratio: long.ratio / fresh[index].ratio,
          target: { atLeast: 0.8 },
        });
      }
      return rows;
    } finally {
      await service.stop();
      await database.drop();
    }
  },
};
