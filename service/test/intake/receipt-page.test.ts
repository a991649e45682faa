/*
 * Checks the two HTML views of one order: the receipt staff print with a token, and the public
 * page behind the order's receipt link. The order is created once with markup in the customer's
 * name, a service name and an item note, and the tests then look at the raw HTML for escaping and
 * at the extracted text for content. The tests share this order and its shop and partly change
 * them, so their sequence matters: the escaped customer name is checked before a later test
 * renames the customer.
 */
import type { Order } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { insertService } from "../../src/modules/catalogue/queries";
import { call, createShop, describeEachDatabase, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, storeSettings, type Catalogue } from "./fixtures";

/**
 * Used as the customer's name. The pages must show it as text, with its angle brackets turned into
 * entities.
 */
const hostile = "<img src=x onerror=alert(1)>";

describeEachDatabase("receipts", (t) => {
  let shop: TestShop;
  let cashier: string;
  let catalogue: Catalogue;
  let order: Order;

  beforeAll(async () => {
    shop = await createShop(t, { name: "مغسلة الأمانة", settings: { vat_number: "310123456700003", receipt_footer: "شكراً لزيارتكم" } });
    cashier = await signIn(t, shop, "cashier");
    catalogue = await createCatalogue(t, shop);
    // Inserted straight through the catalogue query, so the name with its tags is in the database
    // whatever the API would accept.
    const tricky = await insertService(t.database.db, shop.id, { name_ar: "<b>جاكيت</b>", price_full: 1500 }, t.clock.now());
    // Two thobes come to 12.00 and the tricky service to 15.00; with 10.00 paid in cash, 17.00
    // stays open. The VAT check below works from the same total of 27.00.
    const response = await postOrder(
      t,
      cashier,
      orderBody(t, [line(catalogue.thobe, "full", 2), { service_id: tricky.id, service_type: "full", is_express: false, qty: 1, notes: "</td><script>alert(2)</script>" }], {
        customer: { phone: "0551234567", name: hostile },
        payment: { amount: 1000, method: "cash" },
      }),
    );
    expect(response.statusCode, response.body).toBe(201);
    order = response.json().data;
  });

  // The receipt link is a full address, while call takes a path.
  const pathOf = (url: string) => new URL(url).pathname;
  // Style and svg blocks go first, together with their content; stripping tags alone would leave
  // CSS in the text. Collapsing white space last lets a label and its amount match as one string
  // even when they sit in different elements.
  const textOf = (html: string) => html.replace(/<style[\s\S]*?<\/style>|<svg[\s\S]*?<\/svg>/g, " ").replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");

  describe("for the counter", () => {
    it("is the order's 80 mm receipt as HTML, with what staff and customers typed escaped", async () => {
      const response = await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: cashier });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
      // The receipt carries the customer's full phone number, so it must not be kept in a cache.
      expect(response.headers["cache-control"]).toContain("no-store");
      const html = response.body;
      expect(html).toMatch(/^<!doctype html>/);
      // The raw form must be absent and the escaped form present; the first check alone would also
      // pass if the name were missing altogether.
      expect(html).not.toContain(hostile);
      expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;");
      expect(html).not.toContain("<b>جاكيت</b>");
      expect(html).not.toContain("<script>alert(2)");
      const text = textOf(html);
      expect(text).toContain(`#${order.receipt_no}`);
      expect(text).toContain("مغسلة الأمانة");
      expect(text).toContain("0551234567");
      expect(text).toContain("فاتورة ضريبية مبسطة");
      expect(text).toContain("شكراً لزيارتكم");
      expect(text).toMatch(/المتبقّي 17\.00/); // 12.00 + 15.00 − 10.00
    });

    it("keeps the VAT rate and number of the day the order was taken", async () => {
      // Rate and number both change after the order was taken, yet the receipt must keep the
      // earlier ones. Prices include VAT, so 15 % of 27.00 is 27 × 15 / 115 = 3.52; the new rate
      // would give 27 × 5 / 105 = 1.29.
      await storeSettings(t, shop.id, { vat_rate: 5, vat_number: null });
      const text = textOf((await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: cashier })).body);
      expect(text).toContain("فاتورة ضريبية مبسطة");
      expect(text).toContain("310123456700003");
      expect(text).toMatch(/ضريبة القيمة المضافة 15٪ 3\.52/); // 27.00 × 15 / 115
      // Puts the shop's settings back for the tests that follow.
      await storeSettings(t, shop.id, { vat_rate: 15, vat_number: "310123456700003" });
    });

    it("answers 404 for an unknown order, another shop's order and a malformed id, and 401 without a token", async () => {
      const other = await createShop(t);
      const foreignToken = await signIn(t, other, "owner");
      // The order exists, but another shop's owner gets the same 404 as for an unknown id, so the
      // answer does not reveal it.
      expect((await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: foreignToken })).statusCode).toBe(404);
      expect((await call(t, "GET", "/api/v1/orders/999999/receipt", { token: cashier })).statusCode).toBe(404);
      expect((await call(t, "GET", "/api/v1/orders/1x/receipt", { token: cashier })).statusCode).toBe(404);
      expect((await call(t, "GET", `/api/v1/orders/${order.id}/receipt`)).statusCode).toBe(401);
    });
  });

  describe("the customer's page", () => {
    // Applied to the found page and to the 404 pages alike. Without a script-src of its own, a
    // policy falls back to default-src, so 'none' blocks scripts too; adding a script-src could
    // open that up again.
    const expectLockedDown = (headers: Record<string, unknown>) => {
      const policy = String(headers["content-security-policy"]);
      expect(policy).toContain("default-src 'none'");
      expect(policy).not.toMatch(/script-src/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
      expect(String(headers["cache-control"])).toMatch(/^private/);
      expect(headers["content-type"]).toBe("text/html; charset=utf-8");
    };

    it("opens from the order's link without signing in, runs nothing, and hides the phone", async () => {
      // No token is passed: the link alone opens the page, which is why the full phone number must
      // not appear on it.
      const response = await call(t, "GET", pathOf(order.receipt_url));
      expect(response.statusCode).toBe(200);
      expectLockedDown(response.headers);
      const html = response.body;
      expect(html).not.toMatch(/<script/i);
      expect(html).not.toContain(hostile);
      expect(html).toContain("&lt;img src=x onerror=alert(1)&gt;");
      const text = textOf(html);
      expect(text).toContain(`#${order.receipt_no}`);
      expect(text).not.toContain("0551234567");
      expect(text).toContain("4567");
    });

    it("shows the order as it stands now", async () => {
      // The customer's name is read at the time of viewing, unlike the VAT details, which stay as
      // they were when the order was taken.
      await call(t, "PUT", `/api/v1/customers/${order.customer!.id}`, { token: cashier, body: { name: "عبدالرحمن" } });
      expect(textOf((await call(t, "GET", pathOf(order.receipt_url))).body)).toContain("عبدالرحمن");
    });

    // The table is built before beforeAll has run, when there is no order yet, so the case that
    // needs the real link gives a function. That case swaps the last character for A, or for B if
    // it already is A, so the token always differs.
    it.each([
      { case: "a wrong token", path: "/r/AAAAAAAAAAAAAAAAAAAAAAAA" },
      { case: "a token one letter off", path: () => pathOf(order.receipt_url).replace(/.$/, (c) => (c === "A" ? "B" : "A")) },
      { case: "a short token", path: "/r/abc" },
      { case: "a path in the token", path: "/r/..%2F..%2Fetc%2Fpasswd" },
    ])("answers $case with a small Arabic 404 page", async ({ path }) => {
      const response = await call(t, "GET", typeof path === "function" ? path() : path);
      expect(response.statusCode).toBe(404);
      expectLockedDown(response.headers);
      expect(response.body).toContain('<html lang="ar" dir="rtl">');
      expect(response.body).toContain("الإيصال غير موجود");
      // A failed lookup must not name the shop.
      expect(response.body).not.toContain("مغسلة الأمانة");
    });
  });
});
