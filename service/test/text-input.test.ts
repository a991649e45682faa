/*
 * Checks over HTTP how the service treats control and invisible characters in the texts it is
 * sent, then tests the text helpers directly, without a server. The cases inside
 * describeEachDatabase share one shop, its owner's session, a catalogue and a saved customer, all
 * created once, so a refused request has to leave that common state as it was. Three outcomes are
 * told apart: a control character is refused with the code invalid_text, an invisible one in a
 * name with invalid_input, and a search drops both and carries on. Expected messages are taken
 * from textMessages, so the cases check which field is named rather than repeat the wording.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { isVisibleText, linkScheme, searchableText } from "../src/domain/text";
import { textMessages } from "../src/http/text";
import { call, createShop, describeEachDatabase, login, signIn, type TestShop } from "./helpers";
import { createCatalogue, line, orderBody, postOrder, shopWrites, type Catalogue } from "./intake/fixtures";

/**
 * Escapes keep these characters readable in the source; typed raw they would show as nothing or
 * reorder the line around them.
 */
const NUL = "\u0000";
const RLO = "\u202e"; // right-to-left override: "ABC‮DEF" shows as "ABCFED"
const ZWSP = "\u200b";

describeEachDatabase("texts that reach the service", (t) => {
  let shop: TestShop;
  let owner: string;
  let catalogue: Catalogue;
  // Filled in by beforeAll. The case tables below are built earlier, while the tests are
  // collected, so each case wraps its request in a send function that reads these variables only
  // when the test runs. Building the request directly in the table would capture undefined.
  let customerId: number;

  // The steps depend on one another: the catalogue needs the shop, and the order needs the owner's
  // session and a catalogue item. The customer saved here is the one that the rename cases address
  // by id and that the search cases look for by name and phone.
  beforeAll(async () => {
    shop = await createShop(t);
    owner = await signIn(t, shop, "owner");
    catalogue = await createCatalogue(t, shop);
    const saved = await postOrder(t, owner, orderBody(t, [line(catalogue.thobe, "full")], { customer: { phone: "0551230000", name: "سارة العتيبي" } }));
    // The second argument is printed when the status differs, so a failed setup shows the
    // service's own reason and not just a number.
    expect(saved.statusCode, saved.body).toBe(201);
    customerId = saved.json().data.customer.id;
  });

  // Builds an order with a single line, so that a case varies only the customer or the note. Left
  // out, the note is null.
  const order = (customer: { phone: string | null; name: string | null } | null, notes: string | null = null) =>
    orderBody(t, [line(catalogue.thobe, "full", 1, false, notes)], { customer });

  // Each body carries one control character in one text; PostgreSQL would fail on the NUL, SQLite cut the text at it.
  describe.each([
    { case: "customer name at intake", field: "اسم الزبون", send: () => postOrder(t, owner, order({ phone: null, name: `سارة${NUL}` })) },
    { case: "customer phone at intake", field: "جوال الزبون", send: () => postOrder(t, owner, order({ phone: `0551${NUL}230000`, name: null })) },
    { case: "line note", field: "الملاحظة", send: () => postOrder(t, owner, order(null, `بقعة${NUL}`)) },
    { case: "a note with a bell character", field: "الملاحظة", send: () => postOrder(t, owner, order(null, "بقعة\u0007")) },
    { case: "customer rename", field: "اسم الزبون", send: () => call(t, "PUT", `/api/v1/customers/${customerId}`, { token: owner, body: { name: `سارة${NUL}` } }) },
    { case: "service name", field: "اسم الصنف", send: () => call(t, "POST", "/api/v1/services", { token: owner, body: { name_ar: `ثوب${NUL}` } }) },
    { case: "picture address", field: "صورة الصنف", send: () => call(t, "POST", "/api/v1/services", { token: owner, body: { name_ar: "ثوب", image_path: `/img${NUL}.png` } }) },
    { case: "package name", field: "اسم الباقة", send: () => call(t, "POST", "/api/v1/packages", { token: owner, body: { name: `ذهبية${NUL}`, pay: 10000, credit: 12000 } }) },
    { case: "staff name", field: "الاسم", send: () => call(t, "POST", "/api/v1/users", { token: owner, body: { name: `نورة${NUL}`, phone: "0509990001", password: "secret-99", role: "cashier" } }) },
    { case: "staff phone", field: "الجوال", send: () => call(t, "POST", "/api/v1/users", { token: owner, body: { name: "نورة", phone: `0509990001${NUL}`, password: "secret-99", role: "cashier" } }) },
    { case: "receipt footer (C1 control)", field: "شروط الإيصال", send: () => call(t, "PUT", "/api/v1/settings", { token: owner, body: { receipt_footer: "شكراً\u0085" } }) },
    { case: "sign-in phone", field: "رقم الجوال", send: () => login(t, shop.slug, { phone: `${shop.owner.phone}${NUL}`, password: shop.owner.password }) },
    { case: "a key of the body", field: "اسم حقل", send: () => login(t, shop.slug, { phone: shop.owner.phone, password: shop.owner.password, [`x${NUL}`]: 1 }) },
    { case: "a broken character (lone surrogate)", field: "اسم الزبون", send: () => call(t, "PUT", `/api/v1/customers/${customerId}`, { token: owner, body: { name: "سارة\ud800" } }) },
  ])("a control character in the $case", ({ field, send }) => {
    // Sends one bad text and compares the shop's data before and after, since a refusal that came
    // after a partial write would still answer 422.
    it("is refused with 422 naming the field, and nothing is written", async () => {
      const before = await shopWrites(t, shop.id);
      // Two of the cases try to create a service, so the ids in that table are compared on their
      // own, next to what shopWrites returns.
      const services = await t.database.db.selectFrom("services").select("id").where("tenant_id", "=", shop.id).execute();
      const response = await send();
      expect(response.statusCode, response.body).toBe(422);
      // The whole body is compared, so the answer may hold the message and the code but not, for
      // instance, the rejected value.
      expect(response.json()).toEqual({ message: textMessages.control(field), code: "invalid_text" });
      expect(await shopWrites(t, shop.id)).toEqual(before);
      expect(await t.database.db.selectFrom("services").select("id").where("tenant_id", "=", shop.id).execute()).toEqual(services);
    });
  });

  // Tab and line feed are control characters as well, yet a line note may hold them, while the
  // bell character in the same field is refused above. The note must come back exactly as sent,
  // neither trimmed nor flattened to one line.
  it("tabs and line breaks stay allowed where a text may span lines", async () => {
    const response = await postOrder(t, owner, order(null, "ياقة متسخة\n\tوكم ممزق"));
    expect(response.statusCode, response.body).toBe(201);
    expect(response.json().data.items[0].notes).toBe("ياقة متسخة\n\tوكم ممزق");
  });

  describe.each([
    { case: "X-Tenant with a tab", headers: { "x-tenant": `demo\tx` }, field: "معرّف المغسلة" },
    { case: "a device model that decodes to a NUL", headers: { "x-device-model": "Galaxy%00" }, field: "طراز الجهاز" },
    { case: "a device id that decodes to a line break", headers: { "x-device-id": "abc%0Adef" }, field: "معرّف الجهاز" },
  ])("$case", ({ headers, field }) => {
    // The phone and password are the owner's real ones, so only the header can explain the
    // refusal. The two device headers look harmless as sent: %00 and %0A turn into a NUL and a
    // line break only after decoding, which means the check has to look at the decoded value.
    it("is refused at sign-in before anything is looked up", async () => {
      const response = await login(t, shop.slug, { phone: shop.owner.phone, password: shop.owner.password }, { headers });
      expect(response.statusCode, response.body).toBe(422);
      expect(response.json()).toEqual({ message: textMessages.control(field), code: "invalid_text" });
    });
  });

  // In the URL the NUL is three ordinary characters, %00, and becomes a control character only
  // when the path value is decoded.
  it("a control character in a path value is refused", async () => {
    const response = await call(t, "GET", "/api/v1/orders/1%00", { token: owner });
    expect(response.statusCode).toBe(422);
    expect(response.json().code).toBe("invalid_text");
  });

  // Names: invisible characters and direction marks make two names look alike or read backwards.
  describe.each([
    { case: "customer rename with an override", field: "اسم الزبون", send: () => call(t, "PUT", `/api/v1/customers/${customerId}`, { token: owner, body: { name: `سارة ${RLO}يبيتعلا` } }) },
    { case: "customer name at intake with a zero-width space", field: "اسم الزبون", send: () => postOrder(t, owner, order({ phone: null, name: `سا${ZWSP}رة` })) },
    { case: "service name with a left-to-right mark", field: "اسم الصنف", send: () => call(t, "POST", "/api/v1/services", { token: owner, body: { name_ar: "ثوب\u200e" } }) },
    { case: "package name with a byte order mark", field: "اسم الباقة", send: () => call(t, "POST", "/api/v1/packages", { token: owner, body: { name: "\ufeffذهبية", pay: 10000, credit: 12000 } }) },
    { case: "staff name with an isolate", field: "الاسم", send: () => call(t, "POST", "/api/v1/users", { token: owner, body: { name: "نورة\u2067", phone: "0509990002", password: "secret-99", role: "cashier" } }) },
    { case: "a rack zone with a joiner", field: "رمز المنطقة", send: () => call(t, "PUT", "/api/v1/settings", { token: owner, body: { rack_layout: ["A1", "A\u200d2"] } }) },
    { case: "a name with a tab", field: "اسم الزبون", send: () => call(t, "PUT", `/api/v1/customers/${customerId}`, { token: owner, body: { name: "سارة\tالعتيبي" } }) },
  ])("$case", ({ field, send }) => {
    // The code here is invalid_input, unlike the invalid_text of the control characters above. The
    // tab case belongs to this group because a tab passes the control check for body texts, as the
    // line note shows, and is stopped only by the stricter rule for names.
    it("is refused with 422 naming the field", async () => {
      const before = await shopWrites(t, shop.id);
      const response = await send();
      expect(response.statusCode, response.body).toBe(422);
      expect(response.json()).toEqual({ message: textMessages.invisible(field), code: "invalid_input" });
      expect(await shopWrites(t, shop.id)).toEqual(before);
    });
  });

  // The same field refuses U+0085 in the first table, so the footer is checked for control
  // characters but not held to the rule for names. The right-to-left marks have to survive storage
  // unchanged.
  it("direction marks stay allowed in free text, where Arabic and Latin mix", async () => {
    const response = await call(t, "PUT", "/api/v1/settings", { token: owner, body: { receipt_footer: "شكراً \u200fZavira\u200f" } });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().receipt_footer).toBe("شكراً \u200fZavira\u200f");
  });

  describe("searches and look-ups mean what the staff can see of them", () => {
    it.each([
      { case: "a name search", url: (q: string) => `/api/v1/orders/search?q=${q}`, plain: "سارة", dirty: `سا%00رة` },
      { case: "a name search with an invisible space", url: (q: string) => `/api/v1/orders/search?q=${q}`, plain: "سارة", dirty: `سا%E2%80%8Bرة` },
      { case: "a phone search", url: (q: string) => `/api/v1/orders/search?q=${q}`, plain: "0551230000", dirty: "0551%00230000" },
      { case: "a phone look-up", url: (q: string) => `/api/v1/customers/lookup?phone=${q}`, plain: "0551230000", dirty: "%E2%80%AA0551230000%E2%80%AC" },
      { case: "name suggestions", url: (q: string) => `/api/v1/customers/by-name?q=${q}`, plain: "سارة", dirty: "سارة%00%01" },
    ])("$case: control and invisible characters are removed, not refused", async ({ url, plain, dirty }) => {
      // The answer to the plain text serves as the expected value for the marked one, so a case
      // needs no knowledge of what the endpoint returns.
      const clean = await call(t, "GET", url(encodeURI(plain)), { token: owner });
      // encodeURI escapes the Arabic letters but also turns each % into %25, which would send the
      // text "%00" instead of a NUL. Putting the % back leaves one level of encoding: "%00"
      // becomes "%2500" and then "%00" again.
      const marked = await call(t, "GET", url(encodeURI(dirty).replace(/%25/g, "%")), { token: owner });
      expect(clean.statusCode, clean.body).toBe(200);
      expect(marked.statusCode, marked.body).toBe(clean.statusCode);
      expect(marked.json()).toEqual(clean.json());
    });

    // Once the NULs are removed nothing is left to search for. The two endpoints answer that
    // differently: the order search refuses it with invalid_input, and the name suggestions return
    // an empty list.
    it("a NUL alone does not match every customer: it is an empty search", async () => {
      const response = await call(t, "GET", "/api/v1/orders/search?q=%00", { token: owner });
      expect(response.statusCode).toBe(422);
      expect(response.json().code).toBe("invalid_input");
      const names = await call(t, "GET", "/api/v1/customers/by-name?q=%00%00", { token: owner });
      expect(names.json()).toEqual({ customers: [] });
    });
  });

  describe("picture and map addresses are checked as a browser reads them", () => {
    it.each([
      { case: "a tab inside javascript:", path: "java\tscript:alert(1)" },
      { case: "a line break inside javascript:", path: "java\nscript:alert(1)" },
      { case: "a zero-width space inside javascript:", path: `java${ZWSP}script:alert(1)` },
      { case: "spaces and a tab before it", path: "  \tjavascript:alert(1)" },
      { case: "a data address in capitals", path: "DATA:text/html,<script>alert(1)</script>" },
      { case: "a local file", path: "file:///etc/passwd" },
    ])("a picture: $case is refused", async ({ path }) => {
      // Browsers drop tabs and line breaks from an address before they read its scheme, so "java",
      // a tab and "script:" would run as a script. The scheme therefore has to be judged after
      // such characters are gone, and without regard to capitals.
      const response = await call(t, "POST", "/api/v1/services", { token: owner, body: { name_ar: "صورة", image_path: path } });
      expect(response.statusCode, response.body).toBe(422);
      expect(response.json().code).toBe("invalid_input");
    });

    it("a web address is stored without the tabs and marks a browser would drop", async () => {
      // The outer spaces, the tab after the slash and the mark before ".png" are all dropped, and
      // the rest is stored as it stands.
      const response = await call(t, "POST", "/api/v1/services", { token: owner, body: { name_ar: "غترة", image_path: " https://cdn.example.com/\tghutra\u200e.png " } });
      expect(response.statusCode, response.body).toBe(201);
      expect(response.json().image_path).toBe("https://cdn.example.com/ghutra.png");
    });

    it.each([
      { link: "java\tscript:alert(document.cookie)", stored: null },
      { link: "\u200ejavascript:alert(1)", stored: null },
      { link: "java\tscript:https://maps.app.goo.gl/abc", stored: null },
      { link: "موقعنا https://maps.app.goo.gl/abc", stored: "https://maps.app.goo.gl/abc" },
    ])("the map link $link: stored $stored", async ({ link, stored }) => {
      // A null in the table stands for a refusal. The third row hides a real map address behind a
      // script scheme and is still refused, while in the fourth the address follows ordinary words
      // and is picked out of them.
      const response = await call(t, "PUT", "/api/v1/settings", { token: owner, body: { maps_url: link } });
      expect(response.statusCode, response.body).toBe(stored ? 200 : 422);
      if (stored) expect(response.json().maps_url).toBe(stored);
    });
  });
});

describe("text rules", () => {
  it.each([
    ["أحمد", true],
    ["Sara Al-Otaibi", true],
    ["A1", true],
    ["سارة\u200c", false],
    ["x\u2066y", false],
    ["\u00adx", false],
    ["a\u0000", false],
    ["a\nb", false],
    ["😀", true],
    ["\ud83d", false],
  ])("%j is a visible name: %s", (text, visible) => {
    // The last two rows belong together: the emoji is a pair of surrogates and passes, while the
    // first half of that pair alone is refused. A check that looked at single UTF-16 units could
    // not tell them apart.
    expect(isVisibleText(text)).toBe(visible);
  });

  it.each([
    ["java\tscript:alert(1)", "javascript"],
    ["\u0001 JavaScript:x", "javascript"],
    ["https://a.example", "https"],
    ["/img/a.png", null],
    ["موقعنا https://x", null],
    ["\u202ejavascript:x", "javascript"],
  ])("%j has the scheme %s", (text, scheme) => {
    // The scheme comes back in lower case and without its colon, after leading control characters,
    // spaces and marks are skipped. It is null when the text does not begin with a scheme, as with
    // a path or with words placed before an address.
    expect(linkScheme(text)).toBe(scheme);
  });

  it("a search keeps what shows and drops what does not", () => {
    // The direction marks and the NUL go, but the space at the end stays, so this helper does not
    // trim.
    expect(searchableText("\u200fسا\u0000رة\u202c ")).toBe("سارة ");
  });
});
