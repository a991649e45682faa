/*
 * Exercises the service list, creation and update endpoints over injected HTTP requests, in a
 * suite that runs once per configured database. One shop with an owner and a cashier token is set
 * up at the start, and services added to it stay there for later tests. Assertions therefore
 * compare the list before and after a request, pick services by id, or move to a fresh shop when
 * the exact list matters. Reads go out as the cashier and writes as the owner unless a test passes
 * another token.
 */
import type { Service } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, signIn, type TestShop } from "../helpers";

/**
 * The nullable fields of a service, all unset. Spread it before the fields a case sets, since
 * later keys win: `...none, price_full: 500` expects eight nulls and one price.
 */
const none = {
  image_path: null,
  price_wash: null,
  price_iron: null,
  price_full: null,
  price_steam: null,
  price_wash_express: null,
  price_iron_express: null,
  price_full_express: null,
  price_steam_express: null,
};

describeEachDatabase("catalogue", (t) => {
  let shop: TestShop;
  let owner: string;
  let cashier: string;

  // Signing in needs `t.app`, which the helper's own beforeAll, registered ahead of this one, puts
  // on the context.
  beforeAll(async () => {
    shop = await createShop(t);
    owner = await signIn(t, shop, "owner");
    cashier = await signIn(t, shop, "cashier");
  });

  // Asserts the status here so that callers can work directly on the services.
  const list = async (token = cashier): Promise<Service[]> => {
    const response = await call(t, "GET", "/api/v1/services", { token });
    expect(response.statusCode).toBe(200);
    return response.json();
  };
  // Hands back the raw response, because callers expect 201, 422 or 403 depending on the body and
  // token.
  const add = (body: unknown, token = owner) => call(t, "POST", "/api/v1/services", { token, body });
  // The id may be a string so that a path with a non-numeric id can be requested.
  const change = (id: number | string, body: unknown, token = owner) => call(t, "PUT", `/api/v1/services/${id}`, { token, body });

  describe("adding", () => {
    it("stores what the editor sends, trimmed, with every price not sent as not offered", async () => {
      const response = await add({ name_ar: "  قميص  ", price_full: 500, sort_order: 0 });
      expect(response.statusCode).toBe(201);
      const created = response.json();
      // toEqual covers the full set of keys, so a price missing from the response fails as surely
      // as a wrong one.
      expect(created).toEqual({ id: expect.any(Number), name_ar: "قميص", sort_order: 0, ...none, price_full: 500 });
      // Reading the service back through the list shows that the response matches what was stored.
      expect((await list()).find((service) => service.id === created.id)).toEqual(created);
    });

    // The prices mix 0 and null on purpose: 0 must come back as 0, so code that treats it as empty
    // would fail here.
    it("takes a picture address, every price (0 is offered and free), and a blank picture as none", async () => {
      const full = await add({
        name_ar: "عباية",
        image_path: "https://cdn.example.com/abaya.png",
        price_wash: 800, price_iron: 0, price_full: 1100, price_steam: 700,
        price_wash_express: 1300, price_iron_express: null, price_full_express: 1800, price_steam_express: 1100,
      });
      expect(full.statusCode).toBe(201);
      expect(full.json()).toMatchObject({ image_path: "https://cdn.example.com/abaya.png", price_iron: 0, price_iron_express: null, sort_order: 0 });
      const blank = await add({ name_ar: "غترة", image_path: "   " });
      expect(blank.json().image_path).toBeNull();
    });

    // Prices count hundredths of a riyal as whole numbers, so 10_000_000 is 100,000.00, one step
    // above the limit named in the case, and 12.5 is refused as a fraction.
    it.each([
      { case: "no name", body: { price_full: 500 } },
      { case: "a blank name", body: { name_ar: "   " } },
      { case: "an empty name", body: { name_ar: "" } },
      { case: "a name of 81 letters", body: { name_ar: "ث".repeat(81) } },
      { case: "a negative price", body: { name_ar: "ثوب", price_wash: -100 } },
      { case: "a fractional price", body: { name_ar: "ثوب", price_wash: 12.5 } },
      { case: "a price as text", body: { name_ar: "ثوب", price_wash: "500" } },
      { case: "a price beyond 99,999.99 riyals", body: { name_ar: "ثوب", price_wash: 10_000_000 } },
      { case: "a negative place", body: { name_ar: "ثوب", sort_order: -1 } },
      { case: "an unknown key", body: { name_ar: "ثوب", price_dry: 500 } },
      { case: "an id", body: { name_ar: "ثوب", id: 1 } },
      { case: "a script address as picture", body: { name_ar: "ثوب", image_path: "javascript:alert(1)" } },
      { case: "a data address as picture", body: { name_ar: "ثوب", image_path: "data:text/html,<script>alert(1)</script>" } },
    ])("refuses $case with 422 and stores nothing", async ({ body }) => {
      const before = await list();
      const response = await add(body);
      expect(response.statusCode).toBe(422);
      // The range is the Arabic Unicode block; a single such character in the message is enough to
      // pass.
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
      // Compares the whole list, so a row stored despite the 422 would show up.
      expect(await list()).toEqual(before);
    });
  });

  describe("listing", () => {
    it("lists by place, then by creation, for any staff member", async () => {
      // A new shop starts without the services of the other tests, which lets the names be
      // compared as a complete list.
      const other = await createShop(t);
      const ownerOfOther = await signIn(t, other, "owner");
      // Awaited one by one to fix the order of creation. Places 2, 1, 1, 0 sort to 0, 1, 1, 2, and
      // the two services at place 1 keep the order in which they were added.
      for (const [name_ar, sort_order] of [["ج", 2], ["أ", 1], ["ب", 1], ["د", 0]] as const) {
        expect((await add({ name_ar, sort_order }, ownerOfOther)).statusCode).toBe(201);
      }
      const names = (await list(await signIn(t, other, "cashier"))).map((service) => service.name_ar);
      expect(names).toEqual(["د", "أ", "ب", "ج"]);
    });
  });

  describe("changing", () => {
    // Both services are shared by the tests of this group, whose changes build on one another.
    let thobe: Service;
    let shemagh: Service;

    beforeAll(async () => {
      thobe = (await add({ name_ar: "ثوب", price_wash: 400, price_full: 600, sort_order: 10 })).json();
      shemagh = (await add({ name_ar: "شماغ", price_wash: 300, sort_order: 11 })).json();
    });

    const current = async (id: number) => (await list()).find((service) => service.id === id);

    // Changes add up from case to case: the wash price emptied first is still null in the last
    // one. The picture case also shows that a change need not send the name.
    it.each([
      { case: "an emptied price (not offered)", body: { name_ar: "ثوب", price_wash: null }, expected: { price_wash: null } },
      { case: "a price of 0 (free)", body: { name_ar: "ثوب", price_iron: 0 }, expected: { price_iron: 0 } },
      { case: "a new express price", body: { name_ar: "ثوب", price_full_express: 1000 }, expected: { price_full_express: 1000 } },
      { case: "a new name, trimmed", body: { name_ar: "  ثوب رجالي " }, expected: { name_ar: "ثوب رجالي" } },
      { case: "a picture alone", body: { image_path: "/img/thobe.webp" }, expected: { image_path: "/img/thobe.webp" } },
    ])("stores $case and leaves the other fields alone", async ({ body, expected }) => {
      // Read afresh for each case, because the previous case has already altered the service.
      const before = await current(thobe.id);
      const response = await change(thobe.id, body);
      expect(response.statusCode).toBe(200);
      // Laying the expected fields over the earlier state makes an unintended change to another
      // field fail the comparison.
      const after = { ...before, ...expected };
      expect(response.json()).toEqual(after);
      expect(await current(thobe.id)).toEqual(after);
    });

    it("moves a service by exchanging places in two requests, as the editor does", async () => {
      // The shop holds other services too, so the order is reduced to the two being moved.
      const order = () => list().then((services) => services.filter((s) => [thobe.id, shemagh.id].includes(s.id)).map((s) => s.id));
      expect(await order()).toEqual([thobe.id, shemagh.id]);
      // After this request both services stand at place 10; the second request moves the thobe to
      // 11 and settles the order.
      expect((await change(shemagh.id, { name_ar: "شماغ", sort_order: 10 })).statusCode).toBe(200);
      expect((await change(thobe.id, { name_ar: "ثوب رجالي", sort_order: 11 })).statusCode).toBe(200);
      expect(await order()).toEqual([shemagh.id, thobe.id]);
    });

    // An empty body is refused as well, so a change has to carry at least one field.
    it.each([
      { case: "nothing", body: {} },
      { case: "a blank name", body: { name_ar: " " } },
      { case: "a negative price", body: { name_ar: "ثوب", price_wash: -1 } },
      { case: "an id", body: { id: 99 } },
      { case: "an unknown key", body: { name_ar: "ثوب", colour: "أبيض" } },
    ])("refuses $case with 422 and changes nothing", async ({ body }) => {
      const before = await current(thobe.id);
      expect((await change(thobe.id, body)).statusCode).toBe(422);
      expect(await current(thobe.id)).toEqual(before);
    });

    it("answers 404 for an unknown id, a non-numeric id, and another shop's service, which stays as it was", async () => {
      const other = await createShop(t);
      const foreign = (await add({ name_ar: "بشت", price_steam: 3500 }, await signIn(t, other, "owner"))).json();
      // The foreign service exists, yet its answer must equal that for an id nobody has, so a shop
      // cannot learn which ids are in use elsewhere.
      for (const id of [foreign.id, 999_999, "abc"]) {
        const response = await change(id, { name_ar: "مخترق", price_steam: 1 });
        expect(response.statusCode).toBe(404);
        expect(response.json().code).toBe("not_found");
      }
      // Reads the row straight from the database, since the list of the first shop does not
      // include it.
      const stored = await t.database.db.selectFrom("services").selectAll().where("id", "=", foreign.id).executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ name_ar: "بشت", price_steam: 3500 });
    });
  });

  it("refuses cashiers every change with 403", async () => {
    const before = await list();
    // Relies on the earlier tests having left at least one service in the shop.
    const target = before[0];
    const added = await add({ name_ar: "دخيل" }, cashier);
    // The body would be acceptable from an owner, so the 403 comes from the role and not from
    // validation.
    const changed = await change(target.id, { name_ar: target.name_ar, price_wash: 1 }, cashier);
    expect([added.statusCode, changed.statusCode]).toEqual([403, 403]);
    expect(await list()).toEqual(before);
  });
});
