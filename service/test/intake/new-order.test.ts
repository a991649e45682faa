/*
 * Posts new orders through the API and checks the answer together with the rows it leaves in the
 * database: prices and VAT, payments, refusals, repeated requests, customer matching, the status
 * log, queued WhatsApp receipts and the receipt link. Most tests build a body with orderBody and
 * line, send it through save, which insists on a 201, and inspect the returned order. Refusal
 * tests post directly and compare shopWrites before and after. One shop is shared and gathers
 * orders as the tests run; tests that need other settings or prices create a shop of their own.
 */
import type { NewOrderRequest, Order } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, HOUR, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, shopWrites, storeSettings, type Catalogue } from "./fixtures";

describeEachDatabase("new order", (t) => {
  let shop: TestShop;
  let cashier: string;
  let catalogue: Catalogue;

  beforeAll(async () => {
    shop = await createShop(t);
    cashier = await signIn(t, shop, "cashier");
    catalogue = await createCatalogue(t, shop);
  });

  // The default token is read at each call, so it is the one beforeAll stored. The response body
  // is passed as the assertion's message, so an unexpected refusal shows its reason in the test
  // output.
  const save = async (body: NewOrderRequest, token = cashier): Promise<Order> => {
    const response = await postOrder(t, token, body);
    expect(response.statusCode, response.body).toBe(201);
    return response.json().data;
  };
  // Ordered by id, so the rows can be compared with the expected payments in sequence.
  const paymentRows = (orderId: number) =>
    t.database.db.selectFrom("payments").select(["amount", "method", "kind", "by_name", "by_user_id"]).where("order_id", "=", orderId).orderBy("id").execute();

  describe("pricing", () => {
    it("prices every line from the shop's catalogue, caps nothing it need not, and contains the VAT", async () => {
      // Given with a +03:00 offset on purpose: 15:30 there is 12:30 UTC, the form in which the
      // order returns it below.
      const due = "2025-03-03T15:30:00+03:00";
      const order = await save(
        orderBody(t, [
          line(catalogue.thobe, "full", 3),
          line(catalogue.thobe, "iron", 2, true, "  نشا خفيف  "),
          line(catalogue.bisht, "steam", 1, true),
          line(catalogue.bag, "wash", 4),
          line(catalogue.blanket, "wash", 1, false, "   "),
        ], { discount: 1800, due_at: due, payment: { amount: 10000, method: "cash" } }),
      );
      // Being paid in full does not move the order on: it starts as received, with washing as the
      // only next stage. The shop's 15 % VAT is part of the total, not added to it.
      expect(order).toMatchObject({
        status: "received",
        allowed_next: ["washing"],
        is_late: false,
        customer: null,
        discount: 1800,
        total: 10000, // 1800 + 1000 + 6000 + 0 + 3000 − 1800
        vat_amount: 1304, // 10000 × 15 / 115 = 1304.35
        paid: 10000,
        remaining: 0,
        due_at: "2025-03-03T12:30:00.000Z",
        ready_at: null,
        delivered_at: null,
        rack_code: null,
        created_at: t.clock.now().toISOString(),
      });
      // Each line_total is unit price times quantity: 3 × 600 = 1800, and 2 × 500 = 1000 for
      // express ironing. The bag's price of 0 is a real price, so its line is accepted at 0
      // instead of being refused as unavailable. Notes are trimmed, and one of spaces only becomes
      // null.
      expect(order.items).toEqual([
        { service_id: catalogue.thobe.id, service_name: "ثوب", service_type: "full", is_express: false, qty: 3, line_total: 1800, notes: null },
        { service_id: catalogue.thobe.id, service_name: "ثوب", service_type: "iron", is_express: true, qty: 2, line_total: 1000, notes: "نشا خفيف" },
        { service_id: catalogue.bisht.id, service_name: "بشت", service_type: "steam", is_express: true, qty: 1, line_total: 6000, notes: null },
        { service_id: catalogue.bag.id, service_name: "كيس", service_type: "wash", is_express: false, qty: 4, line_total: 0, notes: null },
        { service_id: catalogue.blanket.id, service_name: "بطانية", service_type: "wash", is_express: false, qty: 1, line_total: 3000, notes: null },
      ]);
      expect(order.receipt_url).toMatch(/^http:\/\/localhost(:\d+)?\/r\/[A-Za-z0-9_-]{24}$/);
      // The rate is stored in hundredths of a percent, so 15 % is 1500. lines_total is the sum
      // before the discount: 11800 − 1800 gives the total of 10000.
      const stored = await t.database.db.selectFrom("orders").select(["vat_rate_hundredths", "lines_total", "created_by_name"]).where("id", "=", order.id).executeTakeFirstOrThrow();
      expect(stored).toEqual({ vat_rate_hundredths: 1500, lines_total: 11800, created_by_name: shop.cashier.name });
    });

    // A discount larger than the lines is cut down to them, not refused: 99,999 on 1200 is granted
    // as 1200, and the total stops at 0. VAT is taken from what is left and rounded to the nearest
    // halala: 1200 × 15 / 115 = 156.52 gives 157, and 1000 × 15 / 115 = 130.43 gives 130.
    it.each([
      { discount: 0, granted: 0, total: 1200, vat: 157 },
      { discount: 200, granted: 200, total: 1000, vat: 130 },
      { discount: 1200, granted: 1200, total: 0, vat: 0 },
      { discount: 99_999, granted: 1200, total: 0, vat: 0 },
    ])("grants a discount of $discount on 12.00 of lines as $granted", async ({ discount, granted, total, vat }) => {
      const order = await save(orderBody(t, [line(catalogue.thobe, "full", 2)], { discount }));
      expect(order).toMatchObject({ discount: granted, total, vat_amount: vat, paid: 0, remaining: total });
    });

    it("uses the shop's VAT rate at the time of the order and keeps it on the order", async () => {
      // A separate shop, because the rate is changed halfway through and the shared shop's other
      // tests count on 15 %.
      const other = await createShop(t, { settings: { vat_rate: 5 } });
      const otherCatalogue = await createCatalogue(t, other);
      const order = await save(orderBody(t, [line(otherCatalogue.blanket, "wash", 7)]), await signIn(t, other, "cashier"));
      // 7 × 3000 = 21000, and the VAT contained at 5 % is 21000 × 5 / 105 = 1000 exactly.
      expect(order).toMatchObject({ total: 21000, vat_amount: 1000 });
      // Raising the rate after the order is the point of the test: the stored 500 (5 %) must not
      // follow the shop's setting to 1500.
      await storeSettings(t, other.id, { vat_rate: 15 });
      const stored = await t.database.db.selectFrom("orders").select("vat_rate_hundredths").where("id", "=", order.id).executeTakeFirstOrThrow();
      expect(stored.vat_rate_hundredths).toBe(500);
    });

    it("takes prices from the catalogue as it stands, not as the counter loaded it", async () => {
      const other = await createShop(t);
      const otherCatalogue = await createCatalogue(t, other);
      const owner = await signIn(t, other, "owner");
      // otherCatalogue was read before this change and is not reloaded, like a counter with an old
      // price list. The order must come to 2 × 450 = 900, not 2 × 400 = 800.
      await call(t, "PUT", `/api/v1/services/${otherCatalogue.thobe.id}`, { token: owner, body: { name_ar: "ثوب", price_wash: 450 } });
      const order = await save(orderBody(t, [line(otherCatalogue.thobe, "wash", 2)]), owner);
      expect(order.items[0].line_total).toBe(900);
    });
  });

  describe("payment", () => {
    // Two thobes washed and ironed express: 20.00.
    const items = () => [line(catalogue.thobe, "full", 2, true)];

    // Amounts of 0 and empty splits leave no payment row. Cash may exceed the total, since change
    // is given back, and only the part kept is recorded. In the last row 1500 cash and 1000 card
    // make 2500 against 2000; the 500 over comes off the cash, leaving 1000 and 1000, while the
    // card amount stays as charged.
    it.each([
      { mode: "full in cash", payment: { amount: 2000, method: "cash" }, payments: null, paid: 2000, rows: [[2000, "cash"]] },
      { mode: "later", payment: null, payments: null, paid: 0, rows: [] },
      { mode: "a partial amount by card", payment: { amount: 500, method: "card" }, payments: null, paid: 500, rows: [[500, "card"]] },
      { mode: "a partial amount of 0", payment: { amount: 0, method: "transfer" }, payments: null, paid: 0, rows: [] },
      { mode: "split", payment: null, payments: [{ amount: 1200, method: "cash" }, { amount: 800, method: "transfer" }], paid: 2000, rows: [[1200, "cash"], [800, "transfer"]] },
      { mode: "split, all empty", payment: null, payments: [], paid: 0, rows: [] },
      { mode: "split, partly", payment: null, payments: [{ amount: 300, method: "card" }], paid: 300, rows: [[300, "card"]] },
      { mode: "cash beyond the total (change given back)", payment: { amount: 5000, method: "cash" }, payments: null, paid: 2000, rows: [[2000, "cash"]] },
      { mode: "split with too much cash", payment: null, payments: [{ amount: 1500, method: "cash" }, { amount: 1000, method: "card" }], paid: 2000, rows: [[1000, "cash"], [1000, "card"]] },
    ] as const)("records $mode with the method and the staff member's name", async ({ payment, payments, paid, rows }) => {
      // The table is declared as const, so its splits are readonly; the spread makes the mutable
      // array the request type wants. A null split passes through as null.
      const order = await save(orderBody(t, items(), { payment, payments: payments && [...payments] }));
      expect(order).toMatchObject({ total: 2000, paid, remaining: 2000 - paid });
      expect(await paymentRows(order.id)).toEqual(
        rows.map(([amount, method]) => ({ amount, method, kind: "intake", by_name: shop.cashier.name, by_user_id: shop.cashier.id })),
      );
    });
  });

  describe("refusals", () => {
    let foreignService: number;
    // The id belongs to a service that exists, but in another shop. It must be refused with the
    // same code as an id that does not exist at all.
    beforeAll(async () => {
      const other = await createShop(t);
      foreignService = (await createCatalogue(t, other)).thobe.id;
    });

    // A new customer rides on every refused order, to show that no customer is created either.
    const valid = () =>
      orderBody(t, [line(catalogue.thobe, "wash", 2)], {
        customer: { phone: "0508887777", name: "مرفوض" },
        payment: { amount: 800, method: "cash" },
      });
    // Lays the changes over the single valid line. The loose type lets a case send wrong types and
    // even keys the contract does not have, such as line_total.
    const withLine = (changes: Record<string, unknown>) => {
      const body = valid();
      return { ...body, items: [{ ...body.items[0], ...changes }] };
    };

    // Bodies are functions because this table is built while tests are being collected, before
    // beforeAll has filled catalogue and foreignService. The valid order totals 2 × 400 = 800,
    // which sets the payment cases: 801 by card is one halala over, and 500 + 500 in a split is
    // 200 over. The two wallet payments make only 600, so repeating the method is what refuses
    // them. The negative split adds up to exactly 800 and is still refused, so amounts are checked
    // one by one. Whole quantities out of range give qty_invalid; fractions and text give
    // invalid_input.
    const cases: Array<{ case: string; body: () => unknown; code: string; message?: RegExp }> = [
      { case: "no lines", body: () => ({ ...valid(), items: [] }), code: "order_empty", message: /بلا أصناف/ },
      { case: "a service of another shop", body: () => withLine({ service_id: foreignService }), code: "service_unknown" },
      { case: "a service that does not exist", body: () => withLine({ service_id: 987_654 }), code: "service_unknown" },
      { case: "a treatment not offered", body: () => withLine({ service_type: "steam" }), code: "treatment_unavailable", message: /بخار.*ثوب/ },
      { case: "an express form not offered", body: () => ({ ...valid(), items: [line(catalogue.blanket, "wash", 1, true)] }), code: "treatment_unavailable" },
      { case: "an unknown treatment", body: () => withLine({ service_type: "dry" }), code: "invalid_input" },
      { case: "a quantity of 0", body: () => withLine({ qty: 0 }), code: "qty_invalid", message: /ثوب/ },
      { case: "a negative quantity", body: () => withLine({ qty: -2 }), code: "qty_invalid" },
      { case: "a quantity above 500", body: () => withLine({ qty: 501 }), code: "qty_invalid" },
      { case: "a fractional quantity", body: () => withLine({ qty: 1.5 }), code: "invalid_input" },
      { case: "a quantity as text", body: () => withLine({ qty: "2" }), code: "invalid_input" },
      { case: "a negative discount", body: () => ({ ...valid(), discount: -100 }), code: "invalid_input" },
      { case: "a fractional discount", body: () => ({ ...valid(), discount: 10.5 }), code: "invalid_input" },
      { case: "a negative payment", body: () => ({ ...valid(), payment: { amount: -800, method: "cash" } }), code: "invalid_input" },
      { case: "a fractional payment", body: () => ({ ...valid(), payment: { amount: 799.5, method: "cash" } }), code: "invalid_input" },
      { case: "a negative split payment", body: () => ({ ...valid(), payment: null, payments: [{ amount: 900, method: "cash" }, { amount: -100, method: "card" }] }), code: "invalid_input" },
      { case: "an unknown method", body: () => ({ ...valid(), payment: { amount: 800, method: "cheque" } }), code: "invalid_input" },
      { case: "two wallet payments", body: () => ({ ...valid(), payment: null, payments: [{ amount: 300, method: "wallet" }, { amount: 300, method: "wallet" }] }), code: "wallet_twice", message: /المحفظة/ },
      { case: "card beyond the total", body: () => ({ ...valid(), payment: { amount: 801, method: "card" } }), code: "payment_exceeds_total" },
      { case: "transfers beyond the total in a split", body: () => ({ ...valid(), payment: null, payments: [{ amount: 500, method: "transfer" }, { amount: 500, method: "card" }] }), code: "payment_exceeds_total" },
      { case: "both a payment and a split", body: () => ({ ...valid(), payments: [{ amount: 800, method: "cash" }] }), code: "payment_ambiguous" },
      { case: "a due time in words", body: () => ({ ...valid(), due_at: "بكرة" }), code: "due_invalid", message: /موعد/ },
      { case: "a due date that does not exist", body: () => ({ ...valid(), due_at: "2025-02-30T10:00:00.000Z" }), code: "due_invalid" },
      { case: "a due date without a time", body: () => ({ ...valid(), due_at: "2025-03-05" }), code: "due_invalid" },
      { case: "a due time without a zone", body: () => ({ ...valid(), due_at: "2025-03-05T10:00:00" }), code: "due_invalid" },
      { case: "a due hour of 24", body: () => ({ ...valid(), due_at: "2025-03-05T24:00:00Z" }), code: "due_invalid" },
      { case: "an empty due time", body: () => ({ ...valid(), due_at: "" }), code: "due_invalid" },
      { case: "a price sent on a line", body: () => withLine({ line_total: 1 }), code: "invalid_input", message: /line_total/ },
      { case: "a total sent with the order", body: () => ({ ...valid(), total: 1 }), code: "invalid_input" },
      { case: "a customer id", body: () => ({ ...valid(), customer: { phone: null, name: "سعيد", id: 1 } }), code: "invalid_input" },
      { case: "a missing key", body: () => { const { payments: _, ...rest } = valid(); return rest; }, code: "invalid_input" },
      { case: "more than 200 lines", body: () => ({ ...valid(), items: Array.from({ length: 201 }, () => line(catalogue.thobe, "wash")) }), code: "invalid_input" },
      { case: "a note of 201 letters", body: () => withLine({ notes: "ن".repeat(201) }), code: "invalid_input" },
      { case: "a customer name of 81 letters", body: () => ({ ...valid(), customer: { phone: null, name: "س".repeat(81) } }), code: "invalid_input" },
    ];

    it.each(cases)("refuses $case with 422 and stores nothing", async ({ body, code, message }) => {
      // Taken anew for each case, because the shared shop already holds orders from earlier tests.
      const before = await shopWrites(t, shop.id);
      const response = await postOrder(t, cashier, body());
      expect(response.statusCode, response.body).toBe(422);
      const answer = response.json();
      expect(answer.code).toBe(code);
      // The message is for the staff, so it has to contain at least one Arabic letter, also in
      // cases that expect no particular wording.
      expect(answer.message).toMatch(/[\u0600-\u06FF]/);
      if (message) expect(answer.message).toMatch(message);
      expect(await shopWrites(t, shop.id)).toEqual(before);
    });

    it("a shop that requires the phone refuses an order without nine digits of one, and stores nothing", async () => {
      const strict = await createShop(t, { settings: { phone_required: true } });
      const strictCatalogue = await createCatalogue(t, strict);
      const token = await signIn(t, strict, "cashier");
      const before = await shopWrites(t, strict.id);
      // Too few digits count as no phone: "0551" and the eight digits of "05512345" give
      // phone_required, just like null. Once there are enough digits the number itself is judged,
      // and a wrong one gives phone_invalid.
      for (const [customer, code] of [
        [null, "phone_required"],
        [{ phone: null, name: "بلا جوال" }, "phone_required"],
        [{ phone: "0551", name: null }, "phone_required"],
        [{ phone: "05512345", name: null }, "phone_required"],
        // Nine digits that are no number at all.
        [{ phone: "923456789", name: null }, "phone_invalid"],
        [{ phone: "0651234567", name: null }, "phone_invalid"],
      ] as const) {
        const response = await postOrder(t, token, orderBody(t, [line(strictCatalogue.thobe, "wash")], { customer }));
        expect(response.statusCode).toBe(422);
        expect(response.json().code).toBe(code);
      }
      // One comparison covers the six refusals above. It has to come before the accepted orders
      // below, which do write.
      expect(await shopWrites(t, strict.id)).toEqual(before);
      // Nine digits are a phone: the number without its leading 0, as customers often give it.
      const ids = [];
      for (const phone of ["551234567", "0551234567"]) {
        const accepted = await postOrder(t, token, orderBody(t, [line(strictCatalogue.thobe, "wash")], { customer: { phone, name: null } }));
        expect(accepted.statusCode, accepted.body).toBe(201);
        ids.push(accepted.json().data.customer.id);
      }
      // Both spellings must lead to one customer; otherwise a returning customer's orders and debt
      // would be split over two records.
      expect(ids[1]).toBe(ids[0]);
    });
  });

  describe("a press sent again", () => {
    it("gets its first answer, though the order would be refused now, and nothing is written twice", async () => {
      const keyed = await createShop(t);
      const keyedCatalogue = await createCatalogue(t, keyed);
      const token = await signIn(t, keyed, "cashier");
      const body = orderBody(t, [line(keyedCatalogue.thobe, "wash", 2)], { customer: null, payment: { amount: 800, method: "cash" } });
      // Key and body are the same on each call, as when the same press is sent again.
      const press = () => call(t, "POST", "/api/v1/orders", { token, body, headers: { "idempotency-key": "press-1" } });
      const first = await press();
      expect(first.statusCode, first.body).toBe(201);
      // Taken after the first press, so it already includes that order; the repeats must add
      // nothing to it.
      const after = await shopWrites(t, keyed.id);
      // The shop now wants a phone on every order, and the garment is no longer washed.
      await storeSettings(t, keyed.id, { phone_required: true });
      await t.database.db.updateTable("services").set({ price_wash: null }).where("tenant_id", "=", keyed.id).where("id", "=", keyedCatalogue.thobe.id).execute();
      // Both changes above would now refuse this order, so a 201 can only be the stored answer.
      // The body is compared as text, not as parsed JSON, so even a different key order would
      // fail.
      for (const again of [await press(), await press()]) {
        expect(again.statusCode).toBe(201);
        expect(again.headers["idempotent-replayed"]).toBe("true");
        expect(again.headers["content-type"]).toBe("application/json; charset=utf-8");
        expect(again.body).toBe(first.body);
      }
      expect(await shopWrites(t, keyed.id)).toEqual(after);
      // The same body under a new key is judged afresh and refused. That proves the repeats
      // succeeded because of their key and not because the changed settings had no effect.
      const fresh = await call(t, "POST", "/api/v1/orders", { token, body, headers: { "idempotency-key": "press-2" } });
      expect(fresh.statusCode).toBe(422);
    });
  });

  describe("customer", () => {
    const bring = (customer: NewOrderRequest["customer"]) => save(orderBody(t, [line(catalogue.thobe, "wash")], { customer }));
    const customerRow = (id: number) =>
      t.database.db.selectFrom("customers").select(["name", "phone", "phone_key"]).where("id", "=", id).executeTakeFirstOrThrow();

    // The three orders meet on phone_key: 0533334444 and +966533334444 both reduce to 533334444.
    // The second order fills the empty name, trimmed; the third brings another name, which is
    // ignored. The phone stays as it was first written.
    it("fills an empty name from the order but never renames a customer who has one", async () => {
      const first = await bring({ phone: "0533334444", name: null });
      const named = await bring({ phone: "+966533334444", name: "  أم خالد " });
      const renamed = await bring({ phone: "0533334444", name: "شخص آخر" });
      expect(named.customer?.id).toBe(first.customer?.id);
      expect(renamed.customer).toMatchObject({ id: first.customer?.id, name: "أم خالد", orders_count: 3 });
      expect(await customerRow(first.customer!.id)).toEqual({ name: "أم خالد", phone: "0533334444", phone_key: "533334444" });
    });

    it("joins a name without a phone to the customer without a phone of that name", async () => {
      const first = await bring({ phone: null, name: "أبو فهد" });
      // An empty phone counts as none. The name differs in its first letter (without hamza) and
      // has two spaces, yet it matches; the customer keeps the spelling given first. Two unpaid
      // orders of 400 make the debt of 800.
      const again = await bring({ phone: "", name: "ابو  فهد" });
      const different = await bring({ phone: null, name: "أبو فيصل" });
      expect(again.customer).toMatchObject({ id: first.customer?.id, name: "أبو فهد", orders_count: 2, debt: 800 });
      expect(different.customer?.id).not.toBe(first.customer?.id);
    });

    it.each([
      { case: "no customer", customer: null },
      { case: "both fields null", customer: { phone: null, name: null } },
      { case: "both fields blank", customer: { phone: "  ", name: " " } },
    ])("takes $case as an anonymous order", async ({ customer }) => {
      const before = await shopWrites(t, shop.id);
      const order = await bring(customer);
      expect(order.customer).toBeNull();
      // Only the customers part is compared, since the order itself is written.
      expect((await shopWrites(t, shop.id)).customers).toBe(before.customers);
    });
  });

  describe("first stage", () => {
    it("logs the order as received by the signed-in staff member", async () => {
      // Signed in as the owner, because save would otherwise use the cashier and could not show
      // whose name the log takes.
      const owner = await signIn(t, shop, "owner");
      const order = await save(orderBody(t, [line(catalogue.thobe, "wash")]), owner);
      const logs = await t.database.db.selectFrom("order_status_logs").select(["to_status", "rack_code", "by_name", "by_user_id", "at"]).where("order_id", "=", order.id).execute();
      // Exactly one log row is expected, and its time equals the order's created_at.
      expect(logs).toEqual([{ to_status: "received", rack_code: null, by_name: shop.owner.name, by_user_id: shop.owner.id, at: order.created_at }]);
    });
  });

  describe("WhatsApp receipt through the official channel", () => {
    // Only one combination queues a message: the official channel, receipts switched on and a
    // usable phone. In the other rows the order must still be accepted, since save demands a 201;
    // even the phone "12" only means that no message is queued.
    it.each([
      { case: "official channel, receipts on, a phone", settings: { wa_configured: true, wa_channel: "api", receipt_whatsapp: true }, phone: "0551112222", queued: 1 },
      // Printing on too, or the missing phone would be refused (WhatsApp would be the receipt's only way).
      { case: "official channel, receipts on, no phone", settings: { wa_configured: true, wa_channel: "api", receipt_whatsapp: true, receipt_print: true }, phone: null, queued: 0 },
      { case: "official channel, receipts on, a phone that is no number", settings: { wa_configured: true, wa_channel: "api", receipt_whatsapp: true, receipt_print: true }, phone: "12", queued: 0 },
      { case: "official channel, receipts off", settings: { wa_configured: true, wa_channel: "api", receipt_whatsapp: false }, phone: "0551112222", queued: 0 },
      { case: "the shop's own WhatsApp", settings: { wa_channel: "direct", receipt_whatsapp: true }, phone: "0551112222", queued: 0 },
    ])("$case: $queued queued", async ({ settings, phone, queued }) => {
      // Each row gets its own shop, so the settings do not mix and filtering notifications by
      // tenant finds only this order's.
      const other = await createShop(t, { settings });
      const otherCatalogue = await createCatalogue(t, other);
      const order = await save(orderBody(t, [line(otherCatalogue.thobe, "wash")], { customer: { phone, name: "سلمان" } }), await signIn(t, other, "cashier"));
      const rows = await t.database.db.selectFrom("notifications").select(["order_id", "template", "phone", "status"]).where("tenant_id", "=", other.id).execute();
      // Builds a list of the expected length: empty for 0, so any queued row fails, or a single
      // row for 1.
      expect(rows).toEqual(Array.from({ length: queued }, () => ({ order_id: order.id, template: "zavira_order_received", phone, status: "queued" })));
    });
  });

  describe("receipt link", () => {
    it("is unguessable and different for every order", async () => {
      const urls = new Set<string>();
      // The five orders have the same content, so the difference between their links cannot come
      // from what was ordered.
      for (let i = 0; i < 5; i++) urls.add((await save(orderBody(t, [line(catalogue.thobe, "wash")]))).receipt_url);
      expect(urls.size).toBe(5);
    });

    it("ignores a Host header that is not a plain host name", async () => {
      // The Host value carries a path and a query, which would end up inside the link if it were
      // copied. The order is still accepted, and its link falls back to plain localhost.
      const response = await t.app.inject({
        method: "POST",
        url: "/api/v1/orders",
        headers: { authorization: `Bearer ${cashier}`, host: "evil.example/phish?x=" },
        payload: orderBody(t, [line(catalogue.thobe, "wash")]),
      });
      expect(response.statusCode).toBe(201);
      expect(response.json().data.receipt_url).toMatch(/^http:\/\/localhost\/r\//);
    });
  });

  it("keeps due times in the past: the counter may move the date back", async () => {
    // Five days before the test clock's now. The order is accepted and counts as late from the
    // moment it is created.
    const order = await save(orderBody(t, [line(catalogue.thobe, "wash")], { due_at: new Date(t.clock.now().getTime() - 5 * 24 * HOUR).toISOString() }));
    expect(order.is_late).toBe(true);
  });
});

// A suite of its own, because the public address is configuration passed in the last argument and
// would change the localhost links expected above. With it set, the receipt link starts with that
// address, scheme included, and keeps the same /r/ path and 24-character code.
describeEachDatabase(
  "new order with a public address",
  (t) => {
    it("links the receipt under PUBLIC_BASE_URL", async () => {
      const shop = await createShop(t);
      const catalogue = await createCatalogue(t, shop);
      const response = await postOrder(t, await signIn(t, shop, "cashier"), orderBody(t, [line(catalogue.thobe, "wash")]));
      expect(response.json().data.receipt_url).toMatch(/^https:\/\/receipts\.zavira\.example\/r\/[A-Za-z0-9_-]{24}$/);
    });
  },
  { config: { publicBaseUrl: "https://receipts.zavira.example" } },
);
