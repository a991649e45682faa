/*
 * Exercises the HTTP routes around unpaid orders on each database that describeEachDatabase
 * supplies: the owner's debtors list and its search, one customer's order history, and payments
 * taken on an order after intake. The list tests only read from a shop seeded once in beforeAll,
 * so their totals depend on that exact seed. The history tests open a shop each, while the payment
 * tests share one shop but take their own orders. Sums are integers with one piece costing 400, so
 * 5 pieces come to 2000. Canceled orders are made by writing the status straight to the table.
 */
import type { Order } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, describeEachDatabase, MINUTE } from "../helpers";
import { booksProblems, deliver, makeReady, moneyShop, pay, readOrder, takeOrder, THOBE_WASH, type MoneyShop } from "./fixtures";

describeEachDatabase("debts", (t) => {
  describe("the debtors list", () => {
    let m: MoneyShop;
    // Filled by beforeAll, which runs after the `it.each` table below has been built. That table
    // therefore matches customers by name; ids can be used only inside a test body.
    const ids: Record<string, number> = {};
    // The default token is read from `m` at call time, once beforeAll has set it. Encoding the
    // query matters for the "+966 58" search, because a raw plus sign in a query string is
    // commonly decoded as a space.
    const debtors = (q: string, token = m.owner) => call(t, "GET", `/api/v1/customers/debtors?q=${encodeURIComponent(q)}`, { token });

    beforeAll(async () => {
      m = await moneyShop(t);
      const huda = { phone: "0551110000", name: "هدى" };
      const ali = { phone: "0562220000", name: "علي" };
      const omar = { phone: "0573330000", name: "عمر" };
      const sami = { phone: "0584440000", name: "سامي" };
      // Huda's first order is left wholly unpaid at 5 × 400 = 2000. Her second one below, 3 × 400
      // with 200 paid, adds 1000, so her debt of 3000 also proves that orders are summed per
      // customer.
      ids.huda = (await takeOrder(t, m, { pieces: 5, customer: huda })).customer!.id;
      t.clock.advance(MINUTE);
      ids.ali = (await takeOrder(t, m, { pieces: 5, customer: ali, payment: { amount: 500, method: "cash" } })).customer!.id;
      await takeOrder(t, m, { pieces: 3, customer: huda, payment: { amount: 200, method: "card" } });
      // Omar settles 2 × 400 = 800 in full. His other order, canceled below, would be worth 50 ×
      // 400 = 20000, so counting it by mistake would put him at the top of the list.
      await takeOrder(t, m, { pieces: 2, customer: omar, payment: { amount: 2 * THOBE_WASH, method: "cash" } });
      const canceled = await takeOrder(t, m, { pieces: 50, customer: omar });
      await t.database.db.updateTable("orders").set({ status: "canceled" }).where("id", "=", canceled.id).execute();
      // Same debt as Ali, but a newer order: listed after him.
      ids.sami = (await takeOrder(t, m, { pieces: 5, customer: sami, payment: { amount: 500, method: "transfer" } })).customer!.id;
      // Taken without a customer: 9 × 400 = 3600 is unpaid but belongs to nobody, so it must show
      // up neither as a row nor in total_debt.
      await takeOrder(t, m, { pieces: 9 });
    });

    it("lists who owes, the biggest debt first, then the oldest; canceled, settled and anonymous orders stay out", async () => {
      const response = await debtors("");
      expect(response.statusCode, response.body).toBe(200);
      // An exact match, so an extra debtor or field fails too. The total is 3000 for Huda plus
      // 1500 each for Ali and Sami, 6000 in all.
      expect(response.json()).toEqual({
        total_debt: 3000 + 1500 + 1500,
        debtors: [
          { id: ids.huda, name: "هدى", phone: "0551110000", open_orders: 2, debt: 2000 + 1000 },
          { id: ids.ali, name: "علي", phone: "0562220000", open_orders: 1, debt: 1500 },
          { id: ids.sami, name: "سامي", phone: "0584440000", open_orders: 1, debt: 1500 },
        ],
      });
    });

    // The second spelling ends in ي where the stored name ends in ى, so the search has to treat
    // the two letters alike. "+966 58" has to find 0584440000, which means the country code stands
    // in for the leading 0 and the space is ignored. "2220" occurs in Ali's number alone, away
    // from its start.
    it.each([
      { by: "name", q: "هدى", names: ["هدى"], total: 3000 },
      { by: "name in another spelling", q: "هدي", names: ["هدى"], total: 3000 },
      { by: "phone start", q: "0562", names: ["علي"], total: 1500 },
      { by: "phone with the country code", q: "+966 58", names: ["سامي"], total: 1500 },
      { by: "phone digits inside", q: "2220", names: ["علي"], total: 1500 },
      { by: "a settled customer's name", q: "عمر", names: [], total: 0 },
      { by: "nobody's name", q: "لا أحد", names: [], total: 0 },
    ])("filters by $by, the total following the list", async ({ q, names, total }) => {
      const body = (await debtors(q)).json();
      expect(body.debtors.map((d: { name: string }) => d.name)).toEqual(names);
      // total_debt covers the filtered rows, not the whole shop: searching for Ali gives 1500
      // rather than 6000, and an empty list gives 0.
      expect(body.total_debt).toBe(total);
    });

    it("is the owner's: a cashier gets 403", async () => {
      expect((await debtors("", m.cashier)).statusCode).toBe(403);
    });
  });

  describe("a customer's orders", () => {
    it("lists all of them, canceled and delivered too, newest first", async () => {
      const m = await moneyShop(t);
      const customer = { phone: "0591231234", name: "منى" };
      const a = await takeOrder(t, m, { customer });
      const b = await takeOrder(t, m, { customer });
      await makeReady(t, m, b.id);
      // Handed back with an empty payment list, so this order is delivered while still owing its
      // full price.
      await deliver(t, m.cashier, b.id, []);
      const c = await takeOrder(t, m, { customer });
      await t.database.db.updateTable("orders").set({ status: "canceled" }).where("id", "=", c.id).execute();
      // An order of a second customer in the same shop; it would appear in the answer below if the
      // route filtered by shop alone.
      await takeOrder(t, m, { customer: { phone: "0591239999", name: "غيرها" } });

      // Read with the cashier's token: unlike the debtors list, a single customer's history is
      // open to the cashier.
      const response = await call(t, "GET", `/api/v1/customers/${a.customer!.id}/orders`, { token: m.cashier });
      expect(response.statusCode).toBe(200);
      expect(response.json().data.map((order: Order) => [order.id, order.status])).toEqual([
        [c.id, "canceled"],
        [b.id, "delivered"],
        [a.id, "received"],
      ]);
    });

    // One id is well formed but belongs to no customer, the other is not a number. Both must give
    // 404, so a malformed id is not reported as a validation error.
    it.each(["987654", "x1"])("answers 404 for customer %s", async (id) => {
      const m = await moneyShop(t);
      expect((await call(t, "GET", `/api/v1/customers/${id}/orders`, { token: m.cashier })).statusCode).toBe(404);
    });
  });

  describe("paying a debt", () => {
    let m: MoneyShop;
    beforeAll(async () => {
      m = await moneyShop(t);
    });

    it("takes part, then the rest, recording who took it; a delivered order can be paid too", async () => {
      const order = await takeOrder(t, m, { pieces: 10 });
      await makeReady(t, m, order.id);
      // No payment at hand-back, so all 10 × 400 = 4000 is still owed on an order that is already
      // delivered.
      await deliver(t, m.cashier, order.id, []);

      const part = await pay(t, m.owner, order.id, { amount: 1500, method: "card" });
      expect(part.statusCode, part.body).toBe(200);
      // 4000 − 1500 leaves 2500, and the status stays "delivered": paying does not move the order.
      // The second payment takes exactly that remainder.
      expect(part.json().data).toMatchObject({ id: order.id, status: "delivered", paid: 1500, remaining: 2500 });
      const rest = await pay(t, m.cashier, order.id, { amount: 2500, method: "transfer" });
      expect(rest.json().data).toMatchObject({ paid: 4000, remaining: 0 });

      const log = (await readOrder(t, m.owner, order.id)).payments_log;
      // Entries come in the order of payment, each with the name of the user whose token paid.
      // Both times are compared with the clock as it stands now, so advancing it between the
      // payments and this check would break the match.
      expect(log).toEqual([
        { amount: 1500, method: "card", by: m.shop.owner.name, at: t.clock.now().toISOString() },
        { amount: 2500, method: "transfer", by: m.shop.cashier.name, at: t.clock.now().toISOString() },
      ]);
      const kinds = await t.database.db.selectFrom("payments").select("kind").where("order_id", "=", order.id).execute();
      // Money taken after intake is stored with the kind "debt". The query has no ordering, which
      // is harmless here because both expected rows are identical.
      expect(kinds).toEqual([{ kind: "debt" }, { kind: "debt" }]);
    });

    // Orders here total 4000, so 4001 is the smallest whole amount that is too much. The codes
    // separate two sorts of refusal: a wrong shape (text, fraction, missing or extra key) gives
    // invalid_input, while a well-formed value that breaks a payment rule gets a code of its own.
    it.each([
      { name: "more than remains", body: { amount: 4001, method: "cash" }, status: 422, code: "payment_exceeds_remaining" },
      { name: "zero", body: { amount: 0, method: "cash" }, status: 422, code: "payment_amount_invalid" },
      { name: "a negative amount", body: { amount: -100, method: "cash" }, status: 422, code: "payment_amount_invalid" },
      { name: "a fractional amount", body: { amount: 99.5, method: "cash" }, status: 422, code: "invalid_input" },
      { name: "an amount as text", body: { amount: "100", method: "cash" }, status: 422, code: "invalid_input" },
      { name: "the wallet of an order without a customer", body: { amount: 100, method: "wallet" }, status: 422, code: "wallet_missing" },
      { name: "an unknown method", body: { amount: 100, method: "cheque" }, status: 422, code: "payment_method_invalid" },
      { name: "a missing method", body: { amount: 100 }, status: 422, code: "invalid_input" },
      { name: "an unknown key", body: { amount: 100, method: "cash", note: "x" }, status: 422, code: "invalid_input" },
    ])("refuses $name", async ({ body, status, code }) => {
      const order = await takeOrder(t, m, { pieces: 10 });
      const response = await pay(t, m.cashier, order.id, body);
      expect(response.statusCode, response.body).toBe(status);
      expect(response.json().code).toBe(code);
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      // Read back from the service, so a refusal that had still recorded money would be caught.
      expect((await readOrder(t, m.owner, order.id)).paid).toBe(0);
    });

    it("refuses a paid order, a canceled one and an unknown one", async () => {
      const paid = await takeOrder(t, m, { pieces: 1, payment: { amount: THOBE_WASH, method: "cash" } });
      // Even an amount of 1 is refused on a settled order, and with its own code instead of
      // payment_exceeds_remaining.
      expect((await pay(t, m.cashier, paid.id, { amount: 1, method: "cash" })).json()).toEqual({
        message: "لا يوجد مبلغ متبقٍّ على هذا الطلب",
        code: "nothing_remaining",
      });
      const canceled = await takeOrder(t, m, { pieces: 1 });
      // The order still has 400 unpaid, so the 409 below has to come from its status and not from
      // an empty remainder.
      await t.database.db.updateTable("orders").set({ status: "canceled" }).where("id", "=", canceled.id).execute();
      const refused = await pay(t, m.cashier, canceled.id, { amount: 100, method: "cash" });
      expect([refused.statusCode, refused.json().code]).toEqual([409, "order_canceled"]);
      expect((await pay(t, m.cashier, 987654, { amount: 100, method: "cash" })).statusCode).toBe(404);
      // The shop is shared by this describe block, so the check also takes in the payments and
      // refusals of the tests that ran before this one.
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });
  });
});
