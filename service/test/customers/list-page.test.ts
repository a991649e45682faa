/*
 * Checks the customers list (sorting, figures, search, paging), a customer's page, phone
 * corrections and access rules through API calls, on each database that describeEachDatabase
 * supplies. Apart from the paging test, the tests use one shop that beforeAll fills, and find its
 * customers through the ids recorded there. They depend on their order: the later ones change
 * Ali's and Sami's phones, so tests that expect the first phones have to stay before them.
 */
import type { CustomerListRow } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, MINUTE, signIn } from "../helpers";
import { cancel, definePackage, moneyShop, sell, takeOrder, THOBE_WASH, type MoneyShop } from "../money/fixtures";
import { customerList, customerPage } from "./fixtures";

describeEachDatabase("the customers list and page", (t) => {
  let m: MoneyShop;
  // Filled by beforeAll. The it.each tables are built before that runs, so their rows name
  // customers by key and the ids are looked up inside the test.
  const ids: Record<string, number> = {};
  const names = (rows: CustomerListRow[]) => rows.map((row) => row.name);

  beforeAll(async () => {
    m = await moneyShop(t);
    // Huda: two orders, owes 10 pieces; Ali: paid 20 pieces; Omar: one canceled big order;
    // Sami: a wallet; Hoda (same name as Huda once folded, phone one digit apart): a likely duplicate.
    ids.huda = (await takeOrder(t, m, { pieces: 10, customer: { phone: "0551110000", name: "هدى" } })).customer!.id;
    t.clock.advance(MINUTE);
    ids.ali = (await takeOrder(t, m, { pieces: 20, customer: { phone: "0562220000", name: "علي" }, payment: { amount: 20 * THOBE_WASH, method: "cash" } })).customer!.id;
    t.clock.advance(MINUTE);
    const big = await takeOrder(t, m, { pieces: 50, customer: { phone: "0573330000", name: "عمر" } });
    ids.omar = big.customer!.id;
    // Were the cancellation to fail, Omar's 50 pieces would lead both spent and debt, so its
    // status is checked here.
    expect((await cancel(t, m.owner, big.id, { body: { reason: "خطأ" } })).statusCode).toBe(200);
    t.clock.advance(MINUTE);
    ids.sami = (await takeOrder(t, m, { pieces: 1, customer: { phone: "0584440000", name: "سامي" }, payment: { amount: THOBE_WASH, method: "card" } })).customer!.id;
    // The last argument is what the wallet is credited with: Sami's balance is expected to be
    // 24,000, not 20,000.
    const gold = await definePackage(t, m, "الذهبية", 20_000, 24_000);
    expect((await sell(t, m.cashier, "0584440000", gold.id)).statusCode).toBe(200);
    t.clock.advance(MINUTE);
    // The known phone joins this order to Huda and the null name leaves hers in place, so she ends
    // with 10 + 2 = 12 unpaid pieces. The clock is not advanced before Hoda's order.
    await takeOrder(t, m, { pieces: 2, customer: { phone: "0551110000", name: null } });
    ids.hoda = (await takeOrder(t, m, { pieces: 1, customer: { phone: "0551110001", name: "هدي" } })).customer!.id;
  });

  // Where figures are equal, the customer added later is expected first: Hoda and Sami both spent
  // one piece, so Hoda leads, and Sami, Omar and Ali, who owe nothing, come in reverse order of
  // creation. Spent counts the value of orders, paid or not: Ali 20 pieces, Huda 12, Omar 0 after
  // the cancellation. The wallet sort lists just the customer with a balance.
  it.each([
    { sort: "last_visit", order: ["hoda", "huda", "sami", "omar", "ali"] },
    { sort: "spent", order: ["ali", "huda", "hoda", "sami", "omar"] },
    { sort: "debt", order: ["huda", "hoda", "sami", "omar", "ali"] },
    { sort: "wallet", order: ["sami"] },
  ])("sorts by $sort, biggest or latest first", async ({ sort, order }) => {
    const response = await customerList(t, m.cashier, { sort });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().customers.map((row: CustomerListRow) => row.id)).toEqual(order.map((who) => ids[who]));
  });

  it("shows each row's figures and flags the namesake one digit apart", async () => {
    const rows: CustomerListRow[] = (await customerList(t, m.owner)).json().customers;
    const huda = rows.find((row) => row.id === ids.huda)!;
    expect(huda).toMatchObject({ orders_count: 2, spent: 12 * THOBE_WASH, debt: 12 * THOBE_WASH, wallet: 0, duplicates: [ids.hoda] });
    expect(rows.find((row) => row.id === ids.sami)).toMatchObject({ wallet: 24_000, debt: 0, duplicates: [] });
    expect(rows.find((row) => row.id === ids.omar)).toMatchObject({ orders_count: 0, spent: 0, debt: 0 });
    expect(rows.find((row) => row.id === ids.ali)!.duplicates).toEqual([]);
  });

  // The name query ends in a different letter from Hoda's stored name, yet has to find both;
  // matches keep the latest-visit order. The digits +٩٦٦٥٨٤ must be read as 0584 to reach Sami's
  // 0584440000.
  it.each([
    { by: "a name, folded", q: "هدى", who: ["hoda", "huda"] },
    { by: "a phone's middle digits", q: "2220", who: ["ali"] },
    { by: "a phone in Arabic-Indic digits with the country code", q: "+٩٦٦٥٨٤", who: ["sami"] },
    { by: "nobody", q: "لا أحد", who: [] },
  ])("searches by $by", async ({ q, who }) => {
    const rows: CustomerListRow[] = (await customerList(t, m.cashier, { q })).json().customers;
    expect(rows.map((row) => row.id)).toEqual(who.map((w) => ids[w]));
  });

  it("pages with a cursor, every customer once, under each sort", async () => {
    const shop = await moneyShop(t);
    for (let index = 0; index < 35; index++) {
      // Pieces cycle through 1 to 4, so spent and debt take just four distinct values over 35
      // customers, and the clock is not advanced here. A cursor made of the sort figure alone
      // would skip or repeat customers at the page edge.
      await takeOrder(t, shop, { pieces: 1 + (index % 4), customer: { phone: `05900000${String(index).padStart(2, "0")}`, name: `زبون ${index}` } });
    }
    for (const sort of ["last_visit", "spent", "debt"]) {
      const first = (await customerList(t, shop.owner, { sort })).json();
      expect(first.customers).toHaveLength(30);
      expect(first.next_cursor).not.toBeNull();
      const second = (await customerList(t, shop.owner, { sort, cursor: first.next_cursor })).json();
      expect(second.next_cursor).toBeNull();
      const seen = [...first.customers, ...second.customers].map((row: CustomerListRow) => row.id);
      // The first page holds 30, so 35 distinct ids need the second page to bring the five left
      // over.
      expect(new Set(seen).size).toBe(35);
    }
  });

  it("opens a customer's page: open orders first, payments, wallet, duplicates", async () => {
    const response = await customerPage(t, m.cashier, ids.sami);
    expect(response.statusCode, response.body).toBe(200);
    const page = response.json();
    expect(page.customer).toMatchObject({ id: ids.sami, name: "سامي", phone: "0584440000", notes: null, erased: false });
    expect(page.wallet.balance).toBe(24_000);
    expect(page.wallet.movements.map((mv: { type: string }) => mv.type)).toEqual(["topup"]);
    // Just the order's card payment is listed: the package sale shows up as the topup movement,
    // not as a payment.
    expect(page.payments.map((p: { amount: number; method: string }) => [p.amount, p.method])).toEqual([[THOBE_WASH, "card"]]);

    const huda = (await customerPage(t, m.owner, ids.huda)).json();
    // Both orders are open, so the newer one, of 2 pieces, comes first.
    expect(huda.orders.map((o: { remaining: number }) => o.remaining)).toEqual([2 * THOBE_WASH, 10 * THOBE_WASH]);
    expect(huda.duplicates).toEqual([{ id: ids.hoda, name: "هدي", phone: "0551110001" }]);
  });

  it("corrects the phone and notes; a phone another customer holds is refused with 409, a bad one with 422", async () => {
    const put = (body: unknown) => call(t, "PUT", `/api/v1/customers/${ids.ali}`, { token: m.cashier, body });
    // This is Sami's 0584440000 in Arabic-Indic digits, so the conflict shows only when phones are
    // compared in one normal form. Sami must still hold that number, which the next test changes.
    const taken = await put({ name: "علي", phone: "٠٥٨٤٤٤٠٠٠٠" });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toMatchObject({ code: "duplicate_phone", message: expect.stringContaining("لزبون آخر") });
    expect((await put({ name: "علي", phone: "12ab" })).statusCode).toBe(422);

    const fixed = await put({ name: "علي الشهري", phone: "+966 56 222 0009", notes: "يفضّل النشا الخفيف" });
    expect(fixed.statusCode, fixed.body).toBe(200);
    expect((await customerPage(t, m.cashier, ids.ali)).json().customer).toMatchObject({ name: "علي الشهري", phone: "0562220009", notes: "يفضّل النشا الخفيف" });
    const lookup = await call(t, "GET", `/api/v1/customers/lookup?phone=0562220009`, { token: m.cashier });
    expect(lookup.json().id).toBe(ids.ali);
  });

  it("moves the wallet with a corrected phone, through the ledger", async () => {
    const put = await call(t, "PUT", `/api/v1/customers/${ids.sami}`, { token: m.owner, body: { name: "سامي", phone: "0584440009" } });
    expect(put.statusCode, put.body).toBe(200);
    const page = (await customerPage(t, m.owner, ids.sami)).json();
    expect(page.wallet.balance).toBe(24_000);
    // The old number must read zero, or the same 24,000 would be spendable under two phones.
    const wallet = await call(t, "GET", "/api/v1/wallet/balance?phone=0584440000", { token: m.owner });
    expect(wallet.json().balance).toBe(0);
  });

  it("is the shop's own: another shop's customer is not found", async () => {
    const other = await createShop(t);
    const token = await signIn(t, other, "owner");
    expect((await customerPage(t, token, ids.huda)).statusCode).toBe(404);
    expect((await call(t, "PUT", `/api/v1/customers/${ids.huda}`, { token, body: { name: "x" } })).statusCode).toBe(404);
    expect((await customerList(t, token)).json().customers).toEqual([]);
  });

  describe("who may do what", () => {
    it.each([
      { what: "merge", method: "POST" as const, path: (id: number) => `/api/v1/customers/${id}/merge` },
      { what: "erase", method: "POST" as const, path: (id: number) => `/api/v1/customers/${id}/erase` },
      { what: "export", method: "GET" as const, path: (id: number) => `/api/v1/customers/${id}/export` },
    ])("a cashier may not $what (403 before the body is read)", async ({ method, path }) => {
      // This body would not do for a merge or an erasure, and no idempotency key is sent, so a 403
      // shows that the role is checked before either.
      const response = await call(t, method, path(ids.huda), { token: m.cashier, body: method === "POST" ? { bad: true } : undefined });
      expect(response.statusCode).toBe(403);
    });
  });
});
