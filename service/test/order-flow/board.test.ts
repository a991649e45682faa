/*
 * Drives the orders board through the HTTP API and checks which column an order lands in, how
 * columns are sorted, and which orders count as delivered today, waiting or late. Orders are
 * created by takeOrder and pushed along by moveThrough, both working at the shared test clock, so
 * where dates matter a test moves the clock before it acts. The snapshot is read last and depends
 * on the clock at that moment: the same rows can give a different board an hour later. States that
 * need a shortcut are written straight to the orders table.
 */
import type { BoardSnapshot, Order } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { call, describeEachDatabase, HOUR } from "../helpers";
import { FULL_TO_READY, flowShop, moveThrough, setClock, takeOrder, type FlowShop } from "./fixtures";

/**
 * A missing column gives an empty list, so this helper can't tell an absent column from an empty
 * one.
 */
const ids = (orders: Order[] | undefined) => (orders ?? []).map((order) => order.id);

describeEachDatabase("orders board", (t) => {
  // Fetches a fresh snapshot on each call, so a test can move the clock or change settings and ask
  // again.
  const board = async (flow: FlowShop): Promise<BoardSnapshot> => {
    const response = await call(t, "GET", "/api/v1/orders/board", { token: flow.cashier });
    expect(response.statusCode, response.body).toBe(200);
    return response.json();
  };

  it("puts every open order in its stage's column in the chosen order, and leaves out canceled and older deliveries", async () => {
    setClock(t, "2025-04-01T06:00:00.000Z");
    const flow = await flowShop(t);
    // Taken first but due at 16:00, while the next order is due at 11:00. The expected received
    // column is the reverse of intake order, which proves the sort goes by due time.
    const dueLater = await takeOrder(t, flow, { dueInHours: 10, phone: "0551112222", name: "سالم" });
    const dueSooner = await takeOrder(t, flow, { dueInHours: 5 });
    const washing = await takeOrder(t, flow);
    const ironing = await takeOrder(t, flow);
    const readyFirst = await takeOrder(t, flow);
    const readySecond = await takeOrder(t, flow);
    const deliveredFirst = await takeOrder(t, flow);
    const deliveredSecond = await takeOrder(t, flow);
    const deliveredYesterday = await takeOrder(t, flow);
    const canceled = await takeOrder(t, flow);
    // Set directly in the table, so this order gets its status without a call to the transition
    // endpoint.
    await t.database.db.updateTable("orders").set({ status: "canceled" }).where("id", "=", canceled.id).execute();

    // Must run before the clock moves to 2 April: delivery on 1 April is what keeps this order out
    // of today's column.
    await moveThrough(t, flow.cashier, deliveredYesterday.id, [...FULL_TO_READY, "delivered"]);
    setClock(t, "2025-04-02T06:00:00.000Z");
    await moveThrough(t, flow.cashier, washing.id, ["washing"]);
    await moveThrough(t, flow.cashier, ironing.id, ["washing", "ironing"]);
    // Ready at 06:00, an hour before readyFirst, although taken in after it. The ready column is
    // expected oldest first by ready time, so sorting by id would fail here.
    await moveThrough(t, flow.cashier, readySecond.id, FULL_TO_READY);
    t.clock.advance(HOUR);
    await moveThrough(t, flow.cashier, readyFirst.id, FULL_TO_READY);
    await moveThrough(t, flow.cashier, deliveredFirst.id, [...FULL_TO_READY, "delivered"]);
    t.clock.advance(HOUR);
    // Delivered at 08:00 against 07:00 for deliveredFirst; the delivered column runs newest first,
    // opposite to the ready one.
    await moveThrough(t, flow.cashier, deliveredSecond.id, [...FULL_TO_READY, "delivered"]);

    const snapshot = await board(flow);
    expect(snapshot.workflow).toBe("full");
    expect(ids(snapshot.columns.received)).toEqual([dueSooner.id, dueLater.id]);
    expect(ids(snapshot.columns.washing)).toEqual([washing.id]);
    expect(ids(snapshot.columns.ironing)).toEqual([ironing.id]);
    expect(ids(snapshot.columns.ready)).toEqual([readySecond.id, readyFirst.id]);
    expect(ids(snapshot.columns.delivered)).toEqual([deliveredSecond.id, deliveredFirst.id]);

    // Index 1 is dueLater, the order taken with a name and phone. One thobe costs 600 and nothing
    // was paid, so total and remaining are equal.
    const first = snapshot.columns.received![1];
    expect(first).toMatchObject({
      receipt_no: dueLater.receipt_no,
      allowed_next: ["washing"],
      customer: { id: dueLater.customer!.id, name: "سالم", phone: "0551112222" },
      items: [{ service_name: "ثوب", service_type: "full", qty: 1, line_total: 600 }],
      total: 600,
      remaining: 600,
    });
    // Delivered is the end of the flow, so no further stage is offered.
    expect(snapshot.columns.delivered![0].allowed_next).toEqual([]);
  });

  it("under the simple workflow lists orders still in washing or ironing with the received ones", async () => {
    const flow = await flowShop(t);
    const washing = await takeOrder(t, flow, { dueInHours: 1 });
    const ironing = await takeOrder(t, flow, { dueInHours: 2 });
    const received = await takeOrder(t, flow, { dueInHours: 3 });
    // These moves come before the switch to the simple workflow, where a received order's next
    // stage is ready and washing is not offered.
    await moveThrough(t, flow.cashier, washing.id, ["washing"]);
    await moveThrough(t, flow.cashier, ironing.id, ["washing", "ironing"]);
    const saved = await call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { workflow: "simple" } });
    expect(saved.statusCode).toBe(200);

    const snapshot = await board(flow);
    expect(snapshot.workflow).toBe("simple");
    // Due in 1, 2 and 3 hours, the orders share one column sorted by due time. Each keeps its real
    // status; the workflow changes only where it is shown and what comes next.
    expect(snapshot.columns.received!.map((order) => [order.id, order.status, order.allowed_next])).toEqual([
      [washing.id, "washing", ["ready"]],
      [ironing.id, "ironing", ["ready"]],
      [received.id, "received", ["ready"]],
    ]);
    // Compared without the ids helper, so the column has to be present and empty, not left out.
    expect(snapshot.columns.washing).toEqual([]);
    expect(snapshot.columns.ironing).toEqual([]);
  });

  describe("delivered today, in the shop's time zone", () => {
    // Intake and every move happen at the same instant, so the given time is also the delivery
    // time.
    async function deliverAt(flow: FlowShop, iso: string): Promise<Order> {
      setClock(t, iso);
      const order = await takeOrder(t, flow);
      return moveThrough(t, flow.cashier, order.id, [...FULL_TO_READY, "delivered"]);
    }

    it("a delivery at 23:30 Riyadh time is yesterday's; one at 00:30 is today's", async () => {
      // No time_zone is passed, so the shop runs on the default, and the expectations hold for
      // Riyadh at UTC+3: 20:30Z is 23:30 on 1 March and 21:30Z is 00:30 on 2 March.
      setClock(t, "2025-03-01T20:00:00.000Z");
      const flow = await flowShop(t);
      const lateEvening = await deliverAt(flow, "2025-03-01T20:30:00.000Z");
      const pastMidnight = await deliverAt(flow, "2025-03-01T21:30:00.000Z");
      setClock(t, "2025-03-02T08:00:00.000Z");
      expect(ids((await board(flow)).columns.delivered)).toEqual([pastMidnight.id]);
      // The last minute of the Riyadh day still shows it; the first of the next does not.
      setClock(t, "2025-03-02T20:59:00.000Z");
      expect(ids((await board(flow)).columns.delivered)).toEqual([pastMidnight.id]);
      setClock(t, "2025-03-02T21:00:00.000Z");
      expect(ids((await board(flow)).columns.delivered)).toEqual([]);
      // Back on the evening of 1 March, Riyadh time, the earlier one is today's.
      setClock(t, "2025-03-01T20:45:00.000Z");
      // At 23:45 the 00:30 delivery lies in the future, so the day needs an upper bound as well as
      // a lower one.
      expect(ids((await board(flow)).columns.delivered)).toEqual([lateEvening.id]);
    });

    it("follows the shop's own zone", async () => {
      setClock(t, "2025-03-01T20:00:00.000Z");
      // The same two instants as above, but in UTC both fall on 1 March, so they appear together
      // at 23:59 and disappear together the next day.
      const flow = await flowShop(t, { time_zone: "UTC" });
      const lateEvening = await deliverAt(flow, "2025-03-01T20:30:00.000Z");
      const pastMidnight = await deliverAt(flow, "2025-03-01T21:30:00.000Z");
      setClock(t, "2025-03-01T23:59:00.000Z");
      expect(ids((await board(flow)).columns.delivered)).toEqual([pastMidnight.id, lateEvening.id]);
      setClock(t, "2025-03-02T08:00:00.000Z");
      expect(ids((await board(flow)).columns.delivered)).toEqual([]);
    });
  });

  it("lists as waiting the ready orders that hung longer than the shop's period", async () => {
    setClock(t, "2025-05-01T08:00:00.000Z");
    const flow = await flowShop(t, { waiting_days: 2 });
    const long = await takeOrder(t, flow, { dueInHours: 1 });
    const short = await takeOrder(t, flow, { dueInHours: 3 });
    const collected = await takeOrder(t, flow, { dueInHours: 1 });
    const inWork = await takeOrder(t, flow);
    await moveThrough(t, flow.cashier, long.id, FULL_TO_READY);
    await moveThrough(t, flow.cashier, collected.id, FULL_TO_READY);
    // Puts two hours between the ready times, 08:00 and 10:00, so that a single later clock
    // reading falls on either side of the 48-hour limit.
    t.clock.advance(2 * HOUR);
    await moveThrough(t, flow.cashier, short.id, FULL_TO_READY);
    setClock(t, "2025-05-03T09:00:00.000Z"); // 49 and 47 hours later
    // Hung as long as the first order but is now delivered, so age alone must not put it on the
    // waiting list.
    await moveThrough(t, flow.cashier, collected.id, ["delivered"]);

    expect((await board(flow)).waiting_ids).toEqual([long.id]);
    await call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { waiting_days: 0 } });
    // With a period of 0 days, 47 hours is long enough too, and the longest-hanging order comes
    // first.
    expect((await board(flow)).waiting_ids).toEqual([long.id, short.id]);
    expect((await board(flow)).waiting_ids).not.toContain(inWork.id);
  });

  it("marks late the orders past their promise while in work or made ready after it, not after delivery", async () => {
    setClock(t, "2025-06-01T08:00:00.000Z");
    const flow = await flowShop(t);
    const overdue = await takeOrder(t, flow, { dueInHours: 2 });
    const onTime = await takeOrder(t, flow, { dueInHours: 2 });
    const readyLate = await takeOrder(t, flow, { dueInHours: 2 });
    const readyInTime = await takeOrder(t, flow, { dueInHours: 2 });
    const deliveredLate = await takeOrder(t, flow, { dueInHours: 2 });
    const notDue = await takeOrder(t, flow, { dueInHours: 10 });
    // Made ready at 08:00, before its 10:00 promise, so it stays on time even though the board is
    // read at 11:00.
    await moveThrough(t, flow.cashier, readyInTime.id, FULL_TO_READY);
    setClock(t, "2025-06-01T11:00:00.000Z");
    await moveThrough(t, flow.cashier, readyLate.id, FULL_TO_READY);
    await moveThrough(t, flow.cashier, deliveredLate.id, [...FULL_TO_READY, "delivered"]);
    await moveThrough(t, flow.cashier, onTime.id, ["washing"]);
    // Moves the promise from 10:00 to 12:00, leaving an order in work that is not yet due at
    // 11:00.
    await t.database.db.updateTable("orders").set({ due_at: "2025-06-01T12:00:00.000Z" }).where("id", "=", onTime.id).execute();

    const snapshot = await board(flow);
    // Flattens the columns into a map from order id to late flag. The exact comparison also fails
    // if one of the six orders is missing from the board or an unexpected one appears.
    const late = Object.fromEntries(
      Object.values(snapshot.columns).flatMap((orders) => (orders ?? []).map((order) => [order.id, order.is_late])),
    );
    expect(late).toEqual({
      [overdue.id]: true,
      [onTime.id]: false,
      [readyLate.id]: true,
      [readyInTime.id]: false,
      [deliveredLate.id]: false,
      [notDue.id]: false,
    });
  });

  it("shows only the caller's shop", async () => {
    const mine = await flowShop(t);
    const theirs = await flowShop(t);
    const own = await takeOrder(t, mine);
    const foreign = await takeOrder(t, theirs);
    // Puts the other shop's order in a different column from ours, so a leak would show up in the
    // flattened ids.
    await moveThrough(t, theirs.cashier, foreign.id, FULL_TO_READY);
    const snapshot = await board(mine);
    expect(Object.values(snapshot.columns).flatMap(ids)).toEqual([own.id]);
    expect(snapshot.waiting_ids).toEqual([]);
  });
});
