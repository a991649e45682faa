/*
 * Covers the optional count of pieces sent when an order is handed back: how many were confirmed
 * and which numbers are missing. Accepted counts are read back from the order's status log, where
 * each delivery entry keeps its own. Rejected counts must leave the order ready, and the message
 * must say what was wrong. The shop is shared, but every case takes an order of its own, so the
 * piece totals never mix.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, describeEachDatabase } from "../helpers";
import { moneyShop, readOrder, readyOrder, undoDeliver, type MoneyShop } from "./fixtures";

describeEachDatabase("pieces counted at hand-back", (t) => {
  let m: MoneyShop;

  beforeAll(async () => {
    m = await moneyShop(t);
  });

  // `counted` is spread into the body as given, so `{}` sends no count at all and a row can send
  // half of one or a wrong type.
  const handBack = (orderId: number, counted: Record<string, unknown>) =>
    call(t, "POST", `/api/v1/orders/${orderId}/deliver`, { token: m.cashier, body: { payments: [], ...counted } });

  it("records what was confirmed and which pieces were missing on the delivery, for the detail", async () => {
    const order = await readyOrder(t, m, { pieces: 7 });
    // 5 confirmed and 2 missing make the 7 pieces. The missing numbers are sent as 6, 2 and
    // expected back as 2, 6, so the stored list is sorted.
    const response = await handBack(order.id, { pieces_confirmed: 5, pieces_missing: [6, 2] });
    expect(response.statusCode, response.body).toBe(200);

    const detail = await readOrder(t, m.owner, order.id);
    expect(detail.status_logs?.at(-1)).toMatchObject({ to: "delivered", by: m.shop.cashier.name, pieces: { confirmed: 5, missing: [2, 6] } });
    // Only the hand-back carries a count.
    expect(detail.status_logs?.slice(0, -1).every((entry) => entry.pieces === undefined)).toBe(true);
  });

  it("keeps each hand-back's own count: one handed back again uncounted after an undo carries none", async () => {
    const order = await readyOrder(t, m, { pieces: 3 });
    expect((await handBack(order.id, { pieces_confirmed: 3, pieces_missing: [] })).statusCode).toBe(200);
    expect((await undoDeliver(t, m.cashier, order.id)).statusCode).toBe(200);
    expect((await handBack(order.id, {})).statusCode).toBe(200);

    const delivered = (await readOrder(t, m.owner, order.id)).status_logs?.filter((entry) => entry.to === "delivered");
    // The undo leaves the first delivery entry and its count in the log. An absent count is turned
    // into null so that the second entry is compared explicitly.
    expect(delivered?.map((entry) => entry.pieces ?? null)).toEqual([{ confirmed: 3, missing: [] }, null]);
  });

  describe("a count that does not add up to the order is refused, and nothing is handed back", () => {
    // Every order here has 4 pieces, so both fields must be sent and confirmed plus missing must
    // make 4. The last two rows do add up, 3 + 1 and 2 + 2, and fail on the numbers themselves: 5
    // lies outside 1 to 4, and 2 is listed twice.
    it.each([
      ["confirmed without the missing list", { pieces_confirmed: 4 }, "معاً"],
      ["missing without the confirmed number", { pieces_missing: [1] }, "معاً"],
      ["fewer pieces than the order holds", { pieces_confirmed: 2, pieces_missing: [1] }, "لا يساوي"],
      ["more pieces than the order holds", { pieces_confirmed: 5, pieces_missing: [] }, "لا يساوي"],
      ["a piece number beyond the order", { pieces_confirmed: 3, pieces_missing: [5] }, "ليس من قطع"],
      ["the same piece missing twice", { pieces_confirmed: 2, pieces_missing: [2, 2] }, "ليس من قطع"],
    ])("%s", async (_case, counted, words) => {
      const order = await readyOrder(t, m, { pieces: 4 });
      const response = await handBack(order.id, counted);
      expect(response.statusCode, response.body).toBe(422);
      expect(response.json().message).toContain(words);
      expect((await readOrder(t, m.owner, order.id)).status).toBe("ready");
    });

    // These values are wrong whatever the order holds, so the answer names the field instead of
    // comparing totals. The text "4" would match the order's 4 pieces if it were converted, yet it
    // must be refused.
    it.each([
      ["a negative count", { pieces_confirmed: -1, pieces_missing: [] }, "القطع المؤكَّدة"],
      ["a piece numbered 0", { pieces_confirmed: 3, pieces_missing: [0] }, "رقم القطعة الناقصة"],
      ["a count as text", { pieces_confirmed: "4", pieces_missing: [] }, "القطع المؤكَّدة"],
    ])("the schema names the field: %s", async (_case, counted, title) => {
      const order = await readyOrder(t, m, { pieces: 4 });
      const response = await handBack(order.id, counted);
      expect(response.statusCode).toBe(422);
      expect(response.json().message).toContain(title);
    });
  });
});
