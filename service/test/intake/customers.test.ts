/*
 * Exercises customer lookup by phone, search by name and renaming over injected HTTP requests, in
 * a suite that runs once per configured database. Customers come into being through orders:
 * `bring` posts an order carrying a phone and a name, and the tests then query the customer that
 * results. Since an order costs 400 (4.00), the expected debts and order counts follow from the
 * calls to `bring`. The shop is shared and its customers remain, so groups of tests use different
 * phones, and some tests rely on customers stored by earlier ones.
 */
import { NOT_A_PHONE_MESSAGE, type Customer, type NewOrderRequest } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, MINUTE, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, type Catalogue } from "./fixtures";

describeEachDatabase("customers", (t) => {
  let shop: TestShop;
  let cashier: string;
  let catalogue: Catalogue;

  beforeAll(async () => {
    shop = await createShop(t);
    cashier = await signIn(t, shop, "cashier");
    catalogue = await createCatalogue(t, shop);
  });

  /** One thobe washed (4.00), brought by the given customer, with what was paid. */
  const bring = async (customer: NewOrderRequest["customer"], payment: NewOrderRequest["payment"] = null, token = cashier) => {
    // Gives successive orders different times. The name search ranks customers by how recently
    // they were served, which equal times would leave undecided.
    t.clock.advance(MINUTE);
    const response = await postOrder(t, token, orderBody(t, [line(catalogue.thobe, "wash")], { customer, payment }));
    // Passing the body as the message shows the service's reason when an order is refused.
    expect(response.statusCode, response.body).toBe(201);
    return response.json().data;
  };
  // Encoding matters for the phone: a bare + in a query string is read as a space, which would
  // spoil "+966551234567".
  const lookup = (phone: string, token = cashier) =>
    call(t, "GET", `/api/v1/customers/lookup?phone=${encodeURIComponent(phone)}`, { token });
  // Encoding lets texts such as "0%" arrive intact, as a bare percent sign would start an escape
  // sequence.
  const byName = (q: string, token = cashier) =>
    call(t, "GET", `/api/v1/customers/by-name?q=${encodeURIComponent(q)}`, { token });
  // Keeps the order of the answer, so tests can check ranking as well as matches.
  const namesFound = async (q: string) => ((await byName(q)).json().customers as Customer[]).map((customer) => customer.name);

  describe("by phone", () => {
    // The local form stands first because the customer keeps the phone as first typed, and the
    // tests expect "0551234567" to be stored.
    const forms = ["0551234567", "551234567", "966551234567", "+966551234567", "00966551234567"];

    it("one customer whichever of the five forms is typed, the phone kept as first typed", async () => {
      for (const phone of forms) await bring({ phone, name: "عبدالله" });
      // Counts rows in the database, because a lookup returns a single customer and would hide
      // duplicates.
      const rows = await t.database.db.selectFrom("customers").selectAll().where("tenant_id", "=", shop.id).where("phone_key", "=", "551234567").execute();
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ phone: "0551234567", name: "عبدالله" });

      // The three further spellings, with spaces, hyphens or Arabic-Indic digits, are looked up
      // without placing orders, so the count stays at 5 and the debt at 5 × 400 = 2000.
      for (const phone of [...forms, "055 123 4567", "+966 55-123-4567", "٠٥٥١٢٣٤٥٦٧"]) {
        const response = await lookup(phone);
        expect(response.statusCode, phone).toBe(200);
        expect(response.json()).toEqual({ id: rows[0].id, name: "عبدالله", phone: "0551234567", debt: 5 * 400, orders_count: 5, whatsapp_opt_out: false });
      }
    });

    // Saudi mobile numbers are stored in the local 05 form, while the landline and the foreign
    // number get a plus and country code: 011 765 4321 becomes +966117654321. The two mobiles
    // differ in their last digit, which keeps them separate customers with one order each.
    it.each([
      { typed: "+966 50 765 4321", stored: "0507654321" },
      { typed: "٠٥٠ ٧٦٥ ٤٣٢٢", stored: "0507654322" },
      { typed: "011 765 4321", stored: "+966117654321" },
      { typed: "0097150 765 4321", stored: "+971507654321" },
    ])("stores $typed as $stored", async ({ typed, stored }) => {
      await bring({ phone: typed, name: null });
      expect((await lookup(stored)).json()).toMatchObject({ phone: stored, name: null, orders_count: 1 });
    });

    it("answers with what the customer owes over their orders", async () => {
      await bring({ phone: "0532223333", name: "نورة" }, { amount: 100, method: "cash" });
      await bring({ phone: "0532223333", name: "نورة" }, null);
      await bring({ phone: "0532223333", name: "نورة" }, { amount: 400, method: "card" });
      // The three orders leave 400 - 100 = 300, 400 - 0 = 400 and 400 - 400 = 0 unpaid, 700 in
      // total.
      expect((await lookup("0532223333")).json()).toMatchObject({ debt: 300 + 400, orders_count: 3 });
    });

    // A plausible number without a customer gives 404, whereas text that cannot be a phone gives
    // 422 before the question of a match arises.
    it.each([
      { case: "an unknown number", phone: "0599999999", status: 404, code: "not_found", message: "لا يوجد زبون بهذا الرقم" },
      { case: "a number too short to be a phone", phone: "055123", status: 422, code: "phone_invalid", message: NOT_A_PHONE_MESSAGE },
      { case: "letters", phone: "abc", status: 422, code: "phone_invalid", message: NOT_A_PHONE_MESSAGE },
      { case: "nothing", phone: "", status: 422, code: "phone_invalid", message: NOT_A_PHONE_MESSAGE },
    ])("answers $status with an Arabic message for $case", async ({ phone, status, code, message }) => {
      const response = await lookup(phone);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ message, code });
    });

    it("never matches an implausible phone, which is kept as typed on its own customer each time", async () => {
      await bring({ phone: "12-34", name: "أ" });
      await bring({ phone: "12-34", name: "ب" });
      const rows = await t.database.db.selectFrom("customers").select(["name", "phone", "phone_key"]).where("tenant_id", "=", shop.id).where("phone", "=", "12-34").orderBy("id").execute();
      // A null phone_key leaves nothing to match on, so the second order creates a new customer
      // even though the typed phone is identical.
      expect(rows).toEqual([
        { name: "أ", phone: "12-34", phone_key: null },
        { name: "ب", phone: "12-34", phone_key: null },
      ]);
    });

    it("does not find another shop's customer", async () => {
      const other = await createShop(t);
      const otherCashier = await signIn(t, other, "cashier");
      // The first test of this group stored this number in the shared shop, so the 404 shows the
      // separation between shops and not a number unknown everywhere.
      expect((await lookup("0551234567", otherCashier)).statusCode).toBe(404);
    });

    it("refuses a query without the phone", async () => {
      // Goes through `call` directly because `lookup` puts the phone parameter in the address even
      // when it is empty.
      expect((await call(t, "GET", "/api/v1/customers/lookup", { token: cashier })).statusCode).toBe(422);
    });
  });

  describe("by name", () => {
    // Folding applies to the comparison alone: the answers carry the names as stored, with their
    // capitals, hamza and vowel marks.
    it("finds names containing the text, ignoring case, hamza forms and marks", async () => {
      await bring({ phone: "0541110001", name: "Sara Al-Harbi" });
      await bring({ phone: "0541110002", name: "أحمد الزهراني" });
      await bring({ phone: "0541110003", name: "مُحَمَّد" });
      expect(await namesFound("sara")).toEqual(["Sara Al-Harbi"]);
      expect(await namesFound("AL-HAR")).toEqual(["Sara Al-Harbi"]);
      expect(await namesFound("احمد")).toEqual(["أحمد الزهراني"]);
      expect(await namesFound("محمد")).toEqual(["مُحَمَّد"]);
    });

    // Each near miss would match if the signs acted as SQL LIKE wildcards: "0%" would also find
    // the name with 500, and "x_y" would find "xzy". "%%" would match every name, and the last
    // text is a backslash followed by a percent sign, which no stored name contains.
    it("takes % and _ in the text literally", async () => {
      await bring({ phone: "0541110010", name: "عرض 50% خصم" });
      await bring({ phone: "0541110011", name: "عرض 500 خصم" });
      await bring({ phone: "0541110012", name: "x_y" });
      await bring({ phone: "0541110013", name: "xzy" });
      expect(await namesFound("0%")).toEqual(["عرض 50% خصم"]);
      expect(await namesFound("x_y")).toEqual(["x_y"]);
      expect(await namesFound("%%")).toEqual([]);
      expect(await namesFound("\\%")).toEqual([]);
    });

    it("gives at most 8, the most recently served first, with orders and debt", async () => {
      // Served in the order 1 to 10, with phones 0561110001 to 0561110010.
      for (let i = 1; i <= 10; i++) await bring({ phone: `05611100${String(i).padStart(2, "0")}`, name: `سعد ${i}` });
      // Customer 3 comes back last, with an unpaid order.
      await bring({ phone: "0561110003", name: "سعد 3" });
      const { customers } = (await byName("سعد")).json();
      // The return visit lifts customer 3 to the top, followed by 10 down to 4. That makes eight,
      // so customers 1 and 2 drop out.
      expect(customers.map((customer: Customer) => customer.name)).toEqual(["سعد 3", "سعد 10", "سعد 9", "سعد 8", "سعد 7", "سعد 6", "سعد 5", "سعد 4"]);
      expect(customers[0]).toMatchObject({ phone: "0561110003", orders_count: 2, debt: 800 });
    });

    // Surrounding spaces do not count towards the length, so "  س  " is one letter. Too short a
    // text is answered with 200 and no matches, not with an error.
    it.each(["", " ", "س", "  س  "])("answers an empty list for the text %j, too short to search", async (q) => {
      const response = await byName(q);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ customers: [] });
    });

    it("does not find another shop's customers", async () => {
      const other = await createShop(t);
      // The shared shop has ten customers matching this text from the earlier test, so the empty
      // list comes from the shop boundary.
      expect((await byName("سعد", await signIn(t, other, "cashier"))).json()).toEqual({ customers: [] });
    });
  });

  describe("renaming", () => {
    let customer: Customer;
    beforeAll(async () => {
      // Starts without a name and with a single unpaid order, hence the debt of 400 and count of 1
      // expected after renaming.
      customer = (await bring({ phone: "0577770000", name: null })).customer;
    });
    const rename = (id: number | string, body: unknown, token = cashier) => call(t, "PUT", `/api/v1/customers/${id}`, { token, body });

    it("stores the trimmed name for any staff member, and the searches see it", async () => {
      const response = await rename(customer.id, { name: "  خالد العمري " });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ id: customer.id, name: "خالد العمري", phone: "0577770000", debt: 400, orders_count: 1, whatsapp_opt_out: false });
      expect((await lookup("0577770000")).json().name).toBe("خالد العمري");
      // Searching for part of the new name shows that renaming also reaches what the name search
      // compares.
      expect(await namesFound("العمري")).toEqual(["خالد العمري"]);
    });

    // These cases need the preceding test to have run, since they check that the name it stored is
    // still there.
    it.each([
      { case: "a blank name", body: { name: "   " } },
      { case: "an empty name", body: { name: "" } },
      { case: "a name of 81 letters", body: { name: "خ".repeat(81) } },
      { case: "no name", body: {} },
      { case: "a name that is not text", body: { name: 5 } },
      { case: "an unknown key", body: { name: "خالد", email: "k@example.com" } },
      { case: "a phone that is no number", body: { name: "خالد", phone: "خالد" } },
    ])("refuses $case with 422", async ({ body }) => {
      expect((await rename(customer.id, body)).statusCode).toBe(422);
      expect((await lookup("0577770000")).json().name).toBe("خالد العمري");
    });

    it("answers 404 for an unknown id and for another shop's customer, which keeps its name", async () => {
      const other = await createShop(t);
      const otherCashier = await signIn(t, other, "cashier");
      // The customer exists and the name is acceptable, so the 404 is due to the token belonging
      // to another shop.
      expect((await rename(customer.id, { name: "مخترق" }, otherCashier)).statusCode).toBe(404);
      expect((await rename(987_654, { name: "مخترق" })).statusCode).toBe(404);
      expect((await lookup("0577770000")).json().name).toBe("خالد العمري");
    });
  });
});
