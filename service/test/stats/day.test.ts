import type { DailyClose, TodayStats } from "@zavira/contract";
import { beforeAll, expect, it } from "vitest";
import { call, describeEachDatabase } from "../helpers";
import { definePackage, deliver, makeReady, moneyShop, pay, sell, takeOrder, undoDeliver, type MoneyShop } from "../money/fixtures";

/** Riyadh is UTC+3 all year. */
const riyadh = (local: string) => new Date(`${local}+03:00`).toISOString();

async function dailyClose(t: Parameters<typeof call>[0], token: string, date: string): Promise<DailyClose> {
  const response = await call(t, "GET", `/api/v1/stats/daily-close?date=${date}`, { token });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

describeEachDatabase("a shop's days in its own time zone", (t) => {
  let m: MoneyShop;
  const walletPhone = "0551110000";

  beforeAll(async () => {
    m = await moneyShop(t);
    const pack = await definePackage(t, m, "باقة", 3000, 3300);

    // 1 March, noon: 10 thobes (40.00), 10.00 cash down.
    t.clock.set(riyadh("2025-03-01T12:00:00"));
    const first = await takeOrder(t, m, { pieces: 10, payment: { amount: 1000, method: "cash" } });
    // 23:59: 4 thobes paid by card.
    t.clock.set(riyadh("2025-03-01T23:59:00"));
    await takeOrder(t, m, { pieces: 4, payment: { amount: 1600, method: "card" } });
    // 2 March, 00:01: 2 thobes, nothing paid.
    t.clock.set(riyadh("2025-03-02T00:01:00"));
    await takeOrder(t, m, { pieces: 2 });
    // 10:00: the first order's debt paid by transfer; a package sold for cash and spent on an order.
    t.clock.set(riyadh("2025-03-02T10:00:00"));
    expect((await pay(t, m.cashier, first.id, { amount: 3000, method: "transfer" })).statusCode).toBe(200);
    expect((await sell(t, m.cashier, walletPhone, pack.id, "cash")).statusCode).toBe(200);
    const fromWallet = await takeOrder(t, m, { pieces: 5, customer: { phone: walletPhone, name: "زبون المحفظة" } });
    await makeReady(t, m, fromWallet.id);
    expect((await deliver(t, m.cashier, fromWallet.id, [{ amount: 2000, method: "wallet" }])).statusCode).toBe(200);
    // 3 March: that delivery undone. The wallet gets its 20.00 back and the order owes it again.
    t.clock.set(riyadh("2025-03-03T09:00:00"));
    expect((await undoDeliver(t, m.cashier, fromWallet.id)).statusCode).toBe(200);
  });

  it("puts 23:59 in the day it belongs to and 00:01 in the next", async () => {
    expect(await dailyClose(t, m.owner, "2025-03-01")).toEqual({
      date: "2025-03-01",
      orders_created: 2,
      orders_delivered: 0,
      sales_total: 5600,
      collected_cash: 1000,
      collected_card: 1600,
      collected_transfer: 0,
      collected_total: 2600,
      new_debt: 3000,
      debt_settled: 0,
      package_sales: 0,
      package_sales_by_method: { cash: 0, card: 0, transfer: 0 },
      packages_sold: 0,
      package_credit: 0,
      wallet_spent: 0,
      canceled_collected: 0,
      canceled_refunded: 0,
      // The cashier took both orders and all of the day's money.
      by_staff: [
        {
          user_id: m.shop.cashier.id,
          name: m.shop.cashier.name,
          orders_created: 2,
          collected_cash: 1000,
          collected_card: 1600,
          collected_transfer: 0,
          collected_total: 2600,
          refunded: 0,
          discounts: 0,
        },
      ],
    });
    const second = await dailyClose(t, m.owner, "2025-03-02");
    expect(second).toMatchObject({
      orders_created: 2,
      // The wallet delivery stands undone, so 2 March counts no hand-back.
      orders_delivered: 0,
      sales_total: 800 + 2000,
      // The package's price is drawer money; the wallet payment is not.
      collected_cash: 3000,
      collected_transfer: 3000,
      collected_total: 6000,
      // The unpaid order; the wallet order was settled from the wallet that day.
      new_debt: 800,
      debt_settled: 3000,
      package_sales: 3000,
      package_sales_by_method: { cash: 3000, card: 0, transfer: 0 },
      packages_sold: 1,
      package_credit: 3300,
      wallet_spent: 2000,
    });
    // The undo gives the spending back and reopens the debt on the day it happened.
    expect(await dailyClose(t, m.owner, "2025-03-03")).toMatchObject({ orders_created: 0, wallet_spent: -2000, new_debt: 2000, debt_settled: 0 });
  });

  it("puts an order taken at exactly local midnight in the day that midnight starts", async () => {
    t.clock.set(riyadh("2025-04-10T23:00:00"));
    const shop = await moneyShop(t);
    t.clock.set(riyadh("2025-04-10T23:59:59.999"));
    await takeOrder(t, shop, { pieces: 1 });
    t.clock.set(riyadh("2025-04-11T00:00:00"));
    await takeOrder(t, shop, { pieces: 2 });
    const [before, day] = [await dailyClose(t, shop.owner, "2025-04-10"), await dailyClose(t, shop.owner, "2025-04-11")];
    expect([before.orders_created, before.sales_total, day.orders_created, day.sales_total]).toEqual([1, 400, 1, 800]);
  });

  it("counts today from local midnight, and the open work as it stands", async () => {
    t.clock.set(riyadh("2025-03-03T12:00:00"));
    const response = await call(t, "GET", "/api/v1/stats/today", { token: m.owner });
    expect(response.statusCode, response.body).toBe(200);
    const today: TodayStats = response.json();
    expect(today).toEqual({
      date: "2025-03-03",
      orders_created: 0,
      collected_total: 0,
      // The wallet order is back on the rail; the two thobes of 2 March are still received.
      ready_waiting: 1,
      late: 0,
      outstanding_debt: 800 + 2000,
      collected_by_method: { cash: 0, card: 0, transfer: 0 },
      // The undone hand-back moved only wallet money: nobody took or gave back drawer money today.
      by_staff: [],
    });
  });

  it("is the owner's alone, and refuses a day that does not exist", async () => {
    expect((await call(t, "GET", "/api/v1/stats/today", { token: m.cashier })).statusCode).toBe(403);
    expect((await call(t, "GET", "/api/v1/stats/daily-close?date=2025-03-01", { token: m.cashier })).statusCode).toBe(403);
    for (const date of ["2025-02-30", "2025-13-01", "01-03-2025"]) {
      const response = await call(t, "GET", `/api/v1/stats/daily-close?date=${date}`, { token: m.owner });
      expect(response.statusCode, date).toBe(422);
      expect(response.json().message).toMatch(/التاريخ|صيغة/);
    }
  });
});

