import { expect } from "vitest";
import type { Config } from "../../src/config";
import { migrateToLatest, openDatabase } from "../../src/db/index";
import { buildServer } from "../../src/server";
import { call, testConfig, type TestContext } from "../helpers";
import { definePackage, deliver, makeReady, sell, takeOrder, type MoneyShop } from "../money/fixtures";

/** Customers of the shop at work; their phones and names must never reach a metrics scrape. */
export const CUSTOMERS = [
  { phone: "0551110001", name: "هدى العتيبي" },
  { phone: "0562220002", name: "علي القحطاني" },
  { phone: "0573330003", name: "سارة الدوسري" },
];

/**
 * A day of a shop's money: a wallet sold and spent from, orders paid in part (debts), paid in
 * full and delivered, and the day frozen in a closing.
 */
export async function shopAtWork(t: TestContext, m: MoneyShop): Promise<void> {
  const gold = await definePackage(t, m, "الباقة الذهبية", 10_000, 12_000);
  const sold = await sell(t, m.cashier, CUSTOMERS[0].phone, gold.id);
  expect(sold.statusCode, sold.body).toBe(200);
  const fromWallet = await takeOrder(t, m, { pieces: 3, customer: CUSTOMERS[0] });
  await makeReady(t, m, fromWallet.id);
  const spent = await deliver(t, m.cashier, fromWallet.id, [{ method: "wallet", amount: 1200 }]);
  expect(spent.statusCode, spent.body).toBe(200);
  await takeOrder(t, m, { pieces: 5, customer: CUSTOMERS[1], payment: { amount: 500, method: "cash" } });
  await takeOrder(t, m, { pieces: 2, customer: CUSTOMERS[2] });
  const paid = await takeOrder(t, m, { pieces: 4, customer: CUSTOMERS[2], payment: { amount: 1600, method: "card" } });
  await makeReady(t, m, paid.id);
  const delivered = await deliver(t, m.cashier, paid.id, []);
  expect(delivered.statusCode, delivered.body).toBe(200);
  const closing = await call(t, "POST", "/api/v1/closings", { token: m.owner, body: { type: "daily", date: localDate(t) } });
  expect(closing.statusCode, closing.body).toBe(201);
}

function localDate(t: TestContext): string {
  return new Date(t.clock.now().getTime() + 3 * 3600_000).toISOString().slice(0, 10);
}

/** What the owner and the counter read back: the figures a restore must give back unchanged. */
export async function figuresOf(t: TestContext, m: MoneyShop) {
  const read = async (url: string, token = m.owner) => {
    const response = await call(t, "GET", url, { token });
    expect(response.statusCode, `${url}: ${response.body}`).toBe(200);
    return response.json();
  };
  const balances: Record<string, unknown> = {};
  for (const { phone } of CUSTOMERS) balances[phone] = (await read(`/api/v1/wallet/balance?phone=${phone}`, m.cashier)).balance;
  return {
    today: await read("/api/v1/stats/today"),
    closings: await read("/api/v1/closings"),
    board: await read("/api/v1/orders/board", m.cashier),
    debtors: await read("/api/v1/customers/debtors"),
    balances,
  };
}

/** A service started on another database (a copy), on the same clock; closed by the returned function. */
export async function serviceOn(t: TestContext, url: string, config: Partial<Config> = {}): Promise<{ t: TestContext; close(): Promise<void> }> {
  const database = await openDatabase(url);
  await migrateToLatest(database);
  const app = await buildServer({ database, config: testConfig(config), now: () => t.clock.now() });
  await app.ready();
  return {
    t: { ...t, app, database, url },
    async close() {
      await app.close();
      await database.close();
    },
  };
}
