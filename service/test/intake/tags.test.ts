/*
 * Posts one order of several lines and checks the printable page of garment tags made for it: the
 * text on each tag, the page size, the refused queries and who may read it. The order is made once
 * in beforeAll and every request goes through one helper that takes a query string and a token.
 * The page-size test stores a new size for the shared shop and does not put it back, so a later
 * test that relies on the default size would see 50x30.
 */
import type { Order } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, storeSettings, type Catalogue } from "./fixtures";

describeEachDatabase("garment tags", (t) => {
  let shop: TestShop;
  let cashier: string;
  let catalogue: Catalogue;
  let order: Order;

  beforeAll(async () => {
    shop = await createShop(t);
    cashier = await signIn(t, shop, "cashier");
    catalogue = await createCatalogue(t, shop);
    // Quantities 3, 2 and 1 make six tags: 1 to 3 from the first line, 4 and 5 from the express
    // line, 6 from the last.
    const response = await postOrder(
      t,
      cashier,
      orderBody(t, [line(catalogue.thobe, "full", 3), line(catalogue.thobe, "iron", 2, true), line(catalogue.bisht, "steam", 1)], {
        customer: { phone: "0551234567", name: "نورة بنت محمد العتيبي" },
      }),
    );
    expect(response.statusCode, response.body).toBe(201);
    order = response.json().data;
  });

  const tags = (query = "", token = cashier) => call(t, "GET", `/api/v1/orders/${order.id}/tags${query}`, { token });
  // Reduces each tag section to its visible text. The svg elements go first with all they contain,
  // then the remaining markup, and runs of white space shrink to one space, so the patterns below
  // can be anchored at both ends.
  const tagTexts = (html: string) =>
    [...html.matchAll(/<section class="tag">([\s\S]*?)<\/section>/g)].map((m) =>
      m[1].replace(/<svg[\s\S]*?<\/svg>/g, " ").replace(/<[^>]+>/g, " ").replace(/\s+/g, " ").trim(),
    );

  it("is one tag per piece of the order, its quantities summed over the lines", async () => {
    const response = await tags();
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(response.headers["cache-control"]).toContain("no-store");
    const texts = tagTexts(response.body);
    expect(texts).toHaveLength(6);
    const no = `#${order.receipt_no}`;
    // The four-part customer name is shortened to its first and last parts. Index 0 is piece 1/6,
    // index 3 is the first express piece, 4/6, and index 5 is the last, 6/6.
    expect(texts[0]).toMatch(new RegExp(`^${no} 1/6 نورة العتيبي \\S+ \\d+/\\d+ ثوب · غسيل وكوي$`));
    expect(texts[3]).toMatch(new RegExp(`^${no} 4/6 نورة العتيبي .* ثوب · كوي ⚡ مستعجل$`));
    expect(texts[5]).toMatch(new RegExp(`^${no} 6/6 .* بشت · بخار$`));
    expect(response.body).toContain(`aria-label="رمز القطعة ${order.receipt_no}/6"`);
  });

  it("carries a code the delivery search reads as the order", async () => {
    // A piece code is the receipt number, a slash and the piece number. It is encoded because of
    // the slash, and piece 5 has to lead to the whole order.
    const response = await call(t, "GET", `/api/v1/orders/search?q=${encodeURIComponent(`${order.receipt_no}/5`)}`, { token: cashier });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({ type: "order", order: { id: order.id } });
  });

  it("is drawn for the shop's label stock, and for another one when asked", async () => {
    expect((await tags()).body).toContain("@page{size:40mm 25mm;margin:0}");
    // From here on the stored size is the default. A size in the query wins for that one request,
    // as the last line shows by asking for 40x25 while 50x30 is stored.
    await storeSettings(t, shop.id, { tag_size: "50x30" });
    expect((await tags()).body).toContain("@page{size:50mm 30mm;margin:0}");
    expect((await tags("?size=58")).body).toContain("@page{size:58mm 40mm;margin:0}");
    expect((await tags("?size=40x25")).body).toContain("@page{size:40mm 25mm;margin:0}");
  });

  it.each([
    { query: "?size=80", message: "قيمة «مقاس البطاقة» غير مسموحة" },
    { query: "?size=", message: "قيمة «مقاس البطاقة» غير مسموحة" },
    { query: "?colour=red", message: "الحقل «colour» غير معروف" },
  ])("refuses $query in Arabic", async ({ query, message }) => {
    // An empty size is refused like an unlisted one instead of falling back to the shop's size,
    // and an unknown parameter is refused by name.
    const response = await tags(query);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ message, code: "invalid_input" });
  });

  it("is not found for an order of another shop, or none", async () => {
    const other = await createShop(t);
    const foreign = await signIn(t, other, "owner");
    // The foreign token belongs to an owner, so the answer turns on the shop and not on the role.
    expect((await tags("", foreign)).statusCode).toBe(404);
    expect((await tags("", foreign)).json()).toEqual({ message: "الطلب غير موجود", code: "not_found" });
    expect((await call(t, "GET", "/api/v1/orders/999999/tags", { token: cashier })).statusCode).toBe(404);
  });
});
