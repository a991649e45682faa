/*
 * Posts orders through the API and reads them back by id, checking the sums, logs, next stage and
 * lateness in the single-order answer. One shop, its two tokens and its catalogue are made once in
 * beforeAll and shared by the tests, so a test that changes the shop's settings has to put them
 * back. Lateness is driven by moving the test clock, not by waiting.
 */
import type { Order } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, HOUR, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, type Catalogue } from "./fixtures";

describeEachDatabase("order detail", (t) => {
  let shop: TestShop;
  let owner: string;
  let cashier: string;
  let catalogue: Catalogue;

  beforeAll(async () => {
    shop = await createShop(t);
    owner = await signIn(t, shop, "owner");
    cashier = await signIn(t, shop, "cashier");
    catalogue = await createCatalogue(t, shop);
  });

  // The default token is evaluated at call time, after beforeAll has filled cashier. The body is
  // passed as the message, so a failed read shows what the server said.
  const read = async (id: number, token = cashier): Promise<Order> => {
    const response = await call(t, "GET", `/api/v1/orders/${id}`, { token });
    expect(response.statusCode, response.body).toBe(200);
    return response.json().data;
  };

  it("answers the whole order with its stage log, its payments and its customer's standing", async () => {
    // An earlier order on the same phone, so that the customer's debt and order count must cover
    // more than the order being read.
    await postOrder(t, cashier, orderBody(t, [line(catalogue.blanket, "wash")], { customer: { phone: "0554443333", name: "ريم" } }));
    const saved = (
      await postOrder(
        t,
        cashier,
        orderBody(t, [line(catalogue.thobe, "full", 2), line(catalogue.bisht, "steam")], {
          customer: { phone: "0554443333", name: "ريم" },
          payments: [{ amount: 2000, method: "cash" }, { amount: 1500, method: "card" }],
          payment: null,
        }),
      )
    ).json().data as Order;

    const order = await read(saved.id);
    // The three logs are taken out because the answer to the post is compared without them; what
    // remains must match it.
    const { status_logs, payments_log, edit_logs, ...summary } = order;
    expect(summary).toEqual(saved);
    expect(edit_logs).toEqual([]);
    // The two payments make 2000 + 1500 = 3500 paid, which leaves 4700 - 3500 = 1200.
    expect(order).toMatchObject({ total: 4700, paid: 3500, remaining: 1200, allowed_next: ["washing"] });
    // 3000 is owed on the first order and 1200 on this one, 4200 over two orders.
    expect(order.customer).toMatchObject({ name: "ريم", phone: "0554443333", debt: 3000 + 1200, orders_count: 2 });
    expect(status_logs).toEqual([{ to: "received", rack_code: null, by: shop.cashier.name, at: saved.created_at }]);
    expect(payments_log).toEqual([
      { amount: 2000, method: "cash", by: shop.cashier.name, at: saved.created_at },
      { amount: 1500, method: "card", by: shop.cashier.name, at: saved.created_at },
    ]);
  });

  it("offers the next stage of the shop's workflow as it is now", async () => {
    const saved = (await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "wash")]))).json().data as Order;
    expect((await read(saved.id)).allowed_next).toEqual(["washing"]);
    expect((await call(t, "PUT", "/api/v1/settings", { token: owner, body: { workflow: "simple" } })).statusCode).toBe(200);
    expect((await read(saved.id)).allowed_next).toEqual(["ready"]);
    // Puts back the workflow, since the shop is shared with the other tests.
    await call(t, "PUT", "/api/v1/settings", { token: owner, body: { workflow: "full" } });
  });

  it("is late once the due time has passed while it is still in work", async () => {
    const saved = (await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "wash")], { due_at: new Date(t.clock.now().getTime() + 2 * HOUR).toISOString() }))).json().data as Order;
    expect((await read(saved.id)).is_late).toBe(false);
    // The limit is exclusive: at exactly the due time the order is still on time, and one
    // millisecond later it is late.
    t.clock.advance(2 * HOUR);
    expect((await read(saved.id)).is_late).toBe(false);
    t.clock.advance(1);
    expect((await read(saved.id)).is_late).toBe(true);
  });

  it("answers 404 for an unknown id, a malformed id and another shop's order", async () => {
    const saved = (await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "wash")]))).json().data as Order;
    const other = await createShop(t);
    const foreign = await signIn(t, other, "owner");
    // The negative id is answered like a missing order, not as invalid input.
    for (const [path, token] of [[`/api/v1/orders/${saved.id}`, foreign], ["/api/v1/orders/999999", cashier], ["/api/v1/orders/-1", cashier]] as const) {
      const response = await call(t, "GET", path, { token });
      expect(response.statusCode, path).toBe(404);
      expect(response.json().code).toBe("not_found");
    }
  });
});
