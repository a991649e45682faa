/*
 * Exercises handing over an order and undoing it: how it can be paid, what a refusal must leave
 * untouched, and when an invoice notification is queued. The groups before the invoice tests share
 * one shop and one customer whose wallet is filled in the setup hook; its balance carries over
 * from test to test, so assertions compare with a balance read just before. Orders go through the
 * fixtures from taken to ready before a delivery can succeed. The invoice tests open a shop each,
 * because they change its settings.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { sandboxAdapter } from "../../src/modules/whatsapp/adapters/sandbox";
import { senderFor } from "../whatsapp/fixtures";
import { describeEachDatabase, HOUR, MINUTE, type TestContext } from "../helpers";
import { storeSettings } from "../intake/fixtures";
import {
  balanceOf,
  booksProblems,
  definePackage,
  deliver,
  makeReady,
  moneyShop,
  readOrder,
  readyOrder,
  sell,
  takeOrder,
  THOBE_WASH,
  undoDeliver,
  type MoneyShop,
} from "./fixtures";

const PHONE = "0551112222";
const customer = { phone: PHONE, name: "سلمان" };

/** Rows a refused delivery must leave alone. */
async function trail(t: TestContext, tenantId: number, orderId: number) {
  // The order is read with every column so that any change to it shows, and wallets with their
  // balance. For payments, status logs and the ledger the ids are enough to reveal an added or
  // removed row, and they are read for the whole tenant, so a row written against another order
  // shows too.
  const db = t.database.db;
  return {
    order: await db.selectFrom("orders").selectAll().where("tenant_id", "=", tenantId).where("id", "=", orderId).executeTakeFirstOrThrow(),
    payments: await db.selectFrom("payments").select("id").where("tenant_id", "=", tenantId).execute(),
    logs: await db.selectFrom("order_status_logs").select("id").where("tenant_id", "=", tenantId).execute(),
    ledger: await db.selectFrom("wallet_transactions").select("id").where("tenant_id", "=", tenantId).execute(),
    wallets: await db.selectFrom("wallets").select(["id", "balance"]).where("tenant_id", "=", tenantId).execute(),
  };
}

describeEachDatabase("delivery", (t) => {
  let m: MoneyShop;
  let packageId: number;

  beforeAll(async () => {
    m = await moneyShop(t);
    // Paying 3000 gives a credit of 3500. The first delivery spends 2000 of it, leaving 1500,
    // which is exactly what the first undo test spends; a larger wallet payment before it would
    // leave too little for that delivery.
    packageId = (await definePackage(t, m, "الفضية", 3000, 3500)).id;
    expect((await sell(t, m.cashier, PHONE, packageId)).statusCode).toBe(200);
  });

  describe("handing over", () => {
    it("takes two payments and the wallet, delivers, and records who did it", async () => {
      // 25 × 400 = 10000, with 1000 paid at intake; the three entries below add 4000 + 2000 + 3000
      // = 9000 and close it exactly.
      const order = await readyOrder(t, m, { pieces: 25, customer, payment: { amount: 1000, method: "cash" } });
      const before = await balanceOf(t, m.cashier, PHONE);
      // Separates the delivery from the earlier steps in time, so delivered_at and the new log
      // entries cannot match a time left from intake.
      t.clock.advance(MINUTE);

      const response = await deliver(t, m.cashier, order.id, [
        { amount: 4000, method: "cash" },
        { amount: 2000, method: "wallet" },
        { amount: 3000, method: "card" },
      ]);
      expect(response.statusCode, response.body).toBe(200);
      const delivered = response.json().data;
      expect(delivered).toMatchObject({ id: order.id, status: "delivered", total: 10000, paid: 10000, remaining: 0, delivered_at: t.clock.now().toISOString() });
      expect(await balanceOf(t, m.cashier, PHONE)).toBe(before - 2000);

      const detail = await readOrder(t, m.owner, order.id);
      expect(detail.payments_log?.slice(1)).toEqual([
        { amount: 4000, method: "cash", by: m.shop.cashier.name, at: t.clock.now().toISOString() },
        { amount: 2000, method: "wallet", by: m.shop.cashier.name, at: t.clock.now().toISOString() },
        { amount: 3000, method: "card", by: m.shop.cashier.name, at: t.clock.now().toISOString() },
      ]);
      expect(detail.status_logs?.at(-1)).toEqual({ to: "delivered", rack_code: null, by: m.shop.cashier.name, at: t.clock.now().toISOString() });

      const spend = await t.database.db
        .selectFrom("wallet_transactions")
        .selectAll()
        .where("tenant_id", "=", m.shop.id)
        .where("order_id", "=", order.id)
        .executeTakeFirstOrThrow();
      expect(spend).toMatchObject({ type: "spend", receipt_no: order.receipt_no, branch: m.shop.name, by_name: m.shop.cashier.name });
      expect(Number(spend.amount)).toBe(-2000);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    it("delivers with a debt left, and with no payment at all", async () => {
      const order = await readyOrder(t, m, { pieces: 10 });
      const partly = await deliver(t, m.cashier, order.id, [{ amount: 1500, method: "transfer" }]);
      expect(partly.json().data).toMatchObject({ status: "delivered", paid: 1500, remaining: 4000 - 1500 });

      const other = await readyOrder(t, m, { pieces: 2 });
      const unpaid = await deliver(t, m.cashier, other.id, []);
      expect(unpaid.statusCode).toBe(200);
      expect(unpaid.json().data).toMatchObject({ status: "delivered", paid: 0, remaining: 2 * THOBE_WASH });
    });
  });

  describe("refusals leave everything as it was", () => {
    // The order is 4000. 3000 and 1001 each fit but together exceed it by 1, so the sum is what
    // counts. 3600 stays below 4000 yet above the 3500 the wallet was filled with, so it is the
    // balance that refuses it. Unlike on the debt payment route, a zero amount and an unknown
    // method are both invalid_input here.
    const cases = [
      { name: "an order not ready yet", ready: false, payments: [], status: 409, code: "not_ready" },
      { name: "payments above what remains", ready: true, payments: [{ amount: 3000, method: "cash" }, { amount: 1001, method: "card" }], status: 422, code: "payment_exceeds_remaining" },
      { name: "a wallet payment above the balance", ready: true, payments: [{ amount: 3600, method: "wallet" }], status: 422, code: "wallet_insufficient" },
      { name: "two wallet entries", ready: true, payments: [{ amount: 100, method: "wallet" }, { amount: 100, method: "wallet" }], status: 422, code: "wallet_twice" },
      { name: "a zero amount", ready: true, payments: [{ amount: 0, method: "cash" }], status: 422, code: "invalid_input" },
      { name: "a fractional amount", ready: true, payments: [{ amount: 10.5, method: "cash" }], status: 422, code: "invalid_input" },
      { name: "an unknown method", ready: true, payments: [{ amount: 100, method: "cheque" }], status: 422, code: "invalid_input" },
      { name: "an unknown key", ready: true, payments: [{ amount: 100, method: "cash", note: "x" }], status: 422, code: "invalid_input" },
    ];

    it.each(cases)("$name → $status $code", async ({ ready, payments, status, code }) => {
      const order = ready ? await readyOrder(t, m, { pieces: 10, customer }) : await takeOrder(t, m, { pieces: 10, customer });
      // Taken after the order has been set up, so the rows of intake and readying are already in
      // the snapshot and only the delivery can make a difference.
      const before = await trail(t, m.shop.id, order.id);
      // The cast lets entries through that the PaymentEntry type would reject, such as the unknown
      // method and the extra key.
      const response = await deliver(t, m.cashier, order.id, payments as never);
      expect(response.statusCode, response.body).toBe(status);
      expect(response.json().code).toBe(code);
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      expect(await trail(t, m.shop.id, order.id)).toEqual(before);
    });

    it("refuses a wallet payment for an order without a customer phone", async () => {
      // Wallets are sold and read by phone, so a customer with a name alone has none to draw on:
      // the code is wallet_missing, not wallet_insufficient.
      const order = await readyOrder(t, m, { customer: { phone: null, name: "بلا جوال" } });
      const response = await deliver(t, m.cashier, order.id, [{ amount: 100, method: "wallet" }]);
      expect(response.statusCode).toBe(422);
      expect(response.json().code).toBe("wallet_missing");
    });

    it("refuses an order delivered already with a clear message, and a canceled one", async () => {
      const order = await readyOrder(t, m);
      expect((await deliver(t, m.cashier, order.id, [])).statusCode).toBe(200);
      const again = await deliver(t, m.cashier, order.id, []);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ message: "هذا الطلب مُسلَّم مسبقاً", code: "already_delivered" });

      const canceled = await readyOrder(t, m);
      await t.database.db.updateTable("orders").set({ status: "canceled" }).where("id", "=", canceled.id).execute();
      const refused = await deliver(t, m.cashier, canceled.id, []);
      expect(refused.statusCode).toBe(409);
      expect(refused.json().code).toBe("order_canceled");
    });

    it.each(["999999", "abc"])("answers 404 for order %s", async (id) => {
      const response = await deliver(t, m.cashier, id as never, []);
      expect(response.statusCode).toBe(404);
    });
  });

  describe("undo", () => {
    it("returns the order to ready in its zone, gives the wallet back and keeps the counter payments", async () => {
      const order = await readyOrder(t, m, { pieces: 10, customer });
      // makeReady sends a null rack code, so a zone is written by hand; without it, the check on
      // rack_code after the undo would prove nothing.
      await t.database.db.updateTable("orders").set({ rack_code: "B2" }).where("id", "=", order.id).execute();
      const readyAt = (await readOrder(t, m.owner, order.id)).ready_at;
      // If ready_at were null both times, the comparison after the undo would pass without testing
      // anything.
      expect(readyAt).not.toBeNull();
      const before = await balanceOf(t, m.cashier, PHONE);
      await deliver(t, m.cashier, order.id, [{ amount: 1000, method: "cash" }, { amount: 1500, method: "wallet" }]);
      expect(await balanceOf(t, m.cashier, PHONE)).toBe(before - 1500);
      // With five minutes in between, an undo that stamped a new ready_at would not match the one
      // read before delivery.
      t.clock.advance(5 * MINUTE);

      const response = await undoDeliver(t, m.owner, order.id);
      expect(response.statusCode, response.body).toBe(200);
      // Of the 2500 paid, the 1500 from the wallet goes back and the 1000 in cash stays, so 4000 −
      // 1000 = 3000 is owed again.
      expect(response.json().data).toMatchObject({ status: "ready", ready_at: readyAt, delivered_at: null, rack_code: "B2", paid: 1000, remaining: 3000 });
      expect(await balanceOf(t, m.cashier, PHONE)).toBe(before);

      const detail = await readOrder(t, m.owner, order.id);
      expect(detail.status_logs?.at(-1)).toEqual({ to: "ready", rack_code: "B2", by: m.shop.owner.name, at: t.clock.now().toISOString() });
      // The undo adds a −1500 entry and leaves the original in place; the log sums to 1000, the
      // same as paid.
      expect(detail.payments_log?.map((p) => [p.amount, p.method])).toEqual([[1000, "cash"], [1500, "wallet"], [-1500, "wallet"]]);

      const recent = (await t.app.inject({ method: "GET", url: `/api/v1/wallet/balance?phone=${PHONE}`, headers: { authorization: `Bearer ${m.cashier}` } })).json().recent;
      expect(recent.slice(0, 2)).toEqual([
        { type: "refund", amount: 1500, receipt: order.receipt_no, branch: m.shop.name },
        { type: "spend", amount: -1500, receipt: order.receipt_no, branch: m.shop.name },
      ]);

      // The order is ready again after the first undo, so a repeat is refused instead of refunding
      // the wallet a second time.
      const second = await undoDeliver(t, m.owner, order.id);
      expect(second.statusCode).toBe(409);
      expect(second.json().code).toBe("not_delivered");
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    it("undoes only the latest delivery's wallet spending after a redelivery", async () => {
      const order = await readyOrder(t, m, { pieces: 10, customer });
      const start = await balanceOf(t, m.cashier, PHONE);
      await deliver(t, m.cashier, order.id, [{ amount: 500, method: "wallet" }]);
      await undoDeliver(t, m.cashier, order.id);
      await deliver(t, m.cashier, order.id, [{ amount: 700, method: "wallet" }]);
      expect(await balanceOf(t, m.cashier, PHONE)).toBe(start - 700);
      // The order now has two wallet spendings, 500 already given back and 700 still open. Giving
      // back both would put the balance at start + 500, so only the 700 may return.
      const undone = await undoDeliver(t, m.cashier, order.id);
      expect(undone.json().data).toMatchObject({ paid: 0, remaining: 4000 });
      expect(await balanceOf(t, m.cashier, PHONE)).toBe(start);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    it.each([
      { name: "a ready order", setUp: "ready", code: "not_delivered" },
      { name: "a delivery older than 24 hours", setUp: "old", code: "undo_expired" },
    ])("refuses $name with 409", async ({ setUp, code }) => {
      const order = await readyOrder(t, m);
      if (setUp === "old") {
        await deliver(t, m.cashier, order.id, []);
        // Going 1 past 24 hours is enough to expire the undo. The clock is not set back here, so
        // what runs afterwards sees the later time.
        t.clock.advance(24 * HOUR + 1);
      }
      const response = await undoDeliver(t, m.cashier, order.id);
      expect(response.statusCode).toBe(409);
      expect(response.json().code).toBe(code);
    });

    it("answers 404 for an unknown order", async () => {
      expect((await undoDeliver(t, m.cashier, 987654)).statusCode).toBe(404);
    });
  });

  describe("the official channel", () => {
    // Selects by order and template with no filter on status, so an empty list means no such row
    // is left, not merely that none is waiting.
    const invoices = (orderId: number) =>
      t.database.db.selectFrom("notifications").select(["template", "phone", "status"]).where("order_id", "=", orderId).where("template", "=", "zavira_invoice").execute();

    it.each([
      { name: "queues the invoice on the official channel", settings: { wa_channel: "api", wa_configured: true, receipt_whatsapp: true }, phone: PHONE, queued: 1 },
      { name: "queues nothing on the direct channel", settings: { wa_channel: "direct", receipt_whatsapp: true }, phone: PHONE, queued: 0 },
      { name: "queues nothing when receipts do not go by WhatsApp", settings: { wa_channel: "api", wa_configured: true, receipt_whatsapp: false }, phone: PHONE, queued: 0 },
      { name: "queues nothing for a customer without a phone", settings: { wa_channel: "api", wa_configured: true, receipt_whatsapp: true }, phone: null, queued: 0 },
    ])("$name", async ({ settings, phone, queued }) => {
      const shop = await moneyShop(t);
      const order = await readyOrder(t, shop, { customer: { phone, name: "ريم" } });
      // Stored only after the order is ready, so that taking and readying it run without these
      // settings and the count reflects the delivery.
      await storeSettings(t, shop.shop.id, settings);
      await deliver(t, shop.cashier, order.id, []);
      expect(await invoices(order.id)).toHaveLength(queued);
    });

    it("withdraws an invoice not sent yet when the delivery is undone", async () => {
      // Here the settings apply from intake on, so the single row expected after delivery also
      // shows that the earlier steps left no invoice of this template.
      const shop = await moneyShop(t, { wa_channel: "api", wa_configured: true, receipt_whatsapp: true });
      const order = await takeOrder(t, shop, { customer });
      await makeReady(t, shop, order.id);
      await deliver(t, shop.cashier, order.id, []);
      expect(await invoices(order.id)).toEqual([{ template: "zavira_invoice", phone: customer.phone, status: "queued" }]);
      await undoDeliver(t, shop.cashier, order.id);
      expect(await invoices(order.id)).toEqual([]);
    });

    it("keeps an invoice already sent when the delivery is undone: it stays in the send log", async () => {
      const shop = await moneyShop(t, { wa_channel: "api", wa_configured: true, receipt_whatsapp: false });
      const order = await readyOrder(t, shop, { customer });
      // Turned on just before delivery. Only this key is passed; the invoice expected below also
      // needs the api channel set when the shop was made.
      await storeSettings(t, shop.shop.id, { receipt_whatsapp: true });
      await deliver(t, shop.cashier, order.id, []);
      // Awaited so that the queue is worked through before the status is read; undoing earlier
      // would meet a queued invoice, which is withdrawn.
      await senderFor(t, sandboxAdapter()).drain();
      const sent = await invoices(order.id);
      expect(sent).toEqual([{ template: "zavira_invoice", phone: customer.phone, status: "delivered" }]);

      const undone = await undoDeliver(t, shop.cashier, order.id);
      expect(undone.statusCode, undone.body).toBe(200);
      expect(await invoices(order.id)).toEqual(sent);
    });
  });
});
