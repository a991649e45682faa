/*
 * Seeds the demo shop and checks through the API that its wallet packages and one package sale are
 * in place. Seeding has to come first, as the cashier signs in with the account it creates, and
 * both tests only read with that token. The expected figures come from the seed's own constants.
 */
import type { Package } from "@zavira/contract";
import { beforeAll, expect, it } from "vitest";
import { demoShop, seedDemo } from "../../src/seed/demo";
import { demoPackages, demoWalletSale } from "../../src/seed/packages";
import { call, describeEachDatabase, login, TEST_PASSWORD_COST } from "../helpers";
import { booksProblems } from "./fixtures";

describeEachDatabase("demo shop wallets", (t) => {
  let token: string;
  let tenantId: number;

  beforeAll(async () => {
    const passwords = { ownerPassword: "demo-owner-pass", cashierPassword: "demo-cashier-pass", cost: TEST_PASSWORD_COST };
    tenantId = await seedDemo(t.database, passwords, t.clock.now());
    token = (await login(t, demoShop.slug, { phone: demoShop.cashier.phone, password: passwords.cashierPassword })).json().token;
  });

  it("sells three packages, cheapest first, each with a gift", async () => {
    const packages: Package[] = (await call(t, "GET", "/api/v1/wallet/packages", { token })).json();
    // Ids and other fields are dropped, and the expected bonus is worked out as credit minus pay.
    // The array comparison also fixes the order, which must be that of demoPackages.
    expect(packages.map(({ name, pay, credit, bonus }) => ({ name, pay, credit, bonus }))).toEqual(
      demoPackages.map(({ name, pay, credit }) => ({ name, pay, credit, bonus: credit - pay })),
    );
  });

  it("has one customer who bought a package, so delivery can draw on a wallet", async () => {
    const sold = demoPackages.find((p) => p.name === demoWalletSale.packageName)!;
    const check = (await call(t, "POST", "/api/v1/wallet/balance", { token, body: { phone: demoWalletSale.phone } })).json();
    expect(check).toEqual({ enabled: true, balance_halalas: sold.credit });
    const balance = (await call(t, "GET", `/api/v1/wallet/balance?phone=${demoWalletSale.phone}`, { token })).json();
    // A single top-up without a receipt number accounts for the whole balance, so no order has
    // drawn on the wallet.
    expect(balance).toEqual({ balance: sold.credit, recent: [{ type: "topup", amount: sold.credit, receipt: null, branch: demoShop.name }] });
    expect(await booksProblems(t, tenantId)).toEqual([]);
  });
});
