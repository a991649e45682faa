/*
 * Checks how a Google Maps link is picked out of free text, first on the extraction function alone
 * and then through the settings route with the same two tables of samples. Sharing the tables
 * keeps the function and the route to one set of expectations. The remaining tests cover the rule
 * that makes a customer's phone compulsory, from the settings answer through to an order being
 * refused. The settings tests share one shop and owner token, so what one test saves is still
 * there for the next.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { extractMapsLink, mapsLinkMessage } from "../../src/domain/mapsLink";
import { call, createShop, describeEachDatabase, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder } from "../intake/fixtures";

/** Links stored as sent (or with https:// put before a bare host). */
const ACCEPTED = [
  ["https://maps.app.goo.gl/AbC123", "https://maps.app.goo.gl/AbC123"],
  ["مغسلة النخبة\nطريق الملك فهد\nhttps://maps.app.goo.gl/AbC123", "https://maps.app.goo.gl/AbC123"],
  ["(https://maps.app.goo.gl/AbC123).", "https://maps.app.goo.gl/AbC123"],
  ["موقعنا: HTTPS://MAPS.APP.GOO.GL/AbC123، تفضلوا", "https://maps.app.goo.gl/AbC123"],
  ["maps.app.goo.gl/AbC123", "https://maps.app.goo.gl/AbC123"],
  ["https://www.google.com.sa/maps/place/Laundry/@24.7,46.6,17z", "https://www.google.com.sa/maps/place/Laundry/@24.7,46.6,17z"],
  ["https://google.com.sa/maps?q=24.7,46.6", "https://google.com.sa/maps?q=24.7,46.6"],
  ["https://maps.google.com.sa/?q=24.7,46.6", "https://maps.google.com.sa/?q=24.7,46.6"],
  ["https://google.com/maps?q=24.7,46.6", "https://google.com/maps?q=24.7,46.6"],
  ["https://www.google.com/maps/place/X", "https://www.google.com/maps/place/X"],
  ["https://maps.google.com/?q=24.7,46.6", "https://maps.google.com/?q=24.7,46.6"],
  ["https://www.google.ae/maps/place/X", "https://www.google.ae/maps/place/X"],
  ["https://goo.gl/maps/xyz", "https://goo.gl/maps/xyz"],
  ["see https://example.com then https://maps.app.goo.gl/Z9", "https://maps.app.goo.gl/Z9"],
] as const;

/** Text holding no link of Google's own map hosts over https. */
const REFUSED = [
  "",
  "مغسلتنا في حي العليا",
  "https://example.com/maps/place/x",
  "https://google.com/search?q=maps",
  "https://google.com/mapsx",
  "https://maps.app.goo.gl/",
  "https://goo.gl/abc",
  "https://maps.app.goo.gl.evil.example/abc",
  "https://evilgoogle.com/maps/x",
  // look-alike hosts: a Google name at the start of someone else's domain
  "https://maps.google.attacker.io/x",
  "https://google.attacker.net/maps/place/x",
  "https://www.google.co.evil.example/maps?q=1",
  "https://maps.google.com.evil.example/x",
  // user-info and ports: what the browser opens is not the Google host the text starts with
  "https://google.com@evil.example/",
  "https://maps.google.com@evil.example/maps",
  "https://user:pw@maps.app.goo.gl/abc",
  "https://maps.google.com:8443/x",
  "https://maps.app.goo.gl:444/abc",
  // https only
  "http://goo.gl/maps/xyz",
  "http://maps.app.goo.gl/abc",
  "javascript:alert(1)",
  "ftp://maps.app.goo.gl/abc",
];

describe("maps link", () => {
  // Each row spreads into the text and the link expected from it. The %j form prints the text as
  // JSON, which keeps line breaks in a sample from splitting the test title.
  it.each(ACCEPTED)("takes the link out of %j", (text, link) => {
    expect(extractMapsLink(text)).toBe(link);
  });

  // Refusal is signalled by null, not by an exception or an empty string.
  it.each(REFUSED)("finds no maps link in %j", (text) => {
    expect(extractMapsLink(text)).toBeNull();
  });
});

describeEachDatabase("settings mends", (t) => {
  let shop: TestShop;
  let owner: string;

  // Runs once for the whole group, so a test must save the values it depends on instead of
  // assuming a new shop's defaults.
  beforeAll(async () => {
    shop = await createShop(t);
    owner = await signIn(t, shop, "owner");
  });

  const save = (body: unknown) => call(t, "PUT", "/api/v1/settings", { token: owner, body });

  it("refuses every look-alike with the Arabic message, and stores Google's own links", async () => {
    // The blank entry is skipped, so this test makes no claim about saving an empty link.
    for (const text of REFUSED.filter((text) => text !== "")) {
      const refused = await save({ maps_url: text });
      // The sample text sits on both sides of the comparison only so that a failure shows which
      // one broke the loop.
      expect([text, refused.statusCode, refused.json().message]).toEqual([text, 422, mapsLinkMessage]);
    }
    // Each save replaces the link before it, so the answer must carry the link from this request
    // and not an earlier one.
    for (const [text, link] of ACCEPTED) {
      const saved = await save({ maps_url: text });
      expect([text, saved.statusCode, saved.json().maps_url]).toEqual([text, 200, link]);
    }
  });

  it("stores only the maps link and refuses text without one, keeping the stored link", async () => {
    const saved = await save({ maps_url: "مغسلة النخبة https://maps.app.goo.gl/AbC123" });
    expect(saved.json().maps_url).toBe("https://maps.app.goo.gl/AbC123");
    const refused = await save({ maps_url: "شارع التحلية" });
    expect([refused.statusCode, refused.json().message]).toEqual([422, mapsLinkMessage]);
    // Reads the settings again after the refusal, since the error answer alone would not show
    // whether the earlier link had been overwritten or cleared.
    const settings = (await call(t, "GET", "/api/v1/settings", { token: owner })).json();
    expect(settings.maps_url).toBe("https://maps.app.goo.gl/AbC123");
  });

  // The rows amount to this: the phone is required if it is stored as required, or if WhatsApp
  // receipts are on while printing is off. Row one is required although stored is false, because
  // WhatsApp is then the only way of the two to deliver a receipt. Row two turns printing on and
  // the requirement falls away.
  it.each([
    { print: false, whatsapp: true, stored: false, required: true },
    { print: true, whatsapp: true, stored: false, required: false },
    { print: false, whatsapp: false, stored: false, required: false },
    { print: true, whatsapp: false, stored: true, required: true },
  ])("printing $print, WhatsApp receipt $whatsapp, stored $stored: phone required $required", async ({ print, whatsapp, stored, required }) => {
    // All three settings are sent each time, so a row's result does not depend on the row before
    // it.
    const settings = (await save({ receipt_print: print, receipt_whatsapp: whatsapp, phone_required: stored })).json();
    expect(settings.phone_required).toBe(required);
  });

  it("with printing off and WhatsApp receipts on, an order without the customer's phone is refused", async () => {
    // Uses a shop of its own, so the receipt settings saved on the shared shop have no influence
    // here.
    const other = await createShop(t, { settings: { receipt_print: false, receipt_whatsapp: true } });
    const catalogue = await createCatalogue(t, other);
    const cashier = await signIn(t, other, "cashier");
    // This order and the one below differ only in the customer's phone, which ties the refusal to
    // the missing number and not to the items or the cashier's rights.
    const withoutPhone = await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "wash")], { customer: { phone: null, name: "سلمان" } }));
    expect([withoutPhone.statusCode, withoutPhone.json().code]).toEqual([422, "phone_required"]);
    const withPhone = await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "wash")], { customer: { phone: "0551112222", name: "سلمان" } }));
    expect(withPhone.statusCode).toBe(201);
  });
});
