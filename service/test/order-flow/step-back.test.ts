/*
 * Moves orders forward along their workflow and then asks for the previous status, checking who
 * may take that step, when, and what it undoes. A step back goes through the same transition call
 * as a step forward, with the earlier status as its target. Each test opens its own shop, so logs,
 * zones and notifications hold only that test's work. Refusals are checked by status and code, and
 * for cashiers also by an unchanged status log.
 */
import type { Order, OrderStatus } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { backMessages, CASHIER_BACK_MINUTES } from "../../src/domain/orderEdit";
import { call, describeEachDatabase, MINUTE } from "../helpers";
import { FULL_TO_READY, flowShop, moveThrough, notificationRows, statusLogs, takeOrder, transition } from "./fixtures";

describeEachDatabase("one step back on the board", (t) => {
  const detail = async (token: string, id: number): Promise<Order> => (await call(t, "GET", `/api/v1/orders/${id}`, { token })).json().data;

  // Each path starts from received. In the full workflow ready leads back to ironing, while in the
  // simple one, which has no washing or ironing, it leads back to received.
  it.each<{ workflow: "full" | "simple"; path: OrderStatus[]; back: OrderStatus[] }>([
    { workflow: "full", path: ["washing"], back: ["received"] },
    { workflow: "full", path: ["washing", "ironing"], back: ["washing"] },
    { workflow: "full", path: FULL_TO_READY, back: ["ironing"] },
    { workflow: "simple", path: ["ready"], back: ["received"] },
  ])("$workflow, at $path.length steps: allowed_back names $back and the owner takes it", async ({ workflow, path, back }) => {
    const flow = await flowShop(t, { workflow });
    const order = await takeOrder(t, flow);
    // A new order is at the first status, so there is nothing to go back to.
    expect(order.allowed_back).toEqual([]);
    const moved = await moveThrough(t, flow.cashier, order.id, path);
    expect(moved.allowed_back).toEqual(back);
    // The cashier made the moves and the owner takes the step back, so the owner is not held to
    // their own moves.
    const response = await transition(t, flow.owner, order.id, back[0]);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().data).toMatchObject({ status: back[0] });
  });

  it("a mistaken ready goes back: out of its zone, not ready any more, logged as a step back, the ready message withdrawn", async () => {
    // Zones and the ready notification both have to be switched on, or there would be nothing to
    // empty or withdraw.
    const flow = await flowShop(t, { rack_layout: ["A1", "A2"], wa_configured: true, wa_channel: "api", notify_on_ready: true });
    const order = await takeOrder(t, flow, { phone: "0553330001" });
    // The last argument is the zone the order is put in on reaching ready.
    await moveThrough(t, flow.cashier, order.id, FULL_TO_READY, "A2");
    const racks = async () => (await call(t, "GET", "/api/v1/racks", { token: flow.cashier })).json().zones as Array<{ code: string; count: number }>;
    expect((await racks()).find((zone) => zone.code === "A2")?.count).toBe(1);

    // The same cashier made the move and the clock has not been advanced, so both limits on
    // cashiers are met.
    const back: Order = (await transition(t, flow.cashier, order.id, "ironing")).json().data;
    // Besides the status, the zone and the ready time are cleared. The allowed steps now follow
    // from ironing: forward to ready again, or back once more to washing.
    expect(back).toMatchObject({ status: "ironing", rack_code: null, ready_at: null, allowed_next: ["ready"], allowed_back: ["washing"] });
    // Accepts either a zone listed with a count of 0 or one no longer listed.
    expect((await racks()).find((zone) => zone.code === "A2")?.count ?? 0).toBe(0);
    // Only requires that no ready message is still queued; which status a withdrawn one takes is
    // left open.
    expect((await notificationRows(t, flow.shop.id)).filter((row) => row.template === "order_ready").map((row) => row.status)).not.toContain("queued");
    const logs = (await detail(flow.owner, order.id)).status_logs!;
    // The log only grows: the mistaken ready stays as the fourth entry and the step back is added
    // as a fifth, the only one marked back. An entry without the mark reads as false.
    expect(logs.map((log) => [log.to, log.back ?? false])).toEqual([["received", false], ["washing", false], ["ironing", false], ["ready", false], ["ironing", true]]);
    // And on again, to the zone chosen now.
    expect((await transition(t, flow.cashier, order.id, "ready", "A1")).json().data).toMatchObject({ status: "ready", rack_code: "A1" });
  });

  describe("a cashier steps back only their own move, within the window", () => {
    // The window includes its end: a step back after exactly CASHIER_BACK_MINUTES is accepted, and
    // one second later it is refused. The owner's move is refused after a single minute, so there
    // the mover decides and not the time.
    const cases = [
      { case: "their own move, just before the window ends", mover: "cashier", after: CASHIER_BACK_MINUTES * MINUTE, status: 200, code: undefined },
      { case: "their own move, after the window", mover: "cashier", after: CASHIER_BACK_MINUTES * MINUTE + 1000, status: 403, code: "back_too_late", message: backMessages.cashierLate },
      { case: "the owner's move", mover: "owner", after: MINUTE, status: 403, code: "back_not_own_move", message: backMessages.cashierOthers },
    ] as const;

    it.each(cases)("$case → $status", async ({ mover, after, status, code, ...rest }) => {
      const flow = await flowShop(t);
      const order = await takeOrder(t, flow);
      await moveThrough(t, mover === "owner" ? flow.owner : flow.cashier, order.id, ["washing"]);
      t.clock.advance(after);
      // Taken just before the attempt, so the comparison below shows that a refusal writes nothing
      // to the log.
      const before = await statusLogs(t, flow.shop.id, order.id);
      const response = await transition(t, flow.cashier, order.id, "received");
      expect(response.statusCode, response.body).toBe(status);
      if (status === 200) return;
      expect(response.json()).toMatchObject({ code, message: "message" in rest ? rest.message : undefined });
      expect(await statusLogs(t, flow.shop.id, order.id)).toEqual(before);
      // The owner may still.
      expect((await transition(t, flow.owner, order.id, "received")).statusCode).toBe(200);
    });
  });

  // The owner makes both attempts, so the refusals come from the order's status and not from the
  // cashier's limits. Asking a received order for received is answered as already moved, since it
  // is there already.
  it.each([
    { case: "from received", path: [] as OrderStatus[], to: "received" as OrderStatus, code: "already_moved" },
    { case: "from delivered, which only the undo of a delivery takes back", path: [...FULL_TO_READY, "delivered"] as OrderStatus[], to: "ready" as OrderStatus, code: "back_from_delivered" },
  ])("no step back $case", async ({ path, to, code }) => {
    const flow = await flowShop(t);
    const order = await takeOrder(t, flow);
    // The first case has an empty path and leaves the order as it was taken.
    if (path.length) await moveThrough(t, flow.owner, order.id, path);
    const response = await transition(t, flow.owner, order.id, to);
    expect(response.statusCode).toBe(409);
    expect(response.json().code).toBe(code);
    // Looks for at least one character of the Arabic block, so the refusal has to carry a message
    // in Arabic without fixing its wording.
    expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
  });

  it("the board's cards carry allowed_back", async () => {
    const flow = await flowShop(t);
    const order = await takeOrder(t, flow);
    await moveThrough(t, flow.cashier, order.id, ["washing"]);
    const board = (await call(t, "GET", "/api/v1/orders/board", { token: flow.cashier })).json();
    // The card must offer the same step back as the order's detail does, so the board can show it
    // without a further request.
    expect(board.columns.washing.find((card: Order) => card.id === order.id)).toMatchObject({ allowed_back: ["received"] });
  });
});
