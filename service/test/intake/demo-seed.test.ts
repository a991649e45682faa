/*
 * Runs the demo seed once, then checks its result both through the HTTP API and by reading the
 * tables. The setup logs in as the seeded cashier, and the token it gets serves the catalogue and
 * customer lookups; the e-invoicing test logs in separately as the owner. The tests only read, so
 * they share one seeded database and do not depend on each other's order.
 */
import type { Customer, Service } from "@zavira/contract";
import { beforeAll, expect, it } from "vitest";
import { demoCatalogue } from "../../src/seed/catalogue";
import { demoShop, seedDemo } from "../../src/seed/demo";
import { call, describeEachDatabase, login, TEST_PASSWORD_COST } from "../helpers";

describeEachDatabase("demo shop content", (t) => {
  let token: string;

  beforeAll(async () => {
    const passwords = { ownerPassword: "demo-owner-pass", cashierPassword: "demo-cashier-pass", cost: TEST_PASSWORD_COST };
    // The seed must finish before the login below, because the cashier's account and password come
    // from it. It is given the test clock's time.
    await seedDemo(t.database, passwords, t.clock.now());
    token = (await login(t, demoShop.slug, { phone: demoShop.cashier.phone, password: passwords.cashierPassword })).json().token;
  });

  it("lists the demo catalogue in its order, with its prices", async () => {
    const services: Service[] = (await call(t, "GET", "/api/v1/services", { token })).json();
    // Comparing mapped arrays checks order as well as content: a missing, extra or moved service
    // fails.
    expect(services.map((service) => service.name_ar)).toEqual(demoCatalogue.map((entry) => entry.name_ar));
    const abaya = services.find((service) => service.name_ar === "عباية");
    expect(abaya).toMatchObject({ price_full: 1100, price_steam_express: 1100, image_path: null });
  });

  it("holds returning customers taken in like counter orders, one of them owing part of an order", async () => {
    const found = async (phone: string): Promise<Customer> => (await call(t, "GET", `/api/v1/customers/lookup?phone=${encodeURIComponent(phone)}`, { token })).json();
    expect(await found("0551234567")).toMatchObject({ name: "عبدالله القحطاني", debt: 0, orders_count: 1 });
    // Two abayas washed and ironed (2 × 11.00) and a dress steamed express (25.00), 20.00 paid by card.
    expect(await found("0559876543")).toMatchObject({ name: "نورة العتيبي", debt: 2700, orders_count: 1 });
    expect(await found("0501112233")).toMatchObject({ name: "فهد الدوسري", phone: "0501112233", debt: 0 });

    // No tenant condition is set, so an order seeded under another shop would fail this too. The
    // second row's 4700 − 2000 leaves the 2700 owed above.
    const orders = await t.database.db.selectFrom("orders").select(["receipt_no", "total", "paid", "created_by_name"]).orderBy("receipt_no").execute();
    expect(orders).toEqual([
      { receipt_no: 1, total: 3600, paid: 3600, created_by_name: demoShop.cashier.name }, // 5 thobes (6.00), 2 shemaghs ironed (3.00)
      { receipt_no: 2, total: 4700, paid: 2000, created_by_name: demoShop.cashier.name },
      { receipt_no: 3, total: 4000, paid: 4000, created_by_name: demoShop.cashier.name },
    ]);
    // The tenant row keeps its own receipt counter, which has to agree with the highest
    // receipt_no, 3.
    const tenant = await t.database.db.selectFrom("tenants").select("last_receipt_no").where("slug", "=", demoShop.slug).executeTakeFirstOrThrow();
    expect(tenant.last_receipt_no).toBe(3);
  });

  it("holds the shop's e-invoicing details, its unit waiting for the portal's code", async () => {
    const owner = (await login(t, demoShop.slug, { phone: demoShop.owner.phone, password: "demo-owner-pass" })).json().token;
    const status = (await call(t, "GET", "/api/v1/einvoicing", { token: owner })).json();
    expect(status).toMatchObject({ state: "new", environment: "sandbox", vat_number: demoShop.vatNumber, last_error: null, counts: { pending: 0 } });
    expect(Object.values(status.profile).every((value) => typeof value === "string" && value !== "")).toBe(true);
  });
});
