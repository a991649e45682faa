/*
 * Sends different texts to the order search and checks what each is taken for: a receipt, a phone
 * or a name. The answer's type field tells the outcomes apart: one order, one customer with their
 * orders, or a list of customers to choose from. The tests read a small set of orders created once
 * at the start, whose names, amounts and times are chosen for the assertions, so a change there
 * shifts expected counts and sums. The last test adds a customer of its own to reach the limit on
 * listed orders.
 */
import type { Order } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { CUSTOMER_ORDERS_LIMIT } from "../../src/modules/search/routes";
import { call, describeEachDatabase, MINUTE } from "../helpers";
import { moneyShop, takeOrder, type MoneyShop } from "./fixtures";

describeEachDatabase("order search", (t) => {
  let m: MoneyShop;
  let first: Order;
  let second: Order;
  let anonymous: Order;

  // Encoding is required for these queries. Unencoded, the # would cut off the rest of the
  // address, the + of +966 would be read as a space, and a bare % would break the escape
  // sequences.
  const search = (q: string, token = m.cashier) => call(t, "GET", `/api/v1/orders/search?q=${encodeURIComponent(q)}`, { token });

  beforeAll(async () => {
    m = await moneyShop(t);
    first = await takeOrder(t, m, { pieces: 5, customer: { phone: "0551234567", name: "نورة العتيبي" }, payment: { amount: 500, method: "cash" } });
    // Moves the clock so that the second order is clearly later, which the newest-first check
    // depends on.
    t.clock.advance(MINUTE);
    // The name is null on purpose in the data: the phone already belongs to a named customer, and
    // the receipt tests expect that name on this order.
    second = await takeOrder(t, m, { pieces: 2, customer: { phone: "0551234567", name: null } });
    await takeOrder(t, m, { customer: { phone: "0557654321", name: "نورة القحطاني" } });
    await takeOrder(t, m, { customer: { phone: "0509998877", name: "خالد 100%" } });
    anonymous = await takeOrder(t, m, { pieces: 1 });
  });

  describe("by receipt", () => {
    // The queries are functions because the orders do not exist yet when this table is read.
    it.each([
      { form: "the number", q: () => String(second.receipt_no) },
      { form: "the number after #", q: () => ` #${second.receipt_no} ` },
      { form: "Arabic-Indic digits", q: () => String(second.receipt_no).replace(/\d/g, (d) => "٠١٢٣٤٥٦٧٨٩"[Number(d)]) },
      { form: "the receipt link", q: () => second.receipt_url },
    ])("finds one order with its customer by $form", async ({ q }) => {
      const response = await search(q());
      expect(response.statusCode, response.body).toBe(200);
      const body = response.json();
      expect(body.type).toBe("order");
      // This order was taken without a name, so the name expected here comes from the customer's
      // earlier order.
      expect(body.order).toMatchObject({ id: second.id, receipt_no: second.receipt_no, customer: { name: "نورة العتيبي", phone: "0551234567" } });
    });

    it("finds an anonymous order, without a customer", async () => {
      // The order must still be found, with customer present as null.
      const body = (await search(String(anonymous.receipt_no))).json();
      expect(body).toMatchObject({ type: "order", order: { id: anonymous.id, customer: null } });
    });
  });

  describe("by phone", () => {
    // One mobile number written with and without its leading 0, with three forms of the country
    // code, with spaces and in Arabic-Indic digits. All of them must lead to the same customer.
    it.each(["0551234567", "551234567", "966551234567", "+966551234567", "00966551234567", "055 123 4567", "٠٥٥١٢٣٤٥٦٧"])(
      "%s gives the customer, their debt and their orders newest first",
      async (q) => {
        const response = await search(q);
        expect(response.statusCode, response.body).toBe(200);
        const body = response.json();
        expect(body.type).toBe("customer");
        // The debt covers both orders at 400 a piece: 2000 - 500 paid + 800 = 2300.
        expect(body.customer).toMatchObject({ name: "نورة العتيبي", phone: "0551234567", debt: 5 * 400 - 500 + 2 * 400, orders_count: 2 });
        expect(body.orders.map((order: Order) => order.id)).toEqual([second.id, first.id]);
        expect(body.orders[0].customer).toMatchObject({ phone: "0551234567" });
      },
    );
  });

  describe("by name", () => {
    it("gives the one customer whose name contains the text, with their orders", async () => {
      // Two stored names share their first word, but the second word belongs to one of them. A
      // single match skips the list and answers with the customer directly.
      const body = (await search("العتيبي")).json();
      expect(body).toMatchObject({ type: "customer", customer: { phone: "0551234567" } });
      expect(body.orders).toHaveLength(2);
    });

    it("lists every customer whose name matches, with only their key facts", async () => {
      // The query ends in ه while the stored names are written with ة, so the search has to treat
      // the two letters as one to find both customers.
      const body = (await search("نوره")).json();
      expect(body.type).toBe("customers");
      expect(body.customers).toHaveLength(2);
      // Compares the full set of keys, so adding a field such as the debt to this list makes the
      // test fail.
      for (const found of body.customers) expect(Object.keys(found).sort()).toEqual(["id", "name", "orders_count", "phone"]);
      expect(body.customers.map((c: { name: string }) => c.name).sort()).toEqual(["نورة العتيبي", "نورة القحطاني"]);
    });

    it("takes a percent sign literally", async () => {
      expect((await search("0%")).json()).toMatchObject({ type: "customer", customer: { name: "خالد 100%" } });
      // Taken as a wildcard, %% would match any name. Taken literally, no stored name contains two
      // percent signs in a row, hence 404.
      expect((await search("%%")).statusCode).toBe(404);
    });
  });

  describe("nothing found", () => {
    // The message shows how the text was understood. 99999 is treated as a receipt number and
    // 0560000000 as a phone, while 12345678 fits neither and gets a message naming both. Blank
    // text and a single letter are refused with 422 instead of being searched.
    it.each([
      { case: "an unknown receipt number", q: "99999", status: 404, message: "لا يوجد طلب بهذا الرقم" },
      { case: "an unknown receipt link", q: "https://x.example/r/AAAAAAAAAAAAAAAAAAAAAAAA", status: 404, message: "لا يوجد طلب بهذا الرقم" },
      { case: "an unknown phone", q: "0560000000", status: 404, message: "لا يوجد زبون بهذا الجوال" },
      { case: "an unknown name", q: "زبون مجهول", status: 404, message: "لا يوجد زبون بهذا الاسم" },
      { case: "a number that is neither", q: "12345678", status: 404, message: "لا يوجد طلب ولا زبون بهذا الرقم" },
      { case: "blank text", q: "   ", status: 422, message: "اكتب رقم الإيصال أو جوال الزبون أو اسمه" },
      { case: "one letter", q: "ن", status: 422, message: "اكتب حرفين على الأقل من اسم الزبون" },
    ])("$case → $status", async ({ q, status, message }) => {
      const response = await search(q);
      expect(response.statusCode).toBe(status);
      expect(response.json().message).toBe(message);
    });

    it("refuses a search without q", async () => {
      expect((await call(t, "GET", "/api/v1/orders/search", { token: m.cashier })).statusCode).toBe(422);
    });
  });

  it(`lists at most ${CUSTOMER_ORDERS_LIMIT} orders of a customer, the newest`, async () => {
    // A separate phone keeps these orders out of the counts and debt expected for the other
    // customers.
    const regular = { phone: "0533333333", name: "زبون دائم" };
    const ids: number[] = [];
    // Orders are taken one after another, so the ids record the order of creation. The loop does
    // not move the clock.
    for (let i = 0; i < CUSTOMER_ORDERS_LIMIT + 2; i++) ids.push((await takeOrder(t, m, { pieces: 1, customer: regular })).id);
    const body = (await search(regular.phone)).json();
    // The count covers all the customer's orders, although the list beside it is cut off.
    expect(body.customer.orders_count).toBe(CUSTOMER_ORDERS_LIMIT + 2);
    // Reversing puts the newest first, and the slice drops the two oldest. The reversal changes
    // ids in place, which is harmless as this is its last use.
    expect(body.orders.map((order: Order) => order.id)).toEqual(ids.reverse().slice(0, CUSTOMER_ORDERS_LIMIT));
  });
});
