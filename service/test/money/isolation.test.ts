/*
 * Builds a victim shop with orders, a customer, a wallet and a package, then calls each listed
 * endpoint with the tokens of a second shop. The endpoint table is crossed with two roles and
 * three X-Tenant settings, which gives 16 x 2 x 3 = 96 cases per database. A case checks the
 * status, searches the body for the victim's names, and compares the victim's rows with a
 * snapshot. That snapshot is taken once, after all setup, and is shared by the cases, so setup
 * that touches the victim has to come before it.
 */
import type { Order, Package } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, describeEachDatabase, type TestContext } from "../helpers";
import { definePackage, deliver, moneyShop, readyOrder, sell, type MoneyShop } from "./fixtures";

/*
 * The hand-back and money endpoints called with another shop's tokens: nothing of the victim's
 * shop is read or written, whatever X-Tenant says.
 */

const VICTIM_PHONE = "0551237777";
const VICTIM_CUSTOMER = "ضحية الاختبار";
const VICTIM_PACKAGE = "باقة الضحية";

/**
 * Two orders are needed because the endpoints want different states: undoing needs one already
 * delivered, while delivering and paying need one still open.
 */
interface Victim {
  shop: MoneyShop;
  delivered: Order;
  ready: Order;
  pack: Package;
}

/**
 * The url and body are functions because the table is built while tests are being collected,
 * before beforeAll has created the victim's ids. The owner and cashier lists hold the statuses
 * accepted for that role when X-Tenant does not name the victim.
 */
interface Endpoint {
  name: string;
  method: "GET" | "POST" | "PUT";
  url: (v: Victim) => string;
  body?: (v: Victim) => unknown;
  owner: number[];
  cashier: number[];
}

/**
 * The expected status follows from what the endpoint looks up. One that names something of the
 * victim's gives 404, as if it did not exist, and one that answers from the caller's own shop
 * gives 200. Where cashiers are not admitted the role decides first, so editing the victim's
 * package is 403 for a cashier and 404 for an owner.
 */
const endpoints: Endpoint[] = [
  { name: "search by the victim's receipt number", method: "GET", url: (v) => `/api/v1/orders/search?q=${v.ready.receipt_no}`, owner: [404], cashier: [404] },
  { name: "search by the victim's receipt link", method: "GET", url: (v) => `/api/v1/orders/search?q=${encodeURIComponent(v.ready.receipt_url)}`, owner: [404], cashier: [404] },
  { name: "search by the victim's customer phone", method: "GET", url: () => `/api/v1/orders/search?q=${VICTIM_PHONE}`, owner: [404], cashier: [404] },
  { name: "search by the victim's customer name", method: "GET", url: () => `/api/v1/orders/search?q=${encodeURIComponent(VICTIM_CUSTOMER)}`, owner: [404], cashier: [404] },
  { name: "deliver the victim's order", method: "POST", url: (v) => `/api/v1/orders/${v.ready.id}/deliver`, body: () => ({ payments: [{ amount: 100, method: "cash" }] }), owner: [404], cashier: [404] },
  { name: "undo the victim's delivery", method: "POST", url: (v) => `/api/v1/orders/${v.delivered.id}/undo-deliver`, owner: [404], cashier: [404] },
  { name: "pay the victim's order", method: "POST", url: (v) => `/api/v1/orders/${v.ready.id}/payments`, body: () => ({ amount: 100, method: "cash" }), owner: [404], cashier: [404] },
  { name: "debtors", method: "GET", url: () => "/api/v1/customers/debtors?q=", owner: [200], cashier: [403] },
  { name: "the victim's customer's orders", method: "GET", url: (v) => `/api/v1/customers/${v.ready.customer!.id}/orders`, owner: [404], cashier: [404] },
  { name: "wallet check of the victim's customer", method: "POST", url: () => "/api/v1/wallet/balance", body: () => ({ phone: VICTIM_PHONE }), owner: [200], cashier: [200] },
  { name: "wallet balance of the victim's customer", method: "GET", url: () => `/api/v1/wallet/balance?phone=${VICTIM_PHONE}`, owner: [200], cashier: [200] },
  { name: "packages for sale", method: "GET", url: () => "/api/v1/wallet/packages", owner: [200], cashier: [200] },
  { name: "packages", method: "GET", url: () => "/api/v1/packages", owner: [200], cashier: [403] },
  { name: "edit the victim's package", method: "PUT", url: (v) => `/api/v1/packages/${v.pack.id}`, body: () => ({ is_active: false }), owner: [404], cashier: [403] },
  { name: "sell the victim's package", method: "POST", url: () => "/api/v1/wallet/sell", body: (v) => ({ phone: VICTIM_PHONE, package_id: v.pack.id, paid_method: "cash" }), owner: [404], cashier: [404] },
  { name: "offer at intake", method: "POST", url: () => "/api/v1/wallet/suggest", body: () => ({ amount: 3000, due: 3000 }), owner: [200], cashier: [200] },
];

/**
 * Reads whole rows, so a change to any column shows up. Sorting by id keeps the comparison from
 * failing on row order alone.
 */
async function victimState(t: TestContext, tenantId: number) {
  const db = t.database.db;
  const all = (table: "orders" | "payments" | "order_status_logs" | "wallets" | "wallet_transactions" | "packages" | "package_sales" | "notifications") =>
    db.selectFrom(table).selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute();
  return Promise.all([
    all("orders"),
    all("payments"),
    all("order_status_logs"),
    all("wallets"),
    all("wallet_transactions"),
    all("packages"),
    all("package_sales"),
    all("notifications"),
  ]);
}

describeEachDatabase("tenant isolation of search, delivery, debts and wallets", (t) => {
  let victim: Victim;
  let attacker: MoneyShop;
  let before: Awaited<ReturnType<typeof victimState>>;

  // The order of steps matters. The package sale fills the wallet with 3600, the delivery then
  // spends 100 of it and leaves 3500, and the snapshot comes last so that it contains all of this.
  beforeAll(async () => {
    const shop = await moneyShop(t);
    const customer = { phone: VICTIM_PHONE, name: VICTIM_CUSTOMER };
    const pack = await definePackage(t, shop, VICTIM_PACKAGE, 3000, 3600);
    await sell(t, shop.cashier, VICTIM_PHONE, pack.id);
    const ready = await readyOrder(t, shop, { customer });
    const delivered = await readyOrder(t, shop, { customer });
    expect((await deliver(t, shop.cashier, delivered.id, [{ amount: 100, method: "wallet" }])).statusCode).toBe(200);
    victim = { shop, ready, delivered, pack };
    attacker = await moneyShop(t);
    before = await victimState(t, shop.shop.id);
  });

  // The tenant is a function for the same reason as the urls: the slugs are not known until
  // beforeAll has run.
  const modes = [
    { name: "own X-Tenant", tenant: () => attacker.shop.slug, namesVictim: false },
    { name: "no X-Tenant", tenant: () => undefined, namesVictim: false },
    { name: "the victim's X-Tenant", tenant: () => victim.shop.shop.slug, namesVictim: true },
  ];

  describe.each(modes)("with $name", ({ tenant, namesVictim }) => {
    // Gives each endpoint one case per role. The role doubles as the key for both the attacker's
    // token and the list of expected statuses.
    const cases = endpoints.flatMap((endpoint) => (["owner", "cashier"] as const).map((role) => ({ ...endpoint, role, label: `${endpoint.name} as ${role}` })));

    it.each(cases)("$label", async (endpoint) => {
      const response = await call(t, endpoint.method, endpoint.url(victim), {
        token: attacker[endpoint.role],
        tenant: tenant(),
        body: endpoint.body?.(victim),
      });
      // A token used with another shop's X-Tenant is refused the same way for each endpoint and
      // role, so the table's statuses do not apply in this mode.
      if (namesVictim) {
        expect(response.statusCode).toBe(401);
        expect(response.json().code).toBe("tenant_mismatch");
      } else {
        // The body is passed as the assertion message, so a wrong status is reported together with
        // the server's answer.
        expect(endpoint[endpoint.role], response.body).toContain(response.statusCode);
      }
      // Runs for refusals too, because an error message that quoted a name would leak it just as
      // well.
      for (const secret of [VICTIM_CUSTOMER, VICTIM_PACKAGE, victim.shop.shop.name]) expect(response.body).not.toContain(secret);
      // The wallet lookups may answer 200, since the phone is valid in the caller's shop as well,
      // but the balance must be that shop's 0 and not the victim's 3500. The two endpoints name
      // the field differently, hence the alternatives in the pattern.
      if (response.statusCode === 200 && endpoint.url(victim).includes("/wallet/balance")) {
        expect(response.body).toMatch(/"(balance|balance_halalas)":0/);
      }
      // The snapshot is not refreshed between cases, so one stray write makes the later cases fail
      // as well. The first failure is the one to look at.
      expect(await victimState(t, victim.shop.shop.id)).toEqual(before);
    });
  });
});
