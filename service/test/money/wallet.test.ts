/*
 * Drives the package and wallet endpoints over HTTP against the database that describeEachDatabase
 * supplies, then compares the answers with the stored rows. Each of the two suites builds one shop
 * in beforeAll and its tests share it, so they depend on running in the written order: later
 * expectations count packages and balances that earlier tests left behind. Where the shop must be
 * untouched, or all its packages switched off, a test makes a shop of its own. Amounts are whole
 * halalas, 100 to the riyal. Refusals are checked by taking a snapshot before the call and
 * comparing it afterwards.
 */
import type { Package } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { phoneKey } from "../../src/domain/phone";
import { findWallet, postMovement } from "../../src/modules/wallet/ledger";
import { RECENT_MOVEMENTS } from "../../src/modules/wallet/routes";
import { call, describeEachDatabase, MINUTE, type TestContext } from "../helpers";
import { balanceOf, booksProblems, definePackage, moneyShop, sell, type MoneyShop } from "./fixtures";

/**
 * Reads whole rows in id order, so two snapshots compare with a plain toEqual and a changed column
 * shows up as well as a new row. The tenant filter keeps rows of other shops in the same database
 * out of the comparison.
 */
async function walletRows(t: TestContext, tenantId: number) {
  const db = t.database.db;
  return {
    wallets: await db.selectFrom("wallets").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
    ledger: await db.selectFrom("wallet_transactions").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
    sales: await db.selectFrom("package_sales").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
  };
}

describeEachDatabase("packages", (t) => {
  let m: MoneyShop;
  // The body is typed unknown so that malformed bodies can be sent; without a token argument the
  // call is made as the owner.
  const post = (body: unknown, token = m.owner) => call(t, "POST", "/api/v1/packages", { token, body });
  const put = (id: number | string, body: unknown, token = m.owner) => call(t, "PUT", `/api/v1/packages/${id}`, { token, body });
  // Read with the cashier's token, because the counter sees this list while the owner's list at
  // /packages is refused to it.
  const forSale = async (): Promise<Package[]> => (await call(t, "GET", "/api/v1/wallet/packages", { token: m.cashier })).json();

  beforeAll(async () => {
    m = await moneyShop(t);
  });

  it("creates a package with its name trimmed and its gift computed, offered for sale at once", async () => {
    // The gift is not sent: it comes back as credit minus pay, 24000 - 20000 = 4000.
    const response = await post({ name: "  الذهبية  ", pay: 20000, credit: 24000 });
    expect(response.statusCode, response.body).toBe(201);
    const created = response.json();
    expect(created).toEqual({ id: expect.any(Number), name: "الذهبية", pay: 20000, credit: 24000, bonus: 4000, is_active: true });
    expect(await forSale()).toContainEqual(created);
  });

  it("lists for sale only active packages, cheapest first; the owner's list holds them all", async () => {
    const cheap = await definePackage(t, m, "الفضية", 10000, 11500);
    // A credit equal to the price is accepted and gives a gift of 0; the refusal tested further
    // down starts one halala lower.
    const off = (await post({ name: "قديمة", pay: 5000, credit: 5000, is_active: false })).json();
    expect(off).toMatchObject({ bonus: 0, is_active: false });
    const names = (list: Package[]) => list.map((p) => p.name);
    // The exact list includes the package created by the test before, so this test cannot run
    // alone. Prices 10000 and 20000 give the order; the inactive one at 5000 would come first, as
    // it does in the owner's list.
    expect(names(await forSale())).toEqual(["الفضية", "الذهبية"]);
    const all = await call(t, "GET", "/api/v1/packages", { token: m.owner });
    expect(all.statusCode).toBe(200);
    expect(names(all.json())).toEqual(["قديمة", "الفضية", "الذهبية"]);
    expect(cheap.bonus).toBe(1500);
  });

  // The values sit just past the limits: 99 is one halala short of a riyal, and 9999 one short of
  // its price of 10000. The 409 row relies on the name that the first test of this suite stored.
  it.each([
    { name: "a blank name", body: { name: "  ", pay: 10000, credit: 12000 }, status: 422 },
    { name: "a price under a riyal", body: { name: "صغيرة", pay: 99, credit: 200 }, status: 422 },
    { name: "a credit below the price", body: { name: "خاسرة", pay: 10000, credit: 9999 }, status: 422 },
    { name: "a computed field sent", body: { name: "هدية", pay: 10000, credit: 12000, bonus: 2000 }, status: 422 },
    { name: "a missing credit", body: { name: "ناقصة", pay: 10000 }, status: 422 },
    { name: "a name already used", body: { name: "الذهبية", pay: 30000, credit: 36000 }, status: 409 },
  ])("refuses $name", async ({ body, status }) => {
    const before = await call(t, "GET", "/api/v1/packages", { token: m.owner });
    const response = await post(body);
    expect(response.statusCode, response.body).toBe(status);
    // Requires at least one character of the Arabic block, so a refusal that carried only English
    // text would fail here.
    expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
    expect((await call(t, "GET", "/api/v1/packages", { token: m.owner })).json()).toEqual(before.json());
  });

  it("switches a package off and on, and edits its terms with the gift recomputed", async () => {
    const made = await definePackage(t, m, "الماسية", 40000, 48000);
    // An edit sends only the fields to change; the others keep their stored values.
    const off = await put(made.id, { is_active: false });
    expect(off.json()).toMatchObject({ id: made.id, is_active: false });
    expect((await forSale()).map((p) => p.id)).not.toContain(made.id);

    const edited = await put(made.id, { is_active: true, pay: 45000, name: "الماسية الجديدة" });
    // The credit was not sent and stays 48000, so the gift follows the new price: 48000 - 45000 =
    // 3000, down from 8000.
    expect(edited.json()).toEqual({ id: made.id, name: "الماسية الجديدة", pay: 45000, credit: 48000, bonus: 3000, is_active: true });
    expect((await forSale()).map((p) => p.id)).toContain(made.id);
  });

  // The first row is valid by itself and fails only against the stored package: a price of 50000
  // exceeds the kept credit of 22000. An edit therefore has to be checked after merging it with
  // the stored values.
  it.each([
    { name: "a price above the kept credit", body: { pay: 50000 }, status: 422 },
    { name: "a blank name", body: { name: " " }, status: 422 },
    { name: "nothing to change", body: {}, status: 422 },
    { name: "the id", body: { id: 5 }, status: 422 },
  ])("refuses an edit with $name", async ({ body, status }) => {
    // Each row needs its own package name, as a repeated one is answered with 409. The keys of the
    // body make the difference: "422-pay", "422-name", "422-" and "422-id".
    const made = await definePackage(t, m, `للتعديل ${status}-${Object.keys(body).join()}`, 20000, 22000);
    expect((await put(made.id, body)).statusCode).toBe(status);
    // Reads the package again from the list, since the status alone would not show a half-applied
    // edit.
    const kept = (await call(t, "GET", "/api/v1/packages", { token: m.owner })).json().find((p: Package) => p.id === made.id);
    expect(kept).toEqual(made);
  });

  it("answers 404 for an unknown package", async () => {
    expect((await put(987654, { is_active: false })).statusCode).toBe(404);
  });

  // The POST body keeps to the limits tested above, with a price of exactly one riyal and an equal
  // credit, so the 403 is about the role and not the content.
  it.each([
    { call: "GET /packages", method: "GET", url: "/api/v1/packages", body: undefined },
    { call: "POST /packages", method: "POST", url: "/api/v1/packages", body: { name: "كاشير", pay: 100, credit: 100 } },
    { call: "PUT /packages/{id}", method: "PUT", url: "/api/v1/packages/1", body: { is_active: false } },
  ] as const)("$call is refused to a cashier", async ({ method, url, body }) => {
    const response = await call(t, method, url, { token: m.cashier, body });
    expect(response.statusCode).toBe(403);
  });
});

describeEachDatabase("wallet", (t) => {
  let m: MoneyShop;
  let gold: Package;
  let silver: Package;

  beforeAll(async () => {
    m = await moneyShop(t);
    gold = await definePackage(t, m, "الذهبية", 20000, 24000);
    silver = await definePackage(t, m, "الفضية", 10000, 11500);
  });

  describe("selling a package", () => {
    let silverOff: Package;
    // Created active and then switched off through the API, so the sale below meets a package that
    // exists but is no longer offered.
    beforeAll(async () => {
      silverOff = await definePackage(t, m, "موقوفة", 10000, 10500);
      await call(t, "PUT", `/api/v1/packages/${silverOff.id}`, { token: m.owner, body: { is_active: false } });
    });

    // Both spellings of the phone must lead to one wallet: the second sale continues from the
    // first balance, 24000 + 11500 = 35500, and only one wallet row exists. That row keeps the
    // phone as first typed beside the key used to find it.
    it("tops the wallet up by the credit and records the price taken by its method, whatever form the phone is in", async () => {
      const first = await sell(t, m.cashier, "0551230000", gold.id, "card");
      expect(first.statusCode, first.body).toBe(200);
      expect(first.json()).toEqual({ transaction: { credit: 24000, balance: 24000 } });
      t.clock.advance(MINUTE);
      const second = await sell(t, m.owner, "+966 55 123 0000", silver.id, "transfer");
      expect(second.json()).toEqual({ transaction: { credit: 11500, balance: 35500 } });

      const rows = await walletRows(t, m.shop.id);
      expect(rows.wallets).toHaveLength(1);
      expect(rows.wallets[0]).toMatchObject({ phone_key: "551230000", phone: "0551230000" });
      // Number() makes the comparison independent of whether a driver returns large integers as
      // numbers or as text.
      expect(rows.ledger.map((r) => [r.type, Number(r.amount), Number(r.balance_after), r.package_id, r.by_name, r.branch])).toEqual([
        ["topup", 24000, 24000, gold.id, m.shop.cashier.name, m.shop.name],
        ["topup", 11500, 35500, silver.id, m.shop.owner.name, m.shop.name],
      ]);
      expect(rows.sales.map((s) => [s.package_name, Number(s.pay), Number(s.credit), s.method, s.by_name])).toEqual([
        ["الذهبية", 20000, 24000, "card", m.shop.cashier.name],
        ["الفضية", 10000, 11500, "transfer", m.shop.owner.name],
      ]);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    // The bodies are functions because this table is built while tests are being collected, before
    // beforeAll has assigned gold and silverOff.
    it.each([
      { name: "an inactive package", body: () => ({ phone: "0551239999", package_id: silverOff.id, paid_method: "cash" }), status: 422 },
      { name: "an unknown package", body: () => ({ phone: "0551239999", package_id: 987654, paid_method: "cash" }), status: 404 },
      { name: "a phone that is no phone", body: () => ({ phone: "12-34", package_id: gold.id, paid_method: "cash" }), status: 422 },
      { name: "payment from the wallet", body: () => ({ phone: "0551239999", package_id: gold.id, paid_method: "wallet" }), status: 422 },
      { name: "a missing method", body: () => ({ phone: "0551239999", package_id: gold.id }), status: 422 },
    ])("refuses $name and writes nothing", async ({ body, status }) => {
      // The phone in the rows has bought nothing here, so even an empty wallet created before the
      // refusal would show up as a difference.
      const before = await walletRows(t, m.shop.id);
      const response = await call(t, "POST", "/api/v1/wallet/sell", { token: m.cashier, body: body() });
      expect(response.statusCode, response.body).toBe(status);
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      expect(await walletRows(t, m.shop.id)).toEqual(before);
    });

  });

  describe("a movement of the ledger", () => {
    it("never takes the balance below zero: refused with nothing written, down to exactly zero allowed", async () => {
      const phone = "0551237777";
      expect((await sell(t, m.cashier, phone, silver.id, "cash")).statusCode).toBe(200);
      const wallet = (await findWallet(t.database.db, m.shop.id, phoneKey(phone)!))!;
      // Posts straight to the ledger, past the HTTP checks, to test its own limit. Spending is a
      // negative amount, and each call runs in a transaction of its own.
      const spend = (amount: number) =>
        t.database.db.transaction().execute((trx) =>
          postMovement(trx, { tenantId: m.shop.id, walletId: wallet.id, type: "spend", amount, branch: m.shop.name, byUserId: null, byName: null, at: t.clock.now().toISOString() }),
        );
      const before = await walletRows(t, m.shop.id);
      // One halala too much: 11500 - 11501 = -1, answered with null and not with an exception. The
      // next spend of 11500 reaches exactly 0 and passes, after which even 1 is refused.
      expect(await spend(-11501)).toBeNull();
      expect(await walletRows(t, m.shop.id)).toEqual(before);
      expect(await spend(-11500)).toMatchObject({ balance: 0 });
      expect(await spend(-1)).toBeNull();
      expect(await balanceOf(t, m.cashier, phone)).toBe(0);
    });
  });

  describe("looking a balance up", () => {
    it("gives the balance and the latest movements, newest first, at most ten", async () => {
      const phone = "0559990000";
      // Two sales more than the list may hold, so the cut is exercised. The balance must still
      // count every sale: with a limit of ten, 12 x 11500 = 138000.
      for (let i = 0; i < RECENT_MOVEMENTS + 2; i++) await sell(t, m.cashier, phone, silver.id);
      const response = await call(t, "GET", `/api/v1/wallet/balance?phone=${phone}`, { token: m.cashier });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body.balance).toBe((RECENT_MOVEMENTS + 2) * 11500);
      expect(body.recent).toHaveLength(RECENT_MOVEMENTS);
      expect(body.recent[0]).toEqual({ type: "topup", amount: 11500, receipt: null, branch: m.shop.name });
    });

    it("gives 0 and no movements for a phone without a wallet, and refuses a text that is no phone", async () => {
      // A valid phone that has no wallet is a normal answer, not a 404; only text that cannot be
      // read as a phone is refused.
      expect((await call(t, "GET", "/api/v1/wallet/balance?phone=0501112233", { token: m.cashier })).json()).toEqual({ balance: 0, recent: [] });
      const refused = await call(t, "GET", "/api/v1/wallet/balance?phone=abc", { token: m.cashier });
      expect(refused.statusCode).toBe(422);
      expect(refused.json().message).toBe("رقم الجوال غير صالح — اكتبه مثل 05xxxxxxxx");
    });
  });

  describe("the delivery screen's check", () => {
    // Sends the phone in the body of a POST, unlike the GET lookup above, and is more lenient:
    // unreadable text yields balance 0 here where the lookup answers 422.
    const check = (shop: MoneyShop, phone: string) => call(t, "POST", "/api/v1/wallet/balance", { token: shop.cashier, body: { phone } });

    it("says a shop without packages or wallets does not use them", async () => {
      // Needs a new shop, because the shared one already has packages and wallets and would be
      // reported as enabled.
      const fresh = await moneyShop(t);
      expect((await check(fresh, "0551230000")).json()).toEqual({ enabled: false, balance_halalas: 0 });
    });

    // The 35500 is what the two sales in the selling tests left on this phone, so these rows
    // depend on those tests having run.
    it.each([
      { phone: "0551230000", balance: 35500 },
      { phone: "966551230000", balance: 35500 },
      { phone: "0500000000", balance: 0 },
      { phone: "not a phone", balance: 0 },
    ])("gives $phone's balance in a shop that uses wallets", async ({ phone, balance }) => {
      expect((await check(m, phone)).json()).toEqual({ enabled: true, balance_halalas: balance });
    });

    // The sale comes before the switch-off, since an inactive package cannot be sold. What remains
    // is a wallet holding 11000 and nothing on offer, so enabled can only come from the wallet.
    it("stays enabled while a customer holds a wallet though every package is switched off", async () => {
      const shop = await moneyShop(t);
      const only = await definePackage(t, shop, "وحيدة", 10000, 11000);
      await sell(t, shop.cashier, "0551230000", only.id);
      await call(t, "PUT", `/api/v1/packages/${only.id}`, { token: shop.owner, body: { is_active: false } });
      expect((await check(shop, "0551230000")).json()).toEqual({ enabled: true, balance_halalas: 11000 });
    });
  });

  describe("the offer at intake", () => {
    const suggest = (shop: MoneyShop, amount: number, due: number) =>
      call(t, "POST", "/api/v1/wallet/suggest", { token: shop.cashier, body: { amount, due } });

    // With packages at 10000 and 20000 on sale, a payment of 18500 is past the first and leads to
    // the second. The customer adds 20000 - 18500 = 1500 and gains 24000 - 20000 = 4000; the
    // message shows the same amounts in riyals.
    it("offers the cheapest package the payment reaches", async () => {
      const response = await suggest(m, 18500, 18500);
      const gold = (await call(t, "GET", "/api/v1/wallet/packages", { token: m.cashier })).json().find((p: { name: string }) => p.name === "الذهبية");
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({
        suggestion: { mode: "offer", package_id: gold.id, message: "باقة «الذهبية»: ادفع 200 ريال واحصل على رصيد 240 ريال", pay: 20000, credit: 24000, top_up: 1500, net_gain: 4000 },
      });
    });

    it("offers nothing once every package is switched off", async () => {
      const shop = await moneyShop(t);
      const only = await definePackage(t, shop, "وحيدة", 10000, 11000);
      // Shows that this payment does get an offer while the package is active, so the null
      // afterwards is due to the switch-off.
      expect((await suggest(shop, 10000, 10000)).json().suggestion).toMatchObject({ pay: 10000 });
      await call(t, "PUT", `/api/v1/packages/${only.id}`, { token: shop.owner, body: { is_active: false } });
      expect((await suggest(shop, 10000, 10000)).json()).toEqual({ suggestion: null });
    });
  });
});
