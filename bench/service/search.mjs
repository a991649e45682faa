import { compareWithBare } from "../lib/compare.mjs";

/** The delivery screen's search by a customer's phone: classification, customer with debt, their orders. */
export default {
  name: "GET /orders/search by phone",
  async run(ctx) {
    return compareWithBare(ctx, {
      name: this.name,
      path: `/orders/search?q=${encodeURIComponent("+966 55 123 4567")}`,
      headers: ctx.cashier,
      target: undefined,
    });
  },
};
