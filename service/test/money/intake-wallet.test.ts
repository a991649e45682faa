/*
 * Follows wallet money through the places where an order is paid: on saving it, later against its
 * debt, and at hand-back. Most cases give a new customer a wallet of 240.00, spend from it through
 * the API, and compare the balance with hand-worked figures. Refusals are checked by comparing the
 * shop's writes before and after, and most spending cases end with `booksProblems`, which must
 * find nothing across the whole shop. One long case buys a package within the order itself and
 * follows the money into the daily figures, the receipt and a cancel.
 */
import type { DailyClose, NewOrderRequest, Order } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, signIn, type TestContext } from "../helpers";
import { line, orderBody, shopWrites } from "../intake/fixtures";
import { balanceOf, booksProblems, cancel, definePackage, makeReady, moneyShop, pay, readOrder, sell, takeOrder, type MoneyShop } from "./fixtures";

let presses = 0;
/**
 * The counter keeps keys distinct within this file, and the random tail sets them apart from keys
 * made elsewhere.
 */
const pressKey = () => `press-${++presses}-${Math.random().toString(36).slice(2)}`;

/** A save as the counter sends it, with its press's key. */
function save(t: TestContext, token: string, body: unknown, key = pressKey()) {
  // The default key is worked out anew on each call, so two plain saves are two presses. Passing
  // the same key again is how a case plays a retry.
  return call(t, "POST", "/api/v1/orders", { token, body, headers: { "idempotency-key": key } });
}

async function dailyClose(t: TestContext, token: string): Promise<DailyClose> {
  // The date is fixed, so the sales asserted from this answer have to fall on 2025-03-01 in the
  // test's setting.
  const response = await call(t, "GET", "/api/v1/stats/daily-close?date=2025-03-01", { token });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

/**
 * Rows come in no set order, so callers compare a single row or just the number of them.
 */
async function packageSales(t: TestContext, tenantId: number) {
  return t.database.db.selectFrom("package_sales").select(["pay", "credit", "method"]).where("tenant_id", "=", tenantId).execute();
}

describeEachDatabase("the wallet where money is taken", (t) => {
  let m: MoneyShop;
  let phoneNo = 0;
  /** A customer of her own for each case, holding the credit of one 200 → 240 package. */
  const newHolder = async () => {
    // Numbers run 0561000001, 0561000002 and so on. A new phone means a new wallet, so each case
    // can count on exactly 24000 whatever ran before it.
    const phone = `0561${String(++phoneNo).padStart(6, "0")}`;
    expect((await sell(t, m.cashier, phone, gold.id)).statusCode).toBe(200);
    return { phone, name: "ريم" };
  };
  /** 150.00 worth of thobes washed at 4.00 and a bisht steamed at 35.00: 29 × 4 + 35 = 151, less a riyal. */
  const items = () => [line(m.catalogue.thobe, "wash", 29), line(m.catalogue.bisht, "steam", 1)];
  // Comes to 29 × 400 + 3500 - 100 = 15000. Overrides are spread last, so a case that swaps the
  // items must also set the discount to 0 if it does not want the riyal off.
  const body = (overrides: Partial<NewOrderRequest>) => orderBody(t, items(), { discount: 100, ...overrides });
  // Declared after `newHolder`, which uses it, and filled in `beforeAll`; that works because
  // `newHolder` runs only inside the cases.
  let gold: { id: number };

  beforeAll(async () => {
    m = await moneyShop(t);
    gold = await definePackage(t, m, "الذهبية", 20000, 24000);
  });

  describe("at intake", () => {
    // `left` is 24000 less what the wallet gave. In the split row 16000 is offered for an order of
    // 15000: the wallet still gives its full 10000, leaving 14000, and the spare 1000 comes off
    // the cash side, so `paid` stops at the total.
    it.each([
      { name: "in full", payment: { amount: 15000, method: "wallet" as const }, payments: null, paid: 15000, left: 9000 },
      { name: "in part", payment: { amount: 5000, method: "wallet" as const }, payments: null, paid: 5000, left: 19000 },
      { name: "split with cash", payment: null, payments: [{ amount: 10000, method: "wallet" as const }, { amount: 6000, method: "cash" as const }], paid: 15000, left: 14000 },
    ])("spends the balance $name, tying the payment row to its ledger row", async ({ payment, payments, paid, left }) => {
      const customer = await newHolder();
      const response = await save(t, m.cashier, body({ customer, payment, payments }));
      expect(response.statusCode, response.body).toBe(201);
      const order: Order = response.json().data;
      expect([order.total, order.paid]).toEqual([15000, paid]);
      expect(await balanceOf(t, m.cashier, customer.phone)).toBe(left);
      // The check covers every wallet in the shared shop, so a fault left by an earlier case also
      // shows up here.
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    it("refuses to spend more than the balance with 409 naming it, storing nothing", async () => {
      const customer = await newHolder();
      // Taken after the holder's package sale, which is itself a write and would otherwise look
      // like something the refused save had stored.
      const before = await shopWrites(t, m.shop.id);
      // 25000 is 1000 over the wallet. The usual order of 15000 is replaced by a dearer one, so
      // that the balance is the limit being tested and not the order's total.
      const response = await save(t, m.cashier, body({ customer, payment: { amount: 25000, method: "wallet" }, items: [line(m.catalogue.blanket, "wash", 9)], discount: 0 }));
      expect(response.statusCode, response.body).toBe(409);
      expect(response.json()).toMatchObject({ code: "wallet_insufficient", message: expect.stringContaining("240.00") });
      expect(await shopWrites(t, m.shop.id)).toEqual(before);
    });

    it("takes a debt from the wallet, and refuses the rest of it beyond the balance", async () => {
      const customer = await newHolder();
      // Saved without payment, so all 15000 is owed. Paying 14000 and then 1000 clears it and
      // takes the wallet from 24000 to 9000.
      const order = (await save(t, m.cashier, body({ customer }))).json().data as Order;
      const first = await pay(t, m.cashier, order.id, { amount: 14000, method: "wallet" });
      expect(first.statusCode, first.body).toBe(200);
      expect(first.json().data.remaining).toBe(1000);
      const second = await pay(t, m.cashier, order.id, { amount: 1000, method: "wallet" });
      expect(second.statusCode, second.body).toBe(200);
      expect(await balanceOf(t, m.cashier, customer.phone)).toBe(9000);

      const short = await save(t, m.cashier, body({ customer }));
      // 10000 is within the 15000 this second order owes but above the 9000 left, so only the
      // balance can be the reason for refusal. The message has to name that remainder, 90.00.
      const refused = await pay(t, m.cashier, short.json().data.id, { amount: 10000, method: "wallet" });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().message).toContain("90.00");
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });
  });

  describe("a package bought with the order", () => {
    it("sells it, credits the wallet and pays the order from it; the day's figures tie; a cancel gives the order's share back", async () => {
      // Uses a shop of its own because the daily figures and the sales list are compared as
      // absolute values; sales from other cases would upset them.
      const shop = await moneyShop(t);
      const pack = await definePackage(t, shop, "الذهبية", 20000, 24000);
      const customer = { phone: "0559990000", name: "سلمى" };
      const sent = orderBody(t, [line(shop.catalogue.thobe, "wash", 29), line(shop.catalogue.bisht, "steam", 1)], {
        discount: 100,
        customer,
        payment: { amount: 15000, method: "wallet" },
        package_purchase: { package_id: pack.id, method: "cash" },
      });
      const key = pressKey();
      const response = await save(t, shop.cashier, sent, key);
      expect(response.statusCode, response.body).toBe(201);
      const order: Order = response.json().data;
      expect([order.total, order.paid, order.remaining]).toEqual([15000, 15000, 0]);
      // This customer had no wallet before, so the credit must be in place before the payment is
      // drawn: 0 + 24000 - 15000 = 9000.
      expect(await balanceOf(t, shop.cashier, customer.phone)).toBe(9000);

      // A retry of the same press is answered as the first, and sells nothing more.
      const retry = await save(t, shop.cashier, sent, key);
      expect(retry.statusCode).toBe(201);
      expect(retry.json()).toEqual(response.json());
      expect(await packageSales(t, shop.shop.id)).toEqual([{ pay: 20000, credit: 24000, method: "cash" }]);

      const day = await dailyClose(t, shop.owner);
      // The 20000 cash is the price of the package. The order's 15000 was paid from the wallet, so
      // it appears as `wallet_spent` and not as money collected, which would count the same cash
      // twice.
      expect(day).toMatchObject({ sales_total: 15000, collected_cash: 20000, collected_total: 20000, package_sales: 20000, packages_sold: 1, wallet_spent: 15000, new_debt: 0 });
      // What was paid on orders is what came in for them plus what wallets gave.
      expect(day.sales_total - day.new_debt).toBe(day.collected_total - day.package_sales + day.wallet_spent);

      // The receipt says what the wallet paid and what it still holds.
      const receipt = (await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: shop.cashier })).body;
      // The `s` flag lets the pattern run across line breaks. The receipt is read before the
      // cancel, while the wallet still holds 90.00.
      expect(receipt).toMatch(/منه من المحفظة.*150\.00.*رصيد المحفظة المتبقّي.*90\.00/s);

      const canceled = await cancel(t, shop.owner, order.id);
      expect(canceled.statusCode, canceled.body).toBe(200);
      // 9000 plus the 15000 returned. The package remains sold: canceling undoes what the order
      // spent, not the purchase made alongside it.
      expect(await balanceOf(t, shop.cashier, customer.phone)).toBe(24000);
      expect(await packageSales(t, shop.shop.id)).toHaveLength(1);
      expect(await booksProblems(t, shop.shop.id)).toEqual([]);
    });

    it("refuses a purchase that cannot stand, storing nothing", async () => {
      const other = await createShop(t);
      const otherPack = (await call(t, "POST", "/api/v1/packages", { token: await signIn(t, other, "owner"), body: { name: "غريبة", pay: 20000, credit: 24000 } })).json();
      // Belongs to the same shop as the cashier, so being switched off is the one thing against
      // it. `otherPack` is the reverse, on sale but in another shop, and answers 404 as though it
      // did not exist.
      const off = (await call(t, "POST", "/api/v1/packages", { token: m.owner, body: { name: "موقوفة", pay: 20000, credit: 24000, is_active: false } })).json();
      const customer = { phone: "0578880000", name: "نوف" };
      // Starts from a purchase that would go through, so each row below spoils just the part it
      // names.
      const withPurchase = (packageId: number, overrides: Partial<NewOrderRequest> = {}) =>
        body({ customer, payment: { amount: 15000, method: "wallet" }, package_purchase: { package_id: packageId, method: "cash" }, ...overrides });
      const cases: Array<{ name: string; sent: unknown; status: number; code: string }> = [
        { name: "a package switched off", sent: withPurchase(off.id), status: 422, code: "package_inactive" },
        { name: "another shop's package", sent: withPurchase(otherPack.id), status: 404, code: "not_found" },
        { name: "an order with nothing due", sent: withPurchase(gold.id, { items: [line(m.catalogue.bag, "wash", 1)], discount: 0, payment: null }), status: 422, code: "nothing_due" },
        { name: "no customer phone", sent: withPurchase(gold.id, { customer: { phone: null, name: "بلا جوال" } }), status: 422, code: "wallet_missing" },
        { name: "the wallet as the package's method", sent: { ...withPurchase(gold.id), package_purchase: { package_id: gold.id, method: "wallet" } }, status: 422, code: "invalid_input" },
        { name: "a negative amount", sent: withPurchase(gold.id, { payment: { amount: -100, method: "cash" } }), status: 422, code: "invalid_input" },
      ];
      const soldBefore = (await packageSales(t, m.shop.id)).length;
      for (const { name, sent, status, code } of cases) {
        // Taken anew for every row, so a stray write is blamed on the request that made it.
        const before = await shopWrites(t, m.shop.id);
        const response = await save(t, m.cashier, sent);
        // The name sits in the compared list so that a failure inside the loop says which row it
        // was.
        expect([name, response.statusCode, response.json().code], response.body).toEqual([name, status, code]);
        // Requires at least one Arabic letter, so a bare code or an English default text would
        // fail.
        expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
        expect(await shopWrites(t, m.shop.id)).toEqual(before);
      }
      // Spending more than the package brings is the overdraft of any wallet.
      const over = await save(t, m.cashier, withPurchase(gold.id, { payment: { amount: 27000, method: "wallet" }, items: [line(m.catalogue.blanket, "wash", 9)], discount: 0 }));
      // The customer starts with nothing and the package brings 24000, so 27000 falls short by
      // 3000. The purchase must be undone with the order: a sale kept here would charge for a
      // package when no order was saved.
      expect([over.statusCode, over.json().code]).toEqual([409, "wallet_insufficient"]);
      expect(await packageSales(t, m.shop.id)).toHaveLength(soldBefore);
    });
  });

  it("lets exactly one of two counters spend one balance at once: a save at intake against a hand-back", async () => {
    const customer = await newHolder();
    // 50 × 400 = 20000, left unpaid. The hand-back will want all of it from the same 24000 that
    // the new order wants 21000 of, so either fits alone but not both.
    const ready = await takeOrder(t, m, { pieces: 50, customer });
    await makeReady(t, m, ready.id);
    // Both requests are sent before either is awaited, and which one wins is left open. The checks
    // below therefore choose their expected values by the outcome.
    const [saved, delivered] = await Promise.all([
      save(t, m.cashier, orderBody(t, [line(m.catalogue.blanket, "wash", 7)], { customer, payment: { amount: 21000, method: "wallet" } })),
      call(t, "POST", `/api/v1/orders/${ready.id}/deliver`, { token: m.cashier, body: { payments: [{ amount: 20000, method: "wallet" }] } }),
    ]);
    expect([saved.statusCode, delivered.statusCode].filter((code) => code < 300)).toHaveLength(1);
    // 24000 - 21000 = 3000 if the save won, or 24000 - 20000 = 4000 if the hand-back did. The
    // order being handed back must stay ready when it lost.
    expect(await balanceOf(t, m.cashier, customer.phone)).toBe(saved.statusCode === 201 ? 3000 : 4000);
    expect((await readOrder(t, m.cashier, ready.id)).status).toBe(delivered.statusCode === 200 ? "delivered" : "ready");
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  it("offers a package by its id", async () => {
    const response = await call(t, "POST", "/api/v1/wallet/suggest", { token: m.cashier, body: { amount: 15000, due: 15000 } });
    // The switched-off package defined earlier in this shop has the same price and credit, so the
    // id is what shows that the right one is offered.
    expect(response.json().suggestion).toMatchObject({ package_id: gold.id, pay: 20000, credit: 24000 });
  });
});
