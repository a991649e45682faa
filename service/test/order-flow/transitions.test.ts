/*
 * Moves laundry orders through their stages over the transition route and checks the answer, the
 * order and its log of moves against each other. A test usually takes an order in a flow shop,
 * moves it with transition for the raw response or moveThrough for a run of steps, then reads the
 * log back with statusLogs. Where times matter, the clock is set before the order is taken,
 * because the received entry is stamped too. The refusal tests share one set of orders and depend
 * on refused moves leaving them untouched. The last test goes past the route and calls recordStage
 * in a transaction.
 */
import type { Order, OrderStatus } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { rackMessages } from "../../src/domain/racks";
import { recordStage } from "../../src/modules/orders/stageLog";
import { call, HOUR, describeEachDatabase } from "../helpers";
import { storeSettings } from "../intake/fixtures";
import { FULL_TO_READY, flowShop, moveThrough, setClock, statusLogs, takeOrder, transition, type FlowShop } from "./fixtures";

describeEachDatabase("order transitions", (t) => {
  describe("stage chains", () => {
    // A step pairs the stage to move to with the allowed_next expected after that move. The first
    // pair's stage is therefore also what a newly taken order must offer: washing in full, ready
    // in simple.
    const chains: Array<{ workflow: "full" | "simple"; steps: Array<[OrderStatus, OrderStatus[]]> }> = [
      {
        workflow: "full",
        steps: [
          ["washing", ["ironing"]],
          ["ironing", ["ready"]],
          ["ready", ["delivered"]],
          ["delivered", []],
        ],
      },
      { workflow: "simple", steps: [["ready", ["delivered"]], ["delivered", []]] },
    ];

    it.each(chains)("$workflow: each step answers the moved order with its next stage, logged by the staff member", async ({ workflow, steps }) => {
      const flow = await flowShop(t, { workflow });
      setClock(t, "2025-03-01T09:00:00.000Z");
      const order = await takeOrder(t, flow);
      expect(order.allowed_next).toEqual([steps[0][0]]);

      for (const [to, next] of steps) {
        // An hour passes before each move, so every log entry gets a time of its own and the check
        // on times below can tell them apart.
        t.clock.advance(HOUR);
        const response = await transition(t, flow.cashier, order.id, to);
        expect(response.statusCode, response.body).toBe(200);
        const moved: Order = response.json().data;
        expect(moved).toMatchObject({ id: order.id, status: to, allowed_next: next });
      }

      const logs = await statusLogs(t, flow.shop.id, order.id);
      // Taking the order writes the received entry, so the log is one longer than the steps: five
      // entries for full, three for simple.
      expect(logs.map((log) => log.to_status)).toEqual(["received", ...steps.map(([to]) => to)]);
      // The received entry is left out, so nothing is said here about the name it bears. An empty
      // list would also pass every, but the check above has already fixed the length.
      expect(logs.slice(1).every((log) => log.by_name === flow.shop.cashier.name)).toBe(true);
      // Entry number index must lie that many hours after 09:00. In the full chain that is
      // received 09:00, washing 10:00, ironing 11:00, ready 12:00 and delivered 13:00.
      expect(logs.map((log) => log.at)).toEqual(logs.map((_, index) => new Date(Date.parse("2025-03-01T09:00:00.000Z") + index * HOUR).toISOString()));
    });

    it("stamps ready and delivery times, and a board delivery leaves what is owed as debt", async () => {
      const flow = await flowShop(t);
      setClock(t, "2025-03-02T08:00:00.000Z");
      const order = await takeOrder(t, flow);
      expect(order.remaining).toBe(600);
      t.clock.advance(HOUR);
      // The clock was moved once, before this run of steps, so ready_at is 09:00 and not the 08:00
      // at which the order was taken.
      const ready = await moveThrough(t, flow.cashier, order.id, FULL_TO_READY);
      expect(ready.ready_at).toBe("2025-03-02T09:00:00.000Z");
      expect(ready.delivered_at).toBeNull();
      t.clock.advance(HOUR);
      const delivered = await moveThrough(t, flow.owner, order.id, ["delivered"]);
      // Delivery an hour later must leave ready_at as it was. It also collects nothing: of the 600
      // owed, paid stays 0 and remaining stays 600.
      expect(delivered).toMatchObject({ ready_at: "2025-03-02T09:00:00.000Z", delivered_at: "2025-03-02T10:00:00.000Z", paid: 0, remaining: 600 });
      // The totals alone would not reveal a payment row of zero, so the table itself is checked
      // for this order.
      const payments = await t.database.db.selectFrom("payments").select("id").where("order_id", "=", order.id).execute();
      expect(payments).toEqual([]);
    });

    it("an order left in washing when the shop switches to simple goes on to ready, not to ironing", async () => {
      const flow = await flowShop(t);
      const order = await takeOrder(t, flow);
      await moveThrough(t, flow.cashier, order.id, ["washing"]);
      // The setting changes while the order stands in washing, a stage the simple chain lacks. The
      // refused move to ironing has to leave it there, so that the move to ready starts from
      // washing.
      await storeSettings(t, flow.shop.id, { workflow: "simple" });
      expect((await transition(t, flow.cashier, order.id, "ironing")).statusCode).toBe(409);
      const moved = await moveThrough(t, flow.cashier, order.id, ["ready"]);
      expect(moved.allowed_next).toEqual(["delivered"]);
    });
  });

  describe("refusals", () => {
    // Set in beforeAll, which runs after the case tables are collected. That is why the tables
    // name a stage and the tests look up the order only when they run.
    let flow: FlowShop;
    // Gets an order for received, washing, ready and delivered. A case starting from ironing or
    // canceled would find undefined behind the non-null assertion, so add a path below first.
    const orders: Partial<Record<OrderStatus, Order>> = {};

    beforeAll(async () => {
      flow = await flowShop(t);
      const paths: Array<[OrderStatus, OrderStatus[]]> = [
        ["received", []],
        ["washing", ["washing"]],
        ["ready", FULL_TO_READY],
        ["delivered", [...FULL_TO_READY, "delivered"]],
      ];
      for (const [stage, path] of paths) {
        const order = await takeOrder(t, flow);
        // With an empty path there is no move whose answer could be stored, so the order is kept
        // as it was taken.
        orders[stage] = path.length ? await moveThrough(t, flow.cashier, order.id, path) : order;
      }
    });

    // The target is a plain string so that drying, which is no OrderStatus, can be sent. Asking
    // for the stage an order already has answers already_moved, even for delivered. Another stage
    // out of reach answers step_not_allowed, or back_from_delivered once delivered. Canceled gets
    // a 422 here instead of a 409.
    const cases: Array<{ case: string; from: OrderStatus; to: string; status: number; code: string }> = [
      { case: "skipping washing", from: "received", to: "ironing", status: 409, code: "step_not_allowed" },
      { case: "skipping to ready in the full workflow", from: "received", to: "ready", status: 409, code: "step_not_allowed" },
      { case: "going back two stages", from: "ready", to: "washing", status: 409, code: "step_not_allowed" },
      { case: "going back from the first stage", from: "received", to: "received", status: 409, code: "already_moved" },
      { case: "the stage it is in", from: "washing", to: "washing", status: 409, code: "already_moved" },
      { case: "moving a delivered order back to ready", from: "delivered", to: "ready", status: 409, code: "back_from_delivered" },
      { case: "moving a delivered order on", from: "delivered", to: "delivered", status: 409, code: "already_moved" },
      { case: "canceling a new order", from: "received", to: "canceled", status: 422, code: "cancel_not_allowed" },
      { case: "canceling a ready order", from: "ready", to: "canceled", status: 422, code: "cancel_not_allowed" },
      { case: "an unknown stage", from: "received", to: "drying", status: 422, code: "invalid_input" },
    ];

    it.each(cases)("$case: $status, nothing changes", async ({ from, to, status, code }) => {
      const order = orders[from]!;
      // Read right before the attempt, so the later comparison of whole entries catches an added
      // entry as well as an altered one.
      const before = await statusLogs(t, flow.shop.id, order.id);
      const response = await transition(t, flow.cashier, order.id, to);
      expect(response.statusCode, response.body).toBe(status);
      expect(response.json().code).toBe(code);
      // One character from the Arabic Unicode block is enough, which leaves the wording free to
      // change.
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      const detail = (await call(t, "GET", `/api/v1/orders/${order.id}`, { token: flow.cashier })).json().data;
      expect(detail.status).toBe(from);
      expect(await statusLogs(t, flow.shop.id, order.id)).toEqual(before);
    });

    it("names the order and both stages when a step is not allowed", async () => {
      const order = orders.received!;
      const response = await transition(t, flow.cashier, order.id, "ironing");
      // The order is named by its receipt number, not by the id used in the route.
      expect(response.json().message).toBe(`لا يمكن نقل الطلب #${order.receipt_no} من «استلام» إلى «كوي»`);
    });

    // The order is still in received, where washing with a null rack_code is a legal move, so it
    // is the body's shape that gets refused. Leaving rack_code out differs from sending null, and
    // an extra key is not ignored.
    it.each([
      { case: "no rack_code key", body: { to: "washing" } },
      { case: "an unknown key", body: { to: "washing", rack_code: null, force: true } },
      { case: "a stage that is not text", body: { to: 2, rack_code: null } },
      { case: "a zone code of 21 characters", body: { to: "washing", rack_code: "A".repeat(21) } },
    ])("refuses a body with $case (422)", async ({ body }) => {
      const response = await call(t, "POST", `/api/v1/orders/${orders.received!.id}/transition`, { token: flow.cashier, body });
      expect(response.statusCode).toBe(422);
      // The single entry is the received one. A second would mean a refused body had moved the
      // order, which would also upset the other cases sharing it.
      expect((await statusLogs(t, flow.shop.id, orders.received!.id)).length).toBe(1);
    });

    // One id is a number without an order, the other no number at all, and both must answer alike.
    // The body is valid, so the 404 comes from the id.
    it.each(["999999", "abc"])("answers 404 for order %s", async (id) => {
      const response = await call(t, "POST", `/api/v1/orders/${id}/transition`, { token: flow.cashier, body: { to: "washing", rack_code: null } });
      expect(response.statusCode).toBe(404);
    });
  });

  describe("rack zones on the move to ready", () => {
    const layout = ["A1", "A2", "B1"];
    // Cases answered with 200 give the zone expected in stored, refused ones the expected message.
    // Without a rack_layout, rack_required has no effect and a zone that is sent is dropped: A1 is
    // accepted but stored as null.
    const cases: Array<{ case: string; settings: Record<string, unknown>; sent: string | null; status: number; stored?: string | null; message?: string }> = [
      { case: "a zone of the shop", settings: { rack_layout: layout }, sent: "A2", status: 200, stored: "A2" },
      { case: "no zone, none required", settings: { rack_layout: layout }, sent: null, status: 200, stored: null },
      { case: "no zone, zone required", settings: { rack_layout: layout, rack_required: true }, sent: null, status: 422, message: rackMessages.zoneRequired },
      { case: "an unknown zone", settings: { rack_layout: layout }, sent: "C7", status: 422, message: rackMessages.zoneUnknown("C7") },
      { case: "a zone in a shop without zones", settings: { rack_required: true }, sent: "A1", status: 200, stored: null },
      { case: "no zone in a shop without zones", settings: { rack_required: true }, sent: null, status: 200, stored: null },
    ];

    it.each(cases)("$case → $status", async ({ settings, sent, status, stored, message }) => {
      const flow = await flowShop(t, settings);
      const order = await takeOrder(t, flow);
      // Stops one step short, so the move under test is the one to ready, where the zone counts.
      await moveThrough(t, flow.cashier, order.id, ["washing", "ironing"]);
      const response = await transition(t, flow.cashier, order.id, "ready", sent);
      expect(response.statusCode, response.body).toBe(status);
      const logs = await statusLogs(t, flow.shop.id, order.id);
      if (status === 200) {
        expect(response.json().data).toMatchObject({ status: "ready", rack_code: stored });
        expect(logs.at(-1)).toMatchObject({ to_status: "ready", rack_code: stored });
      } else {
        expect(response.json().message).toBe(message);
        // The last entry is still ironing, so a refused zone stops the whole move, not just the
        // storing of the zone.
        expect(logs.at(-1)?.to_status).toBe("ironing");
      }
    });

    it("keeps the zone on the order once it is delivered; later steps log no zone", async () => {
      const flow = await flowShop(t, { rack_layout: layout });
      const order = await takeOrder(t, flow);
      await moveThrough(t, flow.cashier, order.id, FULL_TO_READY, "B1");
      // A1 is a zone of this layout, so it is ignored because of the step and not because it is
      // unknown. The order keeps B1, and the log has B1 at ready alone.
      const response = await transition(t, flow.cashier, order.id, "delivered", "A1");
      expect(response.json().data).toMatchObject({ status: "delivered", rack_code: "B1" });
      expect((await statusLogs(t, flow.shop.id, order.id)).map((log) => log.rack_code)).toEqual([null, null, null, "B1", null]);
    });
  });

  describe("two counters pressing the same step", () => {
    it.each([2, 20])("%i identical moves at once: one succeeds, one log entry", async (presses) => {
      const flow = await flowShop(t, { rack_layout: ["A1"] });
      const order = await takeOrder(t, flow);
      await moveThrough(t, flow.cashier, order.id, ["washing", "ironing"]);
      // The requests are all started before any is awaited, alternating between cashier and owner,
      // so the rule has to hold across two users as well.
      const responses = await Promise.all(
        Array.from({ length: presses }, (_, index) => transition(t, index % 2 ? flow.owner : flow.cashier, order.id, "ready", "A1")),
      );
      // The default sort compares as text, which is fine for three-digit codes. Two presses must
      // give 200 and 409, twenty must give one 200 and nineteen 409s, and any other status fails
      // the comparison.
      const statuses = responses.map((response) => response.statusCode).sort();
      expect(statuses).toEqual([200, ...Array(presses - 1).fill(409)]);
      for (const refused of responses.filter((response) => response.statusCode === 409)) {
        expect(refused.json().code).toBe("already_moved");
      }
      const logs = await statusLogs(t, flow.shop.id, order.id);
      expect(logs.map((log) => log.to_status)).toEqual(["received", "washing", "ironing", "ready"]);
    });

    // SQLite's one writer hands the second press a fresh read, so only the writer itself can show
    // that a move decided on a stage the order has since left writes nothing.
    it("a press decided while the order stood one stage back writes nothing: no stage, no log, no figures", async () => {
      const flow = await flowShop(t);
      // The phone gives the order a customer, whose orders_count is read at the end.
      const order = await takeOrder(t, flow, { phone: "0551239876" });
      await moveThrough(t, flow.cashier, order.id, ["washing"]);
      const staff = { userId: flow.shop.cashier.id, userName: flow.shop.cashier.name };
      // Claims the order is in received although it has moved on to washing, as a press that read
      // the stage too early would.
      const stale = (to: OrderStatus) =>
        t.database.db.transaction().execute((trx) =>
          recordStage(trx, { tenantId: flow.shop.id, orderId: order.id, from: "received", to, rackCode: null, staff, at: t.clock.now().toISOString() }),
        );
      // The first target equals the stage the order is in and the second differs from it. Both
      // answer false without throwing, so the mismatch in from decides, not the target.
      expect([await stale("washing"), await stale("canceled")]).toEqual([false, false]);
      const row = await t.database.db.selectFrom("orders").select("status").where("id", "=", order.id).executeTakeFirstOrThrow();
      expect(row.status).toBe("washing");
      expect((await statusLogs(t, flow.shop.id, order.id)).map((log) => log.to_status)).toEqual(["received", "washing"]);
      // The count is 1 from taking the order and must not change through the attempted move to
      // canceled.
      const customer = await t.database.db.selectFrom("customers").select("orders_count").where("id", "=", order.customer!.id).executeTakeFirstOrThrow();
      expect(customer.orders_count).toBe(1);
    });
  });
});
