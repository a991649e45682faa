/*
 * Checks the sales, adjustments and tax due that the VAT endpoint reports for a range of the
 * shop's local days. A shop with e-invoicing is measured from its stored documents, one without
 * from its orders. The first two tests set the shared clock, act on orders through the API, then
 * compare the answer with sums read straight from the tables and with totals worked out at 400 a
 * piece. The clock must move before the action it dates, and the tokens are renewed with it.
 */
import type { EditOrderRequest, VatReturn } from "@zavira/contract";
import { afterAll, beforeAll, expect, it } from "vitest";
import { activeShop, einvoiceConfig } from "../einvoice/fixtures";
import { makeTestCertificate, type TestCertificate } from "../einvoice/tools";
import { call, describeEachDatabase, signIn, type TestContext } from "../helpers";
import { line, storeSettings } from "../intake/fixtures";
import { cancel, moneyShop, takeOrder, type MoneyShop } from "../money/fixtures";

let ca: TestCertificate;
beforeAll(() => {
  ca = makeTestCertificate();
});
afterAll(() => ca?.cleanup());

let presses = 0;
/**
 * The counter keeps keys distinct within this run and the random part keeps them apart from other
 * runs. A repeated idempotency key would mark a request as a retry of an earlier one.
 */
const key = () => `vat-${++presses}-${Math.random().toString(36).slice(2)}`;
const edit = (t: TestContext, token: string, orderId: number, body: EditOrderRequest) =>
  call(t, "POST", `/api/v1/orders/${orderId}/edit`, { token, body, headers: { "idempotency-key": key() } });
const vat = (t: TestContext, token: string, query: string) => call(t, "GET", `/api/v1/stats/vat?${query}`, { token });

describeEachDatabase(
  "the VAT return's figures",
  (t) => {
    const db = () => t.database.db;

    async function invoicingShop(): Promise<MoneyShop> {
      const active = await activeShop(t, ca);
      await storeSettings(t, active.shop.id, { workflow: "simple" });
      return { shop: active.shop, owner: await signIn(t, active.shop, "owner"), cashier: active.token, catalogue: active.catalogue };
    }

    /** Moves the clock and signs in again, since sessions run out over days. */
    async function at(m: MoneyShop, iso: string) {
      // The clock goes first so that the new sessions start at the new time. The tokens are
      // replaced inside m, so read m.owner and m.cashier at each call; a copy taken before belongs
      // to the old session.
      t.clock.set(iso);
      m.owner = await signIn(t, m.shop, "owner");
      m.cashier = await signIn(t, m.shop, "cashier");
    }

    /** The stored documents of a span of instants, summed by kind, leaving out those another document replaces. */
    async function storedSums(tenantId: number, from: string, to: string) {
      const rows = await db().selectFrom("einvoices").select(["id", "kind", "total", "vat", "replaces", "issued_at"]).where("tenant_id", "=", tenantId).execute();
      // Built from all of the shop's documents before any date filter, so an invoice is left out
      // even when its replacement was issued outside the span.
      const replaced = new Set(rows.map((row) => row.replaces).filter((id) => id !== null));
      const sum = (kind: "invoice" | "credit") => {
        // ISO strings in one UTC format sort by time, so plain comparison is enough. The span
        // includes from and excludes to: a document issued at exactly 21:00:00.000Z on 31 March
        // falls in April.
        const counted = rows.filter((row) => row.kind === kind && !replaced.has(row.id) && row.issued_at >= from && row.issued_at < to);
        const total = counted.reduce((s, row) => s + Number(row.total), 0);
        const tax = counted.reduce((s, row) => s + Number(row.vat), 0);
        return { net: total - tax, vat: tax, total, count: counted.length };
      };
      return { sales: sum("invoice"), adjustments: sum("credit") };
    }

    it("sums the month's invoices and credit notes (a cancel, an edit, a re-issued refusal), each once, by the shop's local month", async () => {
      const m = await invoicingShop();
      // Riyadh is UTC+3: 28 February 21:30 UTC is already 1 March there.
      await at(m, "2025-02-28T20:30:00.000Z");
      await takeOrder(t, m, { pieces: 3 });
      await at(m, "2025-02-28T21:30:00.000Z");
      const kept = await takeOrder(t, m, { pieces: 10, payment: { amount: 4000, method: "cash" } });
      const canceled = await takeOrder(t, m, { pieces: 5, payment: { amount: 2000, method: "card" } });
      const edited = await takeOrder(t, m, { pieces: 7 });
      const refusedOrder = await takeOrder(t, m, { pieces: 2 });
      await at(m, "2025-03-10T09:00:00.000Z");
      expect((await cancel(t, m.owner, canceled.id)).statusCode).toBe(200);
      // The order has not been edited yet, hence revision 0. Going from 7 pieces to 4 credits the
      // old 2800 in full and invoices 1600 anew, rather than crediting the difference of 1200.
      const editAnswer = await edit(t, m.owner, edited.id, { expected_revision: 0, items: [line(m.catalogue.thobe, "wash", 4)], discount: 0 });
      expect(editAnswer.statusCode, editAnswer.body).toBe(200);
      // The authority refused one invoice; the owner re-issues it.
      const refused = await db().selectFrom("einvoices").select("id").where("order_id", "=", refusedOrder.id).executeTakeFirstOrThrow();
      await db().updateTable("einvoices").set({ report_status: "rejected" }).where("id", "=", refused.id).execute();
      const reissued = await call(t, "POST", `/api/v1/einvoicing/documents/${refused.id}/reissue`, { token: m.owner, headers: { "idempotency-key": key() } });
      expect(reissued.statusCode, reissued.body).toBe(200);
      await at(m, "2025-03-31T21:00:00.000Z");
      await takeOrder(t, m, { pieces: 1 });

      const answer = await vat(t, m.owner, "from=2025-03-01&to=2025-03-31");
      expect(answer.statusCode, answer.body).toBe(200);
      const march: VatReturn = answer.json();
      const stored = await storedSums(m.shop.id, "2025-02-28T21:00:00.000Z", "2025-03-31T21:00:00.000Z");
      expect(march).toMatchObject({ from: "2025-03-01", to: "2025-03-31", source: "einvoices", ...stored });
      // Three first invoices (the refused one is replaced), the edit's new one and the replacement; the cancel's and the edit's notes.
      expect([march.sales.count, march.adjustments.count]).toEqual([5, 2]);
      // At 400 a piece: 10 kept, 5 later canceled, 7 before the edit, 4 after it and 2 on the
      // replacement, 11200 in all. The canceled and edited invoices stay in sales; their credit
      // notes take them back out.
      expect(march.sales.total).toBe(4000 + 2000 + 2800 + 1600 + 800);
      expect(march.adjustments.total).toBe(2000 + 2800);
      expect(march.due).toEqual({ net: stored.sales.net - stored.adjustments.net, vat: stored.sales.vat - stored.adjustments.vat, total: 4000 + 1600 + 800 });
      // What stands at the month's end: the kept order, the edited one and the re-issued one.
      const standing = await db().selectFrom("orders").select(["total", "vat_amount"]).where("id", "in", [kept.id, edited.id, refusedOrder.id]).execute();
      // A second route to the same tax, from the orders as they now stand. The canceled order is
      // not listed, because its invoice and credit note cancel out.
      expect(march.due.vat).toBe(standing.reduce((s, o) => s + Number(o.vat_amount), 0));
      // Five invoices and two notes still wait to be reported. The refused invoice is in neither
      // figure, since its replacement stands for it.
      expect(march.pending).toBe(7);
      expect(march.refused).toBe(0);

      // A quarter holds the February order too, and April's first minute.
      const quarter: VatReturn = (await vat(t, m.owner, "from=2025-01-01&to=2025-04-30")).json();
      expect(quarter).toMatchObject(await storedSums(m.shop.id, "2024-12-31T21:00:00.000Z", "2025-04-30T21:00:00.000Z"));
      expect(quarter.sales.count).toBe(7);
    });

    it("reads a shop without e-invoicing from its orders: sales when taken, a cancel as an adjustment when canceled", async () => {
      const m = await moneyShop(t);
      await at(m, "2025-05-31T10:00:00.000Z");
      // Taken in May and canceled in June: its 2000 is no June sale, but it is a June adjustment.
      const lateCancel = await takeOrder(t, m, { pieces: 5 });
      await at(m, "2025-06-02T10:00:00.000Z");
      await takeOrder(t, m, { pieces: 10 });
      const sameMonth = await takeOrder(t, m, { pieces: 2 });
      expect((await cancel(t, m.owner, lateCancel.id)).statusCode).toBe(200);
      expect((await cancel(t, m.owner, sameMonth.id)).statusCode).toBe(200);

      const june: VatReturn = (await vat(t, m.owner, "from=2025-06-01&to=2025-06-30")).json();
      const orders = await db().selectFrom("orders").select(["id", "total", "vat_amount"]).where("tenant_id", "=", m.shop.id).execute();
      const of = (ids: number[]) => orders.filter((o) => ids.includes(o.id));
      const sum = (rows: typeof orders) => ({ total: rows.reduce((s, o) => s + Number(o.total), 0), vat: rows.reduce((s, o) => s + Number(o.vat_amount), 0) });
      const taken = sum(orders.filter((o) => o.id !== lateCancel.id));
      const back = sum(of([lateCancel.id, sameMonth.id]));
      // Sales are 10 and 2 pieces, 4800. Adjustments are the 5 from May and the 2 from June, 2800,
      // so 2000 is due even though the order left standing is worth 4000.
      expect(june).toMatchObject({
        source: "orders",
        sales: { total: 4800, vat: taken.vat, net: 4800 - taken.vat, count: 2 },
        adjustments: { total: 2800, vat: back.vat, net: 2800 - back.vat, count: 2 },
        due: { total: 2000, vat: taken.vat - back.vat, net: 2000 - (taken.vat - back.vat) },
        pending: 0,
        refused: 0,
      });
      // Without this, the tax comparisons above would also pass if every order carried zero tax.
      expect(taken.vat).toBeGreaterThan(0);
      // Its PDF prints the adjustments as negative amounts.
      const pdf = await call(t, "GET", "/api/v1/stats/vat.pdf?from=2025-06-01&to=2025-06-30", { token: m.owner });
      expect([pdf.statusCode, pdf.rawPayload.subarray(0, 5).toString()]).toEqual([200, "%PDF-"]);
      // The other shop, with invoices, shows nothing of this one.
      const other = await invoicingShop();
      expect((await vat(t, other.owner, "from=2025-06-01&to=2025-06-30")).json()).toMatchObject({ source: "einvoices", sales: { count: 0 }, adjustments: { count: 0 } });
    });

    it("makes the period's PDF, and refuses a bad range in Arabic", async () => {
      const m = await moneyShop(t);
      const pdf = await call(t, "GET", "/api/v1/stats/vat.pdf?from=2025-04-01&to=2025-06-30", { token: m.owner });
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers["content-type"]).toBe("application/pdf");
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
      // Each range breaks one rule: start after end, too long, a day that does not exist, and no
      // end at all. With both days included, 1 January 2024 to 1 January 2025 is 367 days.
      const table: [string, RegExp][] = [
        ["from=2025-03-02&to=2025-03-01", /بداية الفترة بعد نهايتها/],
        ["from=2024-01-01&to=2025-01-01", /أطول من سنة/],
        ["from=2025-02-30&to=2025-03-01", /التاريخ غير صالح/],
        ["from=2025-03-01", /«نهاية الفترة» مطلوب/],
      ];
      for (const [query, message] of table) {
        for (const path of ["/api/v1/stats/vat", "/api/v1/stats/vat.pdf"]) {
          const answer = await call(t, "GET", `${path}?${query}`, { token: m.owner });
          expect([path, query, answer.statusCode]).toEqual([path, query, 422]);
          expect(answer.json().message).toMatch(message);
        }
      }
    });
  },
  { config: einvoiceConfig() },
);
