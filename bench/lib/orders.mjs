/** Helpers for benchmarks that need orders in the demo shop, made through the API like the counter does. */

async function api(ctx, method, path, headers, body) {
  const response = await fetch(`${ctx.url}/api/v1${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Runs `task` for 0…count−1 with at most `parallel` running at a time. */
async function inParallel(count, parallel, task) {
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, worker));
}

/**
 * `count` orders of the demo shop standing ready, each of at least 2.00 riyals; the shop is switched
 * to the simple workflow so that one step makes an order ready. Returns their ids and totals.
 */
export async function readyOrders(ctx, count) {
  await api(ctx, "PUT", "/settings", ctx.owner, { workflow: "simple" });
  const services = await api(ctx, "GET", "/services", ctx.cashier);
  const service = services.find((s) => typeof s.price_wash === "number" && s.price_wash > 0);
  if (!service) throw new Error("the demo catalogue has no washed garment with a price");
  const qty = Math.max(1, Math.ceil(200 / service.price_wash));
  const orders = new Array(count);
  await inParallel(count, 20, async (i) => {
    const { data } = await api(ctx, "POST", "/orders", ctx.cashier, {
      // One customer per order, as at a real counter: nobody carries thousands of open orders.
      customer: { phone: `058${String(i).padStart(7, "0")}`, name: `زبون ${i}` },
      items: [{ service_id: service.id, service_type: "wash", is_express: false, qty, notes: null }],
      discount: 0,
      due_at: new Date(Date.now() + 48 * 3600_000).toISOString(),
      payment: null,
      payments: null,
    });
    await api(ctx, "POST", `/orders/${data.id}/transition`, ctx.cashier, { to: "ready", rack_code: null });
    orders[i] = { id: data.id, total: data.total };
  });
  return orders;
}
