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

/** The first customer the seeding script makes (058 and seven digits, from 0), searched as typed with the country code. */
const PHONE = "0580000000";
const TYPED = "+966 58 000 0000";
/** Orders the customer brings to the fresh shop: more than the answer lists (30), so both answers are as long. */
const FRESH_ORDERS = 40;
/** Over this many customers, the history gives the searched one a thousand orders. */
const CUSTOMERS = 200;
const OPEN = 600;
const HISTORY = 200_000;

async function scratchDatabase(dialect) {
  if (dialect === "postgres") return createScratchDatabase(benchPostgresUrl());
  const folder = mkdtempSync(join(tmpdir(), "zavira-bench-search-"));
  return { url: join(folder, "search.db"), drop: async () => rmSync(folder, { recursive: true, force: true }) };
}

async function takeOrders(url, headers, count) {
  const services = await (await fetch(`${url}/api/v1/services`, { headers })).json();
  const thobe = services.find((service) => service.name_ar === "ثوب");
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${url}/api/v1/orders`, {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify({
        customer: { phone: PHONE, name: "زبون 1" },
        items: [{ service_id: thobe.id, service_type: "full", is_express: false, qty: 2, notes: null }],
        discount: 0,
        due_at: new Date(Date.now() + 24 * 3600_000).toISOString(),
        // Every third one left owing, as some customers do.
        payment: i % 3 === 0 ? null : { amount: 2 * thobe.price_full, method: "cash" },
        payments: null,
      }),
    });
    if (response.status !== 201) throw new Error(`POST /orders answered ${response.status}`);
  }
}

/**
 * The delivery screen's search by a customer's phone: the customer with their debt and order
 * count, and their latest orders. Measured on a fresh shop where the customer brought 40 orders,
 * then after 200,000 orders of history in which the same customer brought a thousand more: what
 * the answer shows must not cost more as the history grows (200,000 / fresh ≥ 0.8).
 */
export default {
  name: "GET /orders/search by phone",
  async run(ctx) {
    const database = await scratchDatabase(ctx.dialect);
    const service = await startService({ databaseUrl: database.url });
    const tag = (text) => `${this.name}${text} [${ctx.dialect}]`;
    try {
      const cashier = await signIn(service.url, { phone: DEMO.cashierPhone, password: service.passwords.cashier });
      const local = { ...ctx, url: service.url };
      const route = { path: `/orders/search?q=${encodeURIComponent(TYPED)}`, headers: cashier };
      await takeOrders(service.url, cashier, FRESH_ORDERS);
      const fresh = await compareWithBare(local, { ...route, name: `${this.name}, fresh shop` });
      const args = [database.url, DEMO.tenant, OPEN, HISTORY - OPEN, 0, CUSTOMERS].map(String);
      await run(process.execPath, ["--import", "tsx", "service/scripts/seed-orders.ts", ...args], { cwd: repoRoot, maxBuffer: 1 << 24 });
      const long = await compareWithBare(local, { ...route, name: `${this.name}, ${HISTORY.toLocaleString("en")} orders` });
      return [
        fresh,
        long,
        {
          name: tag(", against bare, 200,000 orders / fresh shop"),
          measured: long.ratio.toFixed(3),
          baseline: fresh.ratio.toFixed(3),
          ratio: long.ratio / fresh.ratio,
          target: { atLeast: 0.8 },
        },
      ];
    } finally {
      await service.stop();
      await database.drop();
    }
  },
};
