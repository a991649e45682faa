import { compareWithBare } from "../lib/compare.mjs";

/** The settings load every shell start makes: token check, shop look-up, settings read. */
export default {
  name: "GET /settings",
  async run(ctx) {
    return compareWithBare(ctx, {
      name: this.name,
      path: "/settings",
      headers: ctx.owner,
      target: ctx.dialect === "sqlite" ? { atLeast: 0.5 } : undefined,
    });
  },
};
