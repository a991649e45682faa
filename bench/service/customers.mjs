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

/**
 * The customers screen on a shop with 200,000 orders and 5,000 customers: the list's first page
 * under each sort, a name search, a page further down the list by its cursor, and one customer's
 * page (40 orders of their own). Each against GET /health of the same server in the same run:
 * none may read the shop's history, so each keeps a fifth of the bare route's rate or more.
 */
export default {
  name: "customers screen",
  async run(ctx) {
    const database = await scratchDatabase(ctx.dialect);
    const service = await startService({ databaseUrl: database.url });
    try {
      const owner = await signIn(service.url, { phone: DEMO.ownerPhone, password: service.passwords.owner });
      const args = [database.url, DEMO.tenant, OPEN, HISTORY - OPEN, 0, CUSTOMERS].map(String);
      await run(process.execPath, ["--import", "tsx", "service/scripts/seed-orders.ts", ...args], { cwd: repoRoot, maxBuffer: 1 << 24 });
      const local = { ...ctx, url: service.url };
      const first = await (await fetch(`${service.url}/api/v1/customers?sort=spent`, { headers: owner })).json();
      const second = await (await fetch(`${service.url}/api/v1/customers?sort=spent&cursor=${first.next_cursor}`, { headers: owner })).json();
      const someone = second.customers[0].id;
      const target = { atLeast: 0.2 };
      const routes = [
        { name: "GET /customers by last visit", path: "/customers?sort=last_visit" },
        { name: "GET /customers by debt", path: "/customers?sort=debt" },
        { name: "GET /customers by wallet", path: "/customers?sort=wallet" },
        { name: "GET /customers, second page by spending", path: `/customers?sort=spent&cursor=${first.next_cursor}` },
        { name: "GET /customers?q= a name", path: `/customers?q=${encodeURIComponent("زبون 12")}` },
        { name: "GET /customers/{id}", path: `/customers/${someone}` },
      ];
      const rows = [];
      for (const route of routes) {
        rows.push(await compareWithBare(local, { name: `${route.name}, ${HISTORY.toLocaleString("en")} orders`, path: route.path, headers: owner, target }));
      }
      return rows;
    } finally {
      await service.stop();
      await database.drop();
    }
  },
};
