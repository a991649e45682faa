import { execFile } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { promisify } from "node:util";
import { compareWithBare } from "../lib/compare.mjs";
import { repoRoot } from "../lib/paths.mjs";
import { signIn } from "../lib/service.mjs";

const run = promisify(execFile);

/** Five lines of the demo catalogue, as a busy counter takes them in. */
const LINES = [
  ["ثوب", "full", 3, false],
  ["شماغ", "iron", 2, false],
  ["غترة", "wash", 1, false],
  ["عباية", "full", 1, true],
  ["قميص", "full", 2, false],
];
/** Customers the saves rotate over: a counter serves many, and each save moves its customer's figures. */
const CUSTOMERS = 500;
const SHOPS = 100;
/** What a counter should wait at most for "حفظ" with 50 counters saving at once (one process, SQLite). */
const P99_TARGET_MS = 100;

async function fiveLineOrder(url, headers) {
  const response = await fetch(`${url}/api/v1/services`, { headers });
  if (!response.ok) throw new Error(`GET /services answered ${response.status}`);
  const services = await response.json();
  let total = 0;
  const items = LINES.map(([name, type, qty, express]) => {
    const service = services.find((entry) => entry.name_ar === name);
    const price = service?.[`price_${type}${express ? "_express" : ""}`];
    if (price == null) throw new Error(`the demo catalogue offers no ${type} for ${name}`);
    total += price * qty;
    return { service_id: service.id, service_type: type, is_express: express, qty, notes: null };
  });
  return { items, discount: 0, due_at: new Date(Date.now() + 48 * 3600_000).toISOString(), payment: { amount: total, method: "cash" }, payments: null };
}

/**
 * Each request as the app sends it: its own Idempotency-Key (one per press of "حفظ"), the next
 * customer, and, over several shops, the next shop's token and catalogue.
 */
function saves(shops) {
  let next = 0;
  return (request) => {
    const n = next++;
    const shop = shops[n % shops.length];
    const customer = { phone: `0571${String(n % CUSTOMERS).padStart(6, "0")}`, name: `زبون ${n % CUSTOMERS}` };
    return {
      ...request,
      headers: { ...request.headers, ...shop.headers, "content-type": "application/json", "idempotency-key": randomUUID() },
      body: JSON.stringify({ customer, ...shop.order }),
    };
  };
}

/** SHOPS more shops in the service's database, each with the demo price list and a cashier; their sign-ins. */
async function moreShops(ctx) {
  const password = `bench-${randomBytes(9).toString("base64url")}`;
  const prefix = `bench${randomBytes(3).toString("hex")}`;
  const { stdout } = await run(process.execPath, ["--import", "tsx", "service/scripts/seed-shops.ts", ctx.databaseUrl, String(SHOPS), prefix], {
    cwd: repoRoot,
    env: { ...process.env, SEED_SHOPS_PASSWORD: password },
  });
  const slugs = stdout.split("\n").filter(Boolean);
  const shops = [];
  for (const slug of slugs) {
    const headers = await signIn(ctx.url, { tenant: slug, phone: "0500000002", password });
    shops.push({ headers, order: await fiveLineOrder(ctx.url, headers) });
  }
  return shops;
}

/**
 * Saving an order: pricing, customer, lines, stage log, payment, the customer's figures and the
 * receipt number in one transaction with its idempotency answer, 50 counters at once. One shop
 * (every save takes the same receipt counter) and then saves spread over 100 shops.
 */
export default {
  name: "POST /orders (5 lines)",
  async run(ctx) {
    const demo = [{ headers: ctx.cashier, order: await fiveLineOrder(ctx.url, ctx.cashier) }];
    const sqlite = ctx.dialect === "sqlite";
    const one = await compareWithBare(ctx, {
      name: `${this.name}, one shop`,
      path: "/orders",
      method: "POST",
      headers: ctx.cashier,
      body: { customer: null, ...demo[0].order },
      setupRequest: saves(demo),
      target: sqlite ? { atLeast: 0.1 } : undefined,
      p99Target: P99_TARGET_MS,
    });
    if (!sqlite) one[1].target = undefined;
    const shops = await moreShops(ctx);
    const spread = await compareWithBare(ctx, {
      name: `${this.name}, ${SHOPS} shops`,
      path: "/orders",
      method: "POST",
      headers: ctx.cashier,
      body: { customer: null, ...demo[0].order },
      setupRequest: saves(shops),
      p99Target: P99_TARGET_MS,
    });
    spread[1].target = undefined;
    return [...one, ...spread];
  },
};
