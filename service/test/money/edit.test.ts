/*
 * Drives the order edit route and checks what an edit does to the rest of the shop: payments,
 * wallet, customer debt, daily close, edit log, cached board and e-invoices. Tests open their own
 * shop, take an order and send the edit with the revision they last saw; a successful change
 * raises that revision by one, and a stale one is refused. Refusals are checked by comparing
 * snapshots of the shop's tables from before and after the request. The e-invoicing tests share
 * one certificate, made before the tests and cleaned up after them. One piece costs 400, in
 * hundredths of a riyal.
 */
import type { DailyClose, EditOrderRequest, Order } from "@zavira/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { editMessages } from "../../src/domain/orderEdit";
import { invoiceHash } from "../../src/einvoice/canonical";
import { NS } from "../../src/einvoice/xml";
import { activeShop, einvoiceConfig } from "../einvoice/fixtures";
import { makeTestCertificate, xmlValue, type TestCertificate } from "../einvoice/tools";
import { call, describeEachDatabase, HOUR, MINUTE, signIn, type TestContext } from "../helpers";
import { line, storeSettings } from "../intake/fixtures";
import { scanQr, svgsOf } from "../receipts/scan";
import { balanceOf, booksProblems, cancel, deliver, makeReady, moneyShop, readOrder, takeOrder, THOBE_WASH, type MoneyShop } from "./fixtures";

let ca: TestCertificate;
beforeAll(() => {
  ca = makeTestCertificate();
});
// Optional chaining covers the case where making the certificate threw: `ca` is then still unset,
// and cleanup would otherwise add a second error.
afterAll(() => ca?.cleanup());

let presses = 0;

/** An edit with a fresh Idempotency-Key unless one is given (`null`: none). */
function edit(t: TestContext, token: string, orderId: number, body: EditOrderRequest, key?: string | null) {
  // Counts calls to `edit` across the whole module, so generated keys differ even if the random
  // part were to repeat.
  presses += 1;
  // Compares with undefined on purpose: `??` would also replace null, and the test for a missing
  // key could then not leave it out. Omitted means a generated key, a string is sent as given, and
  // null sends no header.
  const sent = key === undefined ? `edit-${presses}-${Math.random().toString(36).slice(2)}` : key;
  return call(t, "POST", `/api/v1/orders/${orderId}/edit`, { token, body, headers: sent === null ? {} : { "idempotency-key": sent } });
}

describeEachDatabase(
  "editing an order before it is handed back",
  (t) => {
    // Looked up at each call, not when the describe body runs, so the tests use the database that
    // `t` holds at that moment.
    const db = () => t.database.db;

    /** What a refused edit must leave as it was. */
    async function shopState(tenantId: number) {
      // Rows are limited to one tenant, so other tests' shops cannot disturb the comparison, and
      // sorted by id, so two snapshots of unchanged tables are equal under toEqual. Whole rows are
      // selected, which means a changed revision or note counts as a difference too.
      const d = db();
      return {
        orders: await d.selectFrom("orders").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        items: await d.selectFrom("order_items").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        payments: await d.selectFrom("payments").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        ledger: await d.selectFrom("wallet_transactions").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        einvoices: await d.selectFrom("einvoices").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        edits: await d.selectFrom("order_edit_logs").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        customers: await d.selectFrom("customers").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
      };
    }

    // Returns the lookup body as it is; the tests read `debt` and `orders_count` from it to see
    // the customer's side of an edit.
    const customerDebt = async (m: MoneyShop, phone: string) =>
      (await call(t, "GET", `/api/v1/customers/lookup?phone=${phone}`, { token: m.cashier })).json();

    it("lowers lines and discount of a paid order: the new totals, the change back in cash, the log of what changed", async () => {
      const m = await moneyShop(t);
      const phone = "0552220001";
      const order = await takeOrder(t, m, { pieces: 10, customer: { phone, name: "نورة" }, payment: { amount: 10 * THOBE_WASH, method: "cash" } });
      // 5 × 400 = 2000 less 200 gives 1800, against 4000 already paid, so 2200 has to go back. No
      // change_back is sent, and the change is returned in cash. The spaces around the note check
      // that it is trimmed before it is stored.
      const response = await edit(t, m.owner, order.id, { expected_revision: 0, items: [line(m.catalogue.thobe, "wash", 5)], discount: 200, notes: "  بلا نشا  " });
      expect(response.statusCode, response.body).toBe(200);
      const edited: Order = response.json().data;
      // The receipt number survives the edit, and `paid` drops to the new total, so the order does
      // not look overpaid. The line_total checked below stays at 2000 because the discount applies
      // to the order, not to the line.
      expect(edited).toMatchObject({ id: order.id, receipt_no: order.receipt_no, total: 1800, discount: 200, paid: 1800, remaining: 0, notes: "بلا نشا", revision: 1 });
      expect(edited.items).toMatchObject([{ service_name: "ثوب", qty: 5, line_total: 2000 }]);

      const payments = await db().selectFrom("payments").select(["kind", "method", "amount"]).where("order_id", "=", order.id).orderBy("id").execute();
      // Given back whole and the part that still pays taken again, so a later cancel reverses whole rows.
      expect(payments.map((p) => [p.kind, p.method, Number(p.amount)])).toEqual([["intake", "cash", 4000], ["reversal", "cash", -4000], ["intake", "cash", 1800]]);
      const today: DailyClose = (await call(t, "GET", "/api/v1/stats/daily-close", { token: m.owner })).json();
      // The day's cash nets the three rows: 4000 − 4000 + 1800 = 1800, which is what the drawer
      // holds after 2200 was handed back.
      expect(today.collected_cash).toBe(1800);

      const detail = await readOrder(t, m.owner, order.id);
      // The log stores display text instead of raw values: 1800 becomes "18.00 ريال" and an empty
      // note becomes a dash. The match is exact, so the order of the fields is checked, and a
      // field that did not change must not be listed.
      expect(detail.edit_logs).toEqual([
        {
          by: expect.stringContaining("مالك"),
          at: t.clock.now().toISOString(),
          changes: [
            { field: "الأصناف", before: "ثوب (غسيل) × 10", after: "ثوب (غسيل) × 5" },
            { field: "الخصم", before: "0.00 ريال", after: "2.00 ريال" },
            { field: "الإجمالي", before: "40.00 ريال", after: "18.00 ريال" },
            { field: "الملاحظة", before: "—", after: "بلا نشا" },
          ],
        },
      ]);
      // Neither the reversal nor the retaken payment may leave a debt behind, and the edited order
      // still counts as one order.
      expect(await customerDebt(m, phone)).toMatchObject({ debt: 0, orders_count: 1 });
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    it("a raised total stays owed: the customer's debt and the order's remaining follow", async () => {
      const m = await moneyShop(t);
      const phone = "0552220002";
      const order = await takeOrder(t, m, { pieces: 2, customer: { phone, name: null }, payment: { amount: 500, method: "card" } });
      // The two thobes stay at 800 and the blanket brings the total to 3800, so 3000 is its price.
      // With 500 already paid, 3300 remains. A cashier may do this because the order is from today
      // and still in "received".
      const edited: Order = (await edit(t, m.cashier, order.id, { expected_revision: 0, items: [line(m.catalogue.thobe, "wash", 2), line(m.catalogue.blanket, "wash", 1)] })).json().data;
      expect(edited).toMatchObject({ total: 3800, paid: 500, remaining: 3300 });
      expect(await customerDebt(m, phone)).toMatchObject({ debt: 3300 });
      // The debt is collected at hand-back like any other.
      await makeReady(t, m, order.id);
      expect((await deliver(t, m.cashier, order.id, [{ amount: 3300, method: "cash" }])).statusCode).toBe(200);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    it("gives the change into the customer's wallet when the owner chooses it; the drawer keeps the cash", async () => {
      const m = await moneyShop(t);
      const phone = "0552220003";
      const order = await takeOrder(t, m, { pieces: 5, customer: { phone, name: "خالد" }, payment: { amount: 2000, method: "cash" } });
      // Items are left out of the body, so the lines stay as they are: 2000 − 500 = 1500, and the
      // 500 of change goes to the wallet.
      const response = await edit(t, m.owner, order.id, { expected_revision: 0, discount: 500, change_back: "wallet" });
      expect(response.json().data).toMatchObject({ total: 1500, paid: 1500, remaining: 0 });
      expect(await balanceOf(t, m.cashier, phone)).toBe(500);
      const ledger = await db().selectFrom("wallet_transactions").select(["type", "amount", "order_id"]).where("tenant_id", "=", m.shop.id).execute();
      // The wallet credit is an "adjust" row tied to the order, which lets the books connect the
      // change with the edit that caused it.
      expect(ledger.map((row) => [row.type, Number(row.amount), row.order_id])).toEqual([["adjust", 500, order.id]]);
      const today: DailyClose = (await call(t, "GET", "/api/v1/stats/daily-close", { token: m.owner })).json();
      // Still the full 2000, because no cash left the drawer: 1500 pays the order and 500 is now
      // held as the customer's balance.
      expect(today.collected_cash).toBe(2000);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);

      // A cancel then gives the cash back whole and takes the change back out of the wallet.
      expect((await cancel(t, m.owner, order.id)).json().data).toMatchObject({ status: "canceled", paid: 0 });
      expect(await balanceOf(t, m.cashier, phone)).toBe(0);
      const after: DailyClose = (await call(t, "GET", "/api/v1/stats/daily-close", { token: m.owner })).json();
      // The cancel returns the whole 2000 in cash. If the 500 also stayed in the wallet, the
      // customer would be paid back twice, hence the zero balance above.
      expect(after.collected_cash).toBe(0);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    it("moves the order to another customer with its debt, and changes the due time alone without touching money", async () => {
      const m = await moneyShop(t);
      const [first, second] = ["0552220004", "0552220005"];
      // Three pieces, 1200, with nothing paid, so the whole price is debt that has to move with
      // the order.
      const order = await takeOrder(t, m, { pieces: 3, customer: { phone: first, name: null } });
      const due = new Date(t.clock.now().getTime() + 72 * HOUR).toISOString();
      const moved: Order = (await edit(t, m.owner, order.id, { expected_revision: 0, customer: { phone: second, name: "هند" }, due_at: due })).json().data;
      expect(moved).toMatchObject({ due_at: due, total: 1200, customer: { phone: second, name: "هند" } });
      // The first customer's order count falls to zero as well, so the order is really reassigned
      // and not copied to the second.
      expect(await customerDebt(m, first)).toMatchObject({ debt: 0, orders_count: 0 });
      expect(await customerDebt(m, second)).toMatchObject({ debt: 1200, orders_count: 1 });
      const changes = (await readOrder(t, m.owner, order.id)).edit_logs![0].changes.map((change) => change.field);
      // Just the due time and the customer are logged. A total in this list would mean that the
      // move had changed the price.
      expect(changes).toEqual(["موعد الجاهزية", "الزبون"]);
      // Nothing was paid at intake, and a move that leaves the total alone must not create payment
      // rows, not even a pair that cancels out.
      expect(await db().selectFrom("payments").select("id").where("order_id", "=", order.id).execute()).toEqual([]);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });

    it("an edit that changes nothing writes nothing; a retried press gets the first answer, once", async () => {
      const m = await moneyShop(t);
      const order = await takeOrder(t, m, { pieces: 2 });
      // Repeats the discount and line that the order already has. The revision stays 0, which is
      // why the next edit can still send expected_revision 0.
      const same = await edit(t, m.owner, order.id, { expected_revision: 0, discount: 0, items: [line(m.catalogue.thobe, "wash", 2)] });
      expect(same.json().data).toMatchObject({ revision: 0, total: 800 });
      const first = await edit(t, m.owner, order.id, { expected_revision: 0, discount: 100 }, "press-1");
      // By now the order is at revision 1, so expected_revision 0 would normally be refused with
      // 409. The 200 shows that the repeated key is answered from the stored response before the
      // revision is considered.
      const again = await edit(t, m.owner, order.id, { expected_revision: 0, discount: 100 }, "press-1");
      expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
      expect(again.json()).toEqual(first.json());
      expect(again.headers["idempotent-replayed"]).toBe("true");
      // One row for three requests: the edit without changes left no log, and the replay did not
      // add a second one.
      expect(await db().selectFrom("order_edit_logs").select("id").where("order_id", "=", order.id).execute()).toHaveLength(1);
    });

    it("a second device editing from the order it saw gets 409 with the order as it now stands", async () => {
      const m = await moneyShop(t);
      const order = await takeOrder(t, m, { pieces: 4 });
      expect((await edit(t, m.owner, order.id, { expected_revision: 0, discount: 100 })).statusCode).toBe(200);
      // Taken after the first edit has succeeded, so the comparison isolates what the late request
      // does.
      const before = await shopState(m.shop.id);
      const late = await edit(t, m.cashier, order.id, { expected_revision: 0, discount: 300 });
      expect(late.statusCode).toBe(409);
      // The refusal carries the current order, 4 × 400 − 100 = 1500 at revision 1, so the second
      // device can show it and start again without another request.
      expect(late.json()).toMatchObject({ code: "edit_conflict", message: editMessages.conflict, order: { id: order.id, revision: 1, discount: 100, total: 1500 } });
      expect(await shopState(m.shop.id)).toEqual(before);
    });

    describe("refusals: an Arabic answer naming the rule, and nothing changed", () => {
      // Each setup builds the state that triggers one rule and returns the order, the token to
      // edit with and, where needed, body fields to merge in. `key` is null in the one case that
      // tests a request without the header.
      const cases: Array<{ case: string; status: number; code: string; setup: (m: MoneyShop) => Promise<{ order: Order; token: string; body?: Partial<EditOrderRequest>; key?: null }> }> = [
        {
          case: "a delivered order",
          status: 409,
          code: "order_delivered",
          setup: async (m) => {
            const order = await takeOrder(t, m, { pieces: 1 });
            await makeReady(t, m, order.id);
            expect((await deliver(t, m.cashier, order.id, [{ amount: THOBE_WASH, method: "cash" }])).statusCode).toBe(200);
            return { order, token: m.owner };
          },
        },
        {
          case: "a canceled order",
          status: 409,
          code: "order_canceled",
          setup: async (m) => {
            const order = await takeOrder(t, m, { pieces: 1 });
            expect((await cancel(t, m.owner, order.id)).statusCode).toBe(200);
            return { order, token: m.owner };
          },
        },
        {
          case: "a cashier on yesterday's order",
          status: 403,
          code: "cashier_not_today",
          setup: async (m) => {
            const order = await takeOrder(t, m, { pieces: 1 });
            // The order is still in "received", so its age alone causes the refusal: a cashier may
            // edit on the day of intake.
            t.clock.advance(24 * HOUR);
            return { order, token: m.cashier };
          },
        },
        {
          case: "a cashier on an order past received",
          status: 403,
          code: "cashier_order_moved",
          setup: async (m) => {
            const order = await takeOrder(t, m, { pieces: 1 });
            // Same day, but the order has moved on from "received", so this refusal comes from the
            // status and not from the date.
            await makeReady(t, m, order.id);
            return { order, token: m.cashier };
          },
        },
        {
          case: "change into the wallet of an order without a phone",
          status: 422,
          code: "wallet_missing",
          // 800 is paid and the discount lowers the total to 500, which leaves 300 of change.
          // Without a customer there is no wallet to put it in.
          setup: async (m) => ({ order: await takeOrder(t, m, { pieces: 2, payment: { amount: 800, method: "cash" } }), token: m.owner, body: { discount: 300, change_back: "wallet" } }),
        },
        {
          case: "a garment no longer in the catalogue",
          status: 422,
          code: "service_unknown",
          // Starts from a valid line and replaces just the service id, so nothing else about the
          // line can be the cause of the refusal.
          setup: async (m) => ({ order: await takeOrder(t, m, { pieces: 1 }), token: m.owner, body: { items: [{ ...line(m.catalogue.thobe, "wash", 1), service_id: 999_999 }] } }),
        },
        {
          case: "no Idempotency-Key",
          status: 400,
          code: "idempotency_key_missing",
          setup: async (m) => ({ order: await takeOrder(t, m, { pieces: 1 }), token: m.owner, key: null }),
        },
      ];

      it.each(cases)("$case → $status $code", async ({ status, code, setup }) => {
        const m = await moneyShop(t);
        const { order, token, body, key } = await setup(m);
        // Must come after the setup, which itself writes orders and payments; an earlier snapshot
        // would differ even when the edit changed nothing.
        const before = await shopState(m.shop.id);
        // The default discount makes each request a real change, since an edit that changes
        // nothing is accepted. The spread comes last so that a case can override it, as the wallet
        // case does with 300.
        const response = await edit(t, token, order.id, { expected_revision: 0, discount: 100, ...body }, key);
        expect(response.statusCode, response.body).toBe(status);
        expect(response.json().code).toBe(code);
        expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
        expect(await shopState(m.shop.id)).toEqual(before);
      });
    });

    it("the board's cached snapshot shows the edited total at once", async () => {
      const m = await moneyShop(t);
      const order = await takeOrder(t, m, { pieces: 3 });
      const board = async () => (await call(t, "GET", "/api/v1/orders/board", { token: m.cashier })).json().columns.received as Order[];
      // This read also puts a snapshot in the cache. Without it, the read after the edit could be
      // built fresh and would pass even if the edit did not invalidate anything.
      expect((await board()).find((o) => o.id === order.id)?.total).toBe(1200);
      t.clock.advance(MINUTE);
      await edit(t, m.cashier, order.id, { expected_revision: 0, items: [line(m.catalogue.thobe, "wash", 1)] });
      expect((await board()).find((o) => o.id === order.id)).toMatchObject({ total: 400, revision: 1 });
    });

    describe("with e-invoicing on", () => {
      // Builds the same shape as moneyShop on top of a shop whose e-invoicing unit is active, so
      // the money helpers work on it unchanged. The unit's id is kept so that a test can alter
      // that unit's state.
      async function invoicingShop(): Promise<MoneyShop & { unitId: number }> {
        const active = await activeShop(t, ca);
        await storeSettings(t, active.shop.id, { workflow: "simple" });
        return { shop: active.shop, owner: await signIn(t, active.shop, "owner"), cashier: active.token, catalogue: active.catalogue, unitId: active.unit.id };
      }

      it("credits the old invoice and issues a new one, chained; the receipt's QR follows the new invoice, and a later cancel credits it", async () => {
        const m = await invoicingShop();
        const order = await takeOrder(t, m, { pieces: 10, payment: { amount: 4000, method: "cash" } });
        // 6 × 400 − 100 = 2300. The amount changes, so the issued invoice has to be replaced, not
        // altered.
        const edited = await edit(t, m.owner, order.id, { expected_revision: 0, items: [line(m.catalogue.thobe, "wash", 6)], discount: 100 });
        expect(edited.json().data).toMatchObject({ total: 2300, paid: 2300 });

        const documents = await db().selectFrom("einvoices").selectAll().where("order_id", "=", order.id).orderBy("icv").execute();
        // The credit note covers the full 4000 of the first invoice, not the difference of 1700,
        // and the new invoice then stands alone for 2300.
        expect(documents.map((d) => [d.kind, d.total])).toEqual([["invoice", 4000], ["credit", 4000], ["invoice", 2300]]);
        const [first, credit, second] = documents;
        // Each document holds the hash of the one before it and the next icv. The order matters:
        // the credit note comes first and points at the old invoice, then the new invoice follows
        // it in the chain.
        expect(credit).toMatchObject({ billing_reference: first.number, previous_hash: first.hash, icv: first.icv + 1 });
        // The receipt number does not change, so the new invoice adds its own icv as a suffix to
        // get a number different from the first one's.
        expect(second).toMatchObject({ number: `${order.receipt_no}-E${credit.icv + 1}`, previous_hash: credit.hash, icv: credit.icv + 1 });
        expect(xmlValue(credit.xml, NS.cbc, "InstructionNote")).toBe("تعديل الطلب");
        expect(xmlValue(credit.xml, NS.cbc, "PaymentMeansCode", 0)).toBe("10");
        // Recomputes the hash from the stored XML, so a document changed after hashing would be
        // noticed.
        expect(documents.every((d) => invoiceHash(d.xml) === d.hash)).toBe(true);

        const printed = (await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: m.cashier })).body;
        // Decodes the QR image from the printed page, so this checks what a phone would read and
        // not just the stored value.
        expect(await scanQr(svgsOf(printed, "qr")[0])).toEqual([second.qr]);

        // A due date and a note, with the lines sent again as they stand, change no amount: no document.
        const unchanged = await edit(t, m.owner, order.id, {
          expected_revision: 1,
          items: [line(m.catalogue.thobe, "wash", 6)],
          discount: 100,
          notes: "على الشماعة",
          due_at: new Date(t.clock.now().getTime() + 5 * HOUR).toISOString(),
        });
        expect(unchanged.json().data).toMatchObject({ revision: 2, total: 2300, notes: "على الشماعة" });
        expect(await db().selectFrom("einvoices").select("id").where("order_id", "=", order.id).execute()).toHaveLength(3);

        expect((await cancel(t, m.owner, order.id)).statusCode).toBe(200);
        // The highest icv is the latest document, here the credit note written by the cancel.
        const last = await db().selectFrom("einvoices").selectAll().where("order_id", "=", order.id).orderBy("icv", "desc").executeTakeFirstOrThrow();
        // The cancel has to credit the second invoice for 2300. The first was already credited by
        // the edit, and crediting it again would take back 4000 twice.
        expect(last).toMatchObject({ kind: "credit", billing_reference: second.number, total: 2300 });
      });

      it("refuses an edit of the amount when the invoice cannot be credited now, and changes nothing", async () => {
        const m = await invoicingShop();
        const order = await takeOrder(t, m, { pieces: 2 });
        // Changed after the order was taken, so its invoice already exists while the unit can no
        // longer issue the credit note that an edit of the amount needs.
        await db().updateTable("einvoice_units").set({ state: "compliance" }).where("id", "=", m.unitId).execute();
        const before = await shopState(m.shop.id);
        const response = await edit(t, m.owner, order.id, { expected_revision: 0, discount: 100 });
        expect(response.statusCode).toBe(409);
        expect(response.json()).toMatchObject({ code: "credit_note_unavailable", message: editMessages.creditNoteUnavailable });
        // The snapshot includes orders, payments and e-invoices, so it would show a new total
        // saved without its credit note.
        expect(await shopState(m.shop.id)).toEqual(before);
      });
    });
  },
  { config: einvoiceConfig() },
);
