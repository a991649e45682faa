/*
 * Follows one order from intake to ready and checks the history its detail endpoint returns. Clock
 * steps and a change of staff between moves give the log entries distinct times and names to
 * compare.
 */
import type { Order } from "@zavira/contract";
import { expect, it } from "vitest";
import { call, describeEachDatabase, MINUTE } from "../helpers";
import { line, orderBody, postOrder } from "../intake/fixtures";
import { flowShop, moveThrough, setClock } from "./fixtures";

describeEachDatabase("order detail after moves", (t) => {
  it("carries every stage change oldest first with zone and staff name, and the payments with who took them", async () => {
    setClock(t, "2025-07-01T07:00:00.000Z");
    const flow = await flowShop(t, { rack_layout: ["A1", "A2"] });
    // Two thobes at 600 make 1200; the 500 paid by card leaves the 700 expected at the end.
    const created = await postOrder(
      t,
      flow.cashier,
      orderBody(t, [line(flow.catalogue.thobe, "full", 2)], { payment: { amount: 500, method: "card" } }),
    );
    expect(created.statusCode, created.body).toBe(201);
    const id: number = created.json().data.id;
    t.clock.advance(10 * MINUTE);
    // The owner makes this move and the cashier the others, so a log that named one fixed person
    // would fail.
    await moveThrough(t, flow.owner, id, ["washing"]);
    t.clock.advance(10 * MINUTE);
    // Both steps happen at 07:20, so time alone can't order them. Only the ready step carries the
    // rack code.
    await moveThrough(t, flow.cashier, id, ["ironing", "ready"], "A2");

    const response = await call(t, "GET", `/api/v1/orders/${id}`, { token: flow.cashier });
    expect(response.statusCode).toBe(200);
    const order: Order = response.json().data;
    // The received entry comes from intake itself; the other three come from the moves.
    expect(order.status_logs).toEqual([
      { to: "received", rack_code: null, by: flow.shop.cashier.name, at: "2025-07-01T07:00:00.000Z" },
      { to: "washing", rack_code: null, by: flow.shop.owner.name, at: "2025-07-01T07:10:00.000Z" },
      { to: "ironing", rack_code: null, by: flow.shop.cashier.name, at: "2025-07-01T07:20:00.000Z" },
      { to: "ready", rack_code: "A2", by: flow.shop.cashier.name, at: "2025-07-01T07:20:00.000Z" },
    ]);
    expect(order.payments_log).toEqual([{ amount: 500, method: "card", by: flow.shop.cashier.name, at: "2025-07-01T07:00:00.000Z" }]);
    expect(order).toMatchObject({ rack_code: "A2", allowed_next: ["delivered"], paid: 500, remaining: 700 });
  });
});
