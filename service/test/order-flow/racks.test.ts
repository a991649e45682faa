/*
 * Covers the life of a shop's rack zones: the owner builds a layout from row names and a hanger
 * count, and the zone endpoints then report which ready orders hang where. Set-up tests write
 * through the set-up endpoint and read back through the settings endpoint, so an answer and what
 * was stored are checked separately. The zone tests instead start with a stored layout and fill it
 * by walking orders to ready. Every test has a shop of its own, so counts start at nothing.
 */
import type { Order } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { rackMessages } from "../../src/domain/racks";
import { call, describeEachDatabase } from "../helpers";
import { FULL_TO_READY, flowShop, moveThrough, takeOrder, type FlowShop } from "./fixtures";

describeEachDatabase("rack zones", (t) => {
  // The token defaults to the owner of the given shop; the 403 test passes the cashier's instead.
  const setup = (flow: FlowShop, body: unknown, token = flow.owner) => call(t, "POST", "/api/v1/racks/setup", { token, body });
  const settings = async (flow: FlowShop) => (await call(t, "GET", "/api/v1/settings", { token: flow.owner })).json();

  describe("set-up", () => {
    it("reads no layout as null, then builds, stores and answers the layout from rows and hangers", async () => {
      const flow = await flowShop(t);
      // With no layout, this endpoint answers null, while the settings endpoint answers an empty
      // list for the same state.
      expect((await call(t, "GET", "/api/v1/racks/setup", { token: flow.cashier })).json()).toEqual({ rack_layout: null, rack_required: false });

      const response = await setup(flow, { rows: ["B", "A"], per_row: 3, rack_required: true });
      expect(response.statusCode, response.body).toBe(200);
      // Rows keep the order they were sent in and are not sorted; each is numbered from 1 to
      // per_row before the next begins, so B1 to B3 come before A1.
      const layout = ["B1", "B2", "B3", "A1", "A2", "A3"];
      expect(response.json()).toEqual({ rack_layout: layout });
      expect((await call(t, "GET", "/api/v1/racks/setup", { token: flow.owner })).json()).toEqual({ rack_layout: layout, rack_required: true });
      expect(await settings(flow)).toMatchObject({ rack_layout: layout, rack_required: true });
    });

    it("keeps the shop's other settings and replaces an earlier layout whole", async () => {
      const flow = await flowShop(t, { waiting_days: 6, rack_layout: ["X1", "X2"], rack_required: true });
      // 24 hangers are accepted and 25 are refused further down, which fixes the upper limit. One
      // row of 24 gives 24 codes, with nothing left of X1 and X2.
      await setup(flow, { rows: ["A"], per_row: 24, rack_required: false });
      const after = await settings(flow);
      expect(after.rack_layout).toHaveLength(24);
      expect(after).toMatchObject({ waiting_days: 6, rack_required: false });
      expect(after.rack_layout).not.toContain("X1");
    });

    it("takes back row names the card found in an existing layout", async () => {
      const flow = await flowShop(t);
      // A row name may be an Arabic letter as well as a Latin one.
      const response = await setup(flow, { rows: ["A", "Z", "س"], per_row: 3, rack_required: false });
      expect(response.json().rack_layout).toEqual(["A1", "A2", "A3", "Z1", "Z2", "Z3", "س1", "س2", "س3"]);
    });

    // A message is given only where the exact text is checked. The hanger cases sit just outside
    // the accepted range of 3 to 24.
    const refusals: Array<{ case: string; body: unknown; message?: string }> = [
      { case: "no row", body: { rows: [], per_row: 9, rack_required: false }, message: rackMessages.rowCount },
      { case: "nine rows", body: { rows: ["A", "B", "C", "D", "E", "F", "G", "H", "Z"], per_row: 3, rack_required: false }, message: rackMessages.rowCount },
      { case: "a repeated row", body: { rows: ["A", "B", "A"], per_row: 9, rack_required: false }, message: rackMessages.rowRepeated("A") },
      { case: "a row of two letters", body: { rows: ["AB"], per_row: 9, rack_required: false }, message: rackMessages.rowName("AB") },
      { case: "a blank row", body: { rows: [" "], per_row: 9, rack_required: false }, message: rackMessages.rowName(" ") },
      { case: "2 hangers", body: { rows: ["A"], per_row: 2, rack_required: false } },
      { case: "25 hangers", body: { rows: ["A"], per_row: 25, rack_required: false } },
      { case: "a fractional count", body: { rows: ["A"], per_row: 3.5, rack_required: false } },
      { case: "a count as text", body: { rows: ["A"], per_row: "9", rack_required: false } },
      { case: "a missing switch", body: { rows: ["A"], per_row: 9 } },
      { case: "an unknown key", body: { rows: ["A"], per_row: 9, rack_required: false, rack_layout: ["Q1"] } },
    ];

    it.each(refusals)("refuses $case with 422 and stores nothing", async ({ body, message }) => {
      // The shop starts with a zone, so a refused set-up that still cleared or replaced the layout
      // would be noticed.
      const flow = await flowShop(t, { rack_layout: ["K1"] });
      const response = await setup(flow, body);
      expect(response.statusCode).toBe(422);
      if (message) expect(response.json().message).toBe(message);
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      expect(await settings(flow)).toMatchObject({ rack_layout: ["K1"], rack_required: false });
    });

    it("is the owner's: a cashier gets 403 and changes nothing", async () => {
      const flow = await flowShop(t);
      const response = await setup(flow, { rows: ["A"], per_row: 3, rack_required: true }, flow.cashier);
      expect(response.statusCode).toBe(403);
      expect(await settings(flow)).toMatchObject({ rack_layout: [], rack_required: false });
    });
  });

  describe("what hangs where", () => {
    // Takes a new order and walks it to ready, where the code is applied; null leaves it without a
    // zone.
    async function hang(flow: FlowShop, code: string | null): Promise<Order> {
      const order = await takeOrder(t, flow);
      return moveThrough(t, flow.cashier, order.id, FULL_TO_READY, code);
    }

    it("counts the ready orders of each zone in layout order, once per code, delivered ones gone", async () => {
      // B1 is listed twice to show that a repeated code yields one entry, at its first position,
      // and does not count its order twice.
      const flow = await flowShop(t, { rack_layout: ["B1", "A1", "A2", "B1"] });
      await hang(flow, "A1");
      await hang(flow, "A1");
      await hang(flow, "B1");
      await hang(flow, null);
      const collected = await hang(flow, "A2");
      // A delivered order keeps its zone code, so the count has to go by status too: A2 still
      // appears, with 0.
      await moveThrough(t, flow.cashier, collected.id, ["delivered"]);
      // An order still in washing must not be counted either.
      const inWork = await takeOrder(t, flow);
      await moveThrough(t, flow.cashier, inWork.id, ["washing"]);

      const response = await call(t, "GET", "/api/v1/racks", { token: flow.cashier });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        zones: [
          { code: "B1", count: 1 },
          { code: "A1", count: 2 },
          { code: "A2", count: 0 },
        ],
      });
    });

    it("lists a zone's ready orders, the longest hanging first, as whole orders", async () => {
      const flow = await flowShop(t, { rack_layout: ["A1", "A2"] });
      const first = await hang(flow, "A1");
      // Moves the test clock on by a minute so that the first order has an earlier ready time than
      // the later ones.
      t.clock.advance(60_000);
      await hang(flow, "A2");
      const second = await hang(flow, "A1");
      const collected = await hang(flow, "A1");
      await moveThrough(t, flow.cashier, collected.id, ["delivered"]);

      const response = await call(t, "GET", "/api/v1/racks?code=A1", { token: flow.cashier });
      expect(response.statusCode).toBe(200);
      const orders: Order[] = response.json().zone_orders;
      // Left out are the order in A2 and the one already delivered from A1.
      expect(orders.map((order) => order.id)).toEqual([first.id, second.id]);
      expect(orders[0]).toMatchObject({ rack_code: "A1", status: "ready", remaining: 600, items: [{ qty: 1 }] });
      // A code outside the layout gives an empty list.
      expect((await call(t, "GET", "/api/v1/racks?code=Q9", { token: flow.cashier })).json()).toEqual({ zone_orders: [] });
    });

    it("answers a shop without zones with none", async () => {
      const flow = await flowShop(t);
      // The move to ready succeeds even though this shop has no zone A1, and no zone is made up
      // from it.
      await hang(flow, "A1");
      expect((await call(t, "GET", "/api/v1/racks", { token: flow.cashier })).json()).toEqual({ zones: [] });
    });

    // The query is checked strictly: an empty code, one of 21 characters and an unknown parameter
    // are all refused.
    it.each(["/api/v1/racks?code=", `/api/v1/racks?code=${"A".repeat(21)}`, "/api/v1/racks?zone=A1"])("refuses %s with 422", async (url) => {
      const flow = await flowShop(t);
      expect((await call(t, "GET", url, { token: flow.cashier })).statusCode).toBe(422);
    });
  });
});
