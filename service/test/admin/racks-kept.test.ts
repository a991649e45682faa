/*
 * Checks how rack zones outside the generated grid are treated, first when the grid is set up
 * again and then when a zone is dropped from the settings. The set-up tests compare the answer or
 * status with the layout read back from the settings. The last test hangs an order in a zone,
 * removes the zone, and follows both that order and a new one.
 */
import { describe, expect, it } from "vitest";
import { call, describeEachDatabase } from "../helpers";
import { FULL_TO_READY, flowShop, moveThrough, takeOrder } from "../order-flow/fixtures";

/* Hand-added zone codes survive a rack set-up; orders in a zone that left the layout are still found. */
describeEachDatabase("rack zones outside the grid", (t) => {
  describe("a set-up", () => {
    // The grid gives A1, A2, A3. Of the kept codes, VIP and A10 follow in the order given, A2 is
    // already in the grid, and the second VIP is a repeat.
    it("keeps the hand-added codes it is given, after the grid, once each", async () => {
      const flow = await flowShop(t, { rack_layout: ["A1", "A2", "VIP", "A10"] });
      const response = await call(t, "POST", "/api/v1/racks/setup", {
        token: flow.owner,
        body: { rows: ["A"], per_row: 3, rack_required: false, keep_codes: ["VIP", "A10", "A2", "VIP"] },
      });
      expect(response.statusCode, response.body).toBe(200);
      expect(response.json().rack_layout).toEqual(["A1", "A2", "A3", "VIP", "A10"]);
      // Read again through the settings, to show the layout was stored and not just returned.
      expect((await call(t, "GET", "/api/v1/settings", { token: flow.owner })).json().rack_layout).toEqual(["A1", "A2", "A3", "VIP", "A10"]);
    });

    // A blank code is skipped without an error. The long code has 21 characters. In the last case
    // 8 rows of 24 make 192 zones, and 9 kept codes bring them to 201, one over the limit.
    it.each([
      { case: "a blank kept code", keep_codes: ["  "], status: 200, layout: ["A1", "A2", "A3"] },
      { case: "a kept code too long", keep_codes: ["X".repeat(21)], status: 422 },
      { case: "more than 200 zones in all", rows: ["A", "B", "C", "D", "E", "F", "G", "H"], per_row: 24, keep_codes: Array.from({ length: 9 }, (_, i) => `Z${i}`), status: 422 },
    ])("$case → $status", async ({ keep_codes, status, layout, rows = ["A"], per_row = 3 }) => {
      const flow = await flowShop(t, { rack_layout: ["K1"] });
      const response = await call(t, "POST", "/api/v1/racks/setup", { token: flow.owner, body: { rows, per_row, rack_required: false, keep_codes } });
      expect(response.statusCode, response.body).toBe(status);
      const stored = (await call(t, "GET", "/api/v1/settings", { token: flow.owner })).json().rack_layout;
      // Cases without an expected layout are refusals, and there the starting layout K1 must be
      // untouched.
      expect(stored).toEqual(layout ?? ["K1"]);
    });
  });

  it("a zone removed while orders hang in it is listed as removed, its orders still found, and not offered for new ones", async () => {
    const flow = await flowShop(t, { rack_layout: ["A1", "B1"] });
    const order = await takeOrder(t, flow);
    await moveThrough(t, flow.cashier, order.id, FULL_TO_READY, "B1");
    // B1 leaves the layout while the order is still hanging there.
    await call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { rack_layout: ["A1"] } });

    const zones = (await call(t, "GET", "/api/v1/racks", { token: flow.cashier })).json().zones;
    // The dropped zone stays listed because it still holds an order; the removed mark appears on
    // that entry alone.
    expect(zones).toEqual([
      { code: "A1", count: 0 },
      { code: "B1", count: 1, removed: true },
    ]);
    const inZone = (await call(t, "GET", "/api/v1/racks?code=B1", { token: flow.cashier })).json().zone_orders;
    expect(inZone.map((entry: { id: number }) => entry.id)).toEqual([order.id]);

    const another = await takeOrder(t, flow);
    // Stops one step short of ready, so the refusal below concerns the zone and not a skipped
    // stage.
    await moveThrough(t, flow.cashier, another.id, ["washing", "ironing"]);
    const refused = await call(t, "POST", `/api/v1/orders/${another.id}/transition`, { token: flow.cashier, body: { to: "ready", rack_code: "B1" } });
    expect(refused.statusCode).toBe(422);
  });
});
