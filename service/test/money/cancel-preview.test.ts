/*
 * Checks over HTTP that the preview of a cancel names the same money, method by method, that the
 * real cancel then reverses, and that asking for it leaves payments and orders untouched. It also
 * holds the preview to the refusals of the cancel, and covers the list of orders canceled today.
 * Tests build their own shops and read rows by tenant id, so they do not see each other's data.
 * The day boundary is crossed by moving the test clock, which makes the order of the steps around
 * each advance matter.
 */
import type { CancelPreview, Order } from "@zavira/contract";
import { afterAll, beforeAll, expect, it } from "vitest";
import { activeShop, einvoiceConfig } from "../einvoice/fixtures";
import { makeTestCertificate, type TestCertificate } from "../einvoice/tools";
import { call, describeEachDatabase, HOUR, signIn } from "../helpers";
import { line, orderBody, postOrder, storeSettings } from "../intake/fixtures";
import { cancel, deliver, makeReady, moneyShop, pay, takeOrder } from "./fixtures";

let ca: TestCertificate;
beforeAll(() => {
  ca = makeTestCertificate();
});
// The `?.` keeps a failure in beforeAll from being followed by a second error here, when `ca` was
// never set.
afterAll(() => ca?.cleanup());

/**
 * Returns the raw response, so the same helper serves the answers and the refusals. The type of
 * `t` is taken from `call`, so it follows that helper.
 */
const preview = (t: Parameters<typeof call>[0], token: string, id: number) => call(t, "GET", `/api/v1/orders/${id}/cancel-preview`, { token });

describeEachDatabase(
  "what a cancel gives back, before it is pressed",
  (t) => {
    // A function, so `t.database` is read when a test runs and not while the suite is being
    // declared.
    const db = () => t.database.db;
    // Whole rows in id order, so two snapshots can be compared directly and a change in one column
    // shows.
    const rowsOf = (tenantId: number) =>
      Promise.all([
        db().selectFrom("payments").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        db().selectFrom("orders").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
      ]);

    it("names by method exactly what the cancel then gives back, and changes nothing itself", async () => {
      const m = await moneyShop(t);
      const saved = await postOrder(
        t,
        m.cashier,
        orderBody(t, [line(m.catalogue.thobe, "wash", 10)], {
          customer: { phone: "0551230001", name: "سلمى" },
          payments: [
            { amount: 1500, method: "cash" },
            { amount: 700, method: "transfer" },
          ],
        }),
      );
      const order: Order = saved.json().data;
      expect((await pay(t, m.cashier, order.id, { amount: 300, method: "card" })).statusCode).toBe(200);
      // A second cash payment, so the preview has to add within a method: 1500 + 200 = 1700.
      expect((await pay(t, m.cashier, order.id, { amount: 200, method: "cash" })).statusCode).toBe(200);

      const before = await rowsOf(m.shop.id);
      const answer = await preview(t, m.owner, order.id);
      expect(answer.statusCode, answer.body).toBe(200);
      const shown: CancelPreview = answer.json();
      // The order of the methods is part of the expectation: cash, card, transfer, although the
      // transfer was paid before the card. The total is 1700 + 300 + 700 = 2700.
      expect(shown).toEqual({
        refunds: [
          { method: "cash", amount: 1700 },
          { method: "card", amount: 300 },
          { method: "transfer", amount: 700 },
        ],
        total: 2700,
        credit_note: false,
      });
      // Has to come before the cancel below, which does change these rows.
      expect(await rowsOf(m.shop.id)).toEqual(before);

      expect((await cancel(t, m.owner, order.id)).statusCode).toBe(200);
      const reversals = await db()
        .selectFrom("payments")
        .select(["method", "amount"])
        .where("tenant_id", "=", m.shop.id)
        .where("order_id", "=", order.id)
        .where("kind", "=", "reversal")
        .execute();
      const given: Record<string, number> = {};
      // Reversals are stored as negative amounts, so subtracting them gives positive sums: 0 +
      // 1500 + 200 = 1700 for cash. The comparison holds however many rows a method has.
      for (const row of reversals) given[row.method] = (given[row.method] ?? 0) - Number(row.amount);
      expect(given).toEqual(Object.fromEntries(shown.refunds.map((refund) => [refund.method, refund.amount])));
    });

    it("says nothing goes back on an unpaid order, and that a credit note follows an e-invoiced one", async () => {
      const active = await activeShop(t, ca);
      await storeSettings(t, active.shop.id, { workflow: "simple" });
      const owner = await signIn(t, active.shop, "owner");
      const unpaid = await postOrder(t, active.token, orderBody(t, [line(active.catalogue.thobe, "wash", 2)]));
      expect(unpaid.statusCode, unpaid.body).toBe(201);
      // The credit note follows from the invoice and not from money: it is announced although the
      // refund is 0.
      expect((await preview(t, owner, unpaid.json().data.id)).json()).toEqual({ refunds: [], total: 0, credit_note: true });
    });

    it("is refused as the cancel is, and for a cashier", async () => {
      const m = await moneyShop(t);
      const other = await moneyShop(t);
      const delivered = await takeOrder(t, m);
      await makeReady(t, m, delivered.id);
      expect((await deliver(t, m.cashier, delivered.id, [])).statusCode).toBe(200);
      const canceled = await takeOrder(t, m);
      expect((await cancel(t, m.owner, canceled.id)).statusCode).toBe(200);
      const open = await takeOrder(t, m);
      const foreign = await takeOrder(t, other);
      // Each row has one reason to be refused. The cashier asks about an open order of the same
      // shop, so only the role can be at fault, and another shop's order is answered like one that
      // does not exist.
      const cases = [
        { name: "a delivered order", token: m.owner, id: delivered.id, status: 409, code: "order_delivered" },
        { name: "a canceled order", token: m.owner, id: canceled.id, status: 409, code: "already_canceled" },
        { name: "another shop's order", token: m.owner, id: foreign.id, status: 404, code: "not_found" },
        { name: "a cashier", token: m.cashier, id: open.id, status: 403, code: "owner_only" },
      ];
      for (const c of cases) {
        const answer = await preview(t, c.token, c.id);
        // The name stands on both sides so that a failure says which case it was.
        expect([c.name, answer.statusCode, answer.json().code]).toEqual([c.name, c.status, c.code]);
      }
    });

    it("lists today's canceled orders, the latest first, for any staff; yesterday's and other shops' are not listed", async () => {
      const m = await moneyShop(t);
      const other = await moneyShop(t);
      const ids = (answer: { json(): { orders: Order[] } }) => answer.json().orders.map((order) => order.id);
      const canceledToday = (token: string) => call(t, "GET", "/api/v1/orders/canceled-today", { token });

      // Taken and canceled before the clock moves, so it belongs to the day before.
      const yesterday = await takeOrder(t, m);
      expect((await cancel(t, m.owner, yesterday.id)).statusCode).toBe(200);
      // 09:00 UTC is noon in Riyadh: twelve hours on is the next day there.
      t.clock.advance(12 * HOUR);
      const first = await takeOrder(t, m);
      const second = await takeOrder(t, m, { payment: { amount: 1000, method: "cash" } });
      const kept = await takeOrder(t, m);
      expect((await cancel(t, m.owner, first.id, { body: { reason: "كُتب خطأ" } })).statusCode).toBe(200);
      // Without this minute both cancels would carry the same time, and "the latest first" would
      // have nothing to go by.
      t.clock.advance(60_000);
      expect((await cancel(t, m.owner, second.id)).statusCode).toBe(200);
      const theirs = await takeOrder(t, other);
      expect((await cancel(t, other.owner, theirs.id)).statusCode).toBe(200);

      const answer = await canceledToday(m.cashier);
      expect(answer.statusCode, answer.body).toBe(200);
      // The exact list also rules out yesterday's order and the other shop's, which the later
      // check on `kept` does not mention.
      expect(ids(answer)).toEqual([second.id, first.id]);
      expect(answer.json().orders[1]).toMatchObject({ status: "canceled", cancel_reason: "كُتب خطأ", paid: 0, remaining: 0, allowed_next: [] });
      expect(ids(answer)).not.toContain(kept.id);
      // Nothing is canceled after this step: the list empties merely because the day has changed.
      t.clock.advance(24 * HOUR);
      expect(ids(await canceledToday(m.owner))).toEqual([]);
    });
  },
  { config: einvoiceConfig() },
);
