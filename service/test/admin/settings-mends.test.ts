/*
 * Checks two settings whose saved value can differ from what was sent: a maps link picked out of
 * pasted text, and a phone requirement switched on by the receipt choices. The link extraction is
 * tried first as a plain function, then through the settings endpoint. Endpoint tests share one
 * shop and its owner's token, so what one save leaves behind is there for the next. The order test
 * makes a shop of its own, out of reach of those saves.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { extractMapsLink, mapsLinkMessage } from "../../src/domain/mapsLink";
import { call, createShop, describeEachDatabase, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder } from "../intake/fixtures";

describe("maps link", () => {
  // The result must be exact. Scheme and host come out in lower case while the path keeps its
  // capitals, a missing scheme becomes https but a given http stays, and closing punctuation, the
  // Arabic comma included, is dropped.
  it.each([
    ["https://maps.app.goo.gl/AbC123", "https://maps.app.goo.gl/AbC123"],
    ["مغسلة النخبة\nطريق الملك فهد\nhttps://maps.app.goo.gl/AbC123", "https://maps.app.goo.gl/AbC123"],
    ["(https://maps.app.goo.gl/AbC123).", "https://maps.app.goo.gl/AbC123"],
    ["موقعنا: HTTPS://MAPS.APP.GOO.GL/AbC123، تفضلوا", "https://maps.app.goo.gl/AbC123"],
    ["maps.app.goo.gl/AbC123", "https://maps.app.goo.gl/AbC123"],
    ["https://www.google.com.sa/maps/place/Laundry/@24.7,46.6,17z", "https://www.google.com.sa/maps/place/Laundry/@24.7,46.6,17z"],
    ["https://google.com/maps?q=24.7,46.6", "https://google.com/maps?q=24.7,46.6"],
    ["https://maps.google.com/?q=24.7,46.6", "https://maps.google.com/?q=24.7,46.6"],
    ["http://goo.gl/maps/xyz", "http://goo.gl/maps/xyz"],
    ["see https://example.com then https://maps.app.goo.gl/Z9", "https://maps.app.goo.gl/Z9"],
  ])("takes the link out of %j", (text, link) => {
    expect(extractMapsLink(text)).toBe(link);
  });

  // Hosts must match as a whole: one case begins with an accepted host and another ends with one,
  // and both give null. The right host is not enough either, as a bare "/" or a google.com path
  // outside /maps is refused too.
  it.each([
    "",
    "مغسلتنا في حي العليا",
    "https://example.com/maps/place/x",
    "https://google.com/search?q=maps",
    "https://maps.app.goo.gl/",
    "https://goo.gl/abc",
    "https://maps.app.goo.gl.evil.example/abc",
    "https://evilgoogle.com/maps/x",
    "javascript:alert(1)",
    "ftp://maps.app.goo.gl/abc",
    "https://user:pw@maps.app.goo.gl/abc",
  ])("finds no maps link in %j", (text) => {
    expect(extractMapsLink(text)).toBeNull();
  });
});

describeEachDatabase("settings mends", (t) => {
  let shop: TestShop;
  let owner: string;

  beforeAll(async () => {
    shop = await createShop(t);
    owner = await signIn(t, shop, "owner");
  });

  const save = (body: unknown) => call(t, "PUT", "/api/v1/settings", { token: owner, body });

  it("stores only the maps link and refuses text without one, keeping the stored link", async () => {
    const saved = await save({ maps_url: "مغسلة النخبة https://maps.app.goo.gl/AbC123" });
    expect(saved.json().maps_url).toBe("https://maps.app.goo.gl/AbC123");
    const refused = await save({ maps_url: "شارع التحلية" });
    expect([refused.statusCode, refused.json().message]).toEqual([422, mapsLinkMessage]);
    // Read back with a separate request, since the 422 alone would not prove that the stored link
    // survived.
    const settings = (await call(t, "GET", "/api/v1/settings", { token: owner })).json();
    expect(settings.maps_url).toBe("https://maps.app.goo.gl/AbC123");
  });

  // The answer is stored OR (WhatsApp on AND printing off). Row one stores false and still reads
  // true; row four has printing on, so only its stored true counts.
  it.each([
    { print: false, whatsapp: true, stored: false, required: true },
    { print: true, whatsapp: true, stored: false, required: false },
    { print: false, whatsapp: false, stored: false, required: false },
    { print: true, whatsapp: false, stored: true, required: true },
  ])("printing $print, WhatsApp receipt $whatsapp, stored $stored: phone required $required", async ({ print, whatsapp, stored, required }) => {
    const settings = (await save({ receipt_print: print, receipt_whatsapp: whatsapp, phone_required: stored })).json();
    expect(settings.phone_required).toBe(required);
  });

  it("with printing off and WhatsApp receipts on, an order without the customer's phone is refused", async () => {
    const other = await createShop(t, { settings: { receipt_print: false, receipt_whatsapp: true } });
    const catalogue = await createCatalogue(t, other);
    const cashier = await signIn(t, other, "cashier");
    const withoutPhone = await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "wash")], { customer: { phone: null, name: "سلمان" } }));
    expect([withoutPhone.statusCode, withoutPhone.json().code]).toEqual([422, "phone_required"]);
    const withPhone = await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "wash")], { customer: { phone: "0551112222", name: "سلمان" } }));
    expect(withPhone.statusCode).toBe(201);
  });
});
