import { randomUUID } from "node:crypto";
import autocannon from "autocannon";
import { LOAD, measure } from "../lib/load.mjs";
import { readyOrders } from "../lib/orders.mjs";
import { perSecond } from "../lib/report.mjs";

// Each delivery consumes a ready order, so the load is a fixed number of requests over a pool of
// orders rather than a fixed time. Sized for some seconds of load on either database.
const WARMUP_ORDERS = 400;
const MEASURED_ORDERS = 3000;

/** Delivers each order of the list once, with a cash and a card payment of its whole remainder. */
async function deliverAll(ctx, orders) {
  let next = 0;
  const result = await autocannon({
    url: ctx.url,
    connections: LOAD.connections,
    amount: orders.length,
    requests: [
      {
        method: "POST",
        setupRequest(request) {
          const order = orders[next++ % orders.length];
          return {
            ...request,
            path: `/api/v1/orders/${order.id}/deliver`,
            // One key per press of the delivery, as the app sends.
            headers: { ...ctx.cashier, "content-type": "application/json", "idempotency-key": randomUUID() },
            body: JSON.stringify({
              payments: [
                { amount: 100, method: "cash" },
                { amount: order.total - 100, method: "card" },
              ],
            }),
          };
        },
      },
    ],
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${failures} of ${result.requests.total} deliveries failed`);
  const seconds = (result.finish.getTime() - result.start.getTime()) / 1000;
  return { rps: result.requests.total / seconds, p99: result.latency.p99 };
}

/** The hand-back: order lock, two payments, stage and log written in one transaction, then the order read back. */
export default {
  name: "POST /orders/{id}/deliver with two payments",
  async run(ctx) {
    const orders = await readyOrders(ctx, WARMUP_ORDERS + MEASURED_ORDERS);
    await deliverAll(ctx, orders.slice(0, WARMUP_ORDERS));
    const bare = await measure({ url: `${ctx.url}/api/v1/health` });
    const route = await deliverAll(ctx, orders.slice(WARMUP_ORDERS));
    return {
      name: `${this.name} [${ctx.dialect}]`,
      measured: perSecond(route),
      baseline: `${perSecond(bare)} (GET /health)`,
      ratio: route.rps / bare.rps,
      target: undefined,
    };
  },
};
