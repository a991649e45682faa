import { compareWithBare } from "../lib/compare.mjs";

/** Five lines of the demo catalogue, as a busy counter takes them in. */
const LINES = [
  ["ثوب", "full", 3, false],
  ["شماغ", "iron", 2, false],
  ["غترة", "wash", 1, false],
  ["عباية", "full", 1, true],
  ["قميص", "full", 2, false],
];

async function fiveLineOrder(ctx) {
  const response = await fetch(`${ctx.url}/api/v1/services`, { headers: ctx.cashier });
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
  return {
    customer: { phone: "0551234567", name: "عبدالله القحطاني" },
    items,
    discount: 0,
    due_at: new Date(Date.now() + 48 * 3600_000).toISOString(),
    payment: { amount: total, method: "cash" },
    payments: null,
  };
}

/** Saving an order: pricing, customer, receipt number, lines, stage log and payment in one transaction, then the order read back. */
export default {
  name: "POST /orders (5 lines)",
  async run(ctx) {
    return compareWithBare(ctx, {
      name: this.name,
      path: "/orders",
      method: "POST",
      headers: ctx.cashier,
      body: await fiveLineOrder(ctx),
      target: ctx.dialect === "sqlite" ? { atLeast: 0.1 } : undefined,
    });
  },
};
