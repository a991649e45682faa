/*
 * Cancels orders over HTTP and follows the effects through the records: reversing payments,
 * wallet, customer figures, daily closes, queued messages, the credit note and the receipt.
 * Refused or failed cancels are judged by comparing full snapshots of the shop taken before and
 * after, so a partial write shows. Where the routes cannot produce a state, the test writes it to
 * the database directly and then cancels through the route as usual. Time comes from the test
 * clock, which stands still unless advanced; the first test relies on that to put the sale and the
 * cancel on different days.
 */
import type { Customer, DailyClose, Order, PeriodFigures } from "@zavira/contract";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { phoneKey } from "../../src/domain/phone";
import { invoiceHash } from "../../src/einvoice/canonical";
import { certificateBody } from "../../src/einvoice/identity";
import { readQrFields } from "../../src/einvoice/qr";
import { NS } from "../../src/einvoice/xml";
import { postPayment } from "../../src/modules/orders/paymentLog";
import { sandboxAdapter } from "../../src/modules/whatsapp/adapters/sandbox";
import { createSender } from "../../src/modules/whatsapp/sender";
import { findWallet, postMovement } from "../../src/modules/wallet/ledger";
import { activeShop, einvoiceConfig } from "../einvoice/fixtures";
import { makeTestCertificate, opensslVerifiesHash, referencesHold, xmlValue, type TestCertificate } from "../einvoice/tools";
import { call, describeEachDatabase, HOUR, signIn } from "../helpers";
import { line, orderBody, postOrder, storeSettings } from "../intake/fixtures";
import { scanQr, svgsOf } from "../receipts/scan";
import {
  balanceOf,
  booksProblems,
  cancel,
  definePackage,
  deliver,
  makeReady,
  moneyShop,
  pay,
  readOrder,
  sell,
  takeOrder,
  undoDeliver,
  type MoneyShop,
} from "./fixtures";

let ca: TestCertificate;
beforeAll(() => {
  ca = makeTestCertificate();
});
afterAll(() => ca?.cleanup());

/** The receipt's text with tags dropped, as a reader sees it. */
const textOf = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>|<script[\s\S]*?<\/script>|<svg[\s\S]*?<\/svg>/g, " ")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ");

/** The figures' identity, with the money of canceled orders on the side of the sales. */
const tied = (f: PeriodFigures) =>
  f.sales_total - f.new_debt + f.debt_settled + f.canceled_collected - f.canceled_refunded ===
  f.collected_total - f.package_sales + f.wallet_spent;

describeEachDatabase(
  "canceling an order",
  (t) => {
    const db = () => t.database.db;

    /** The official WhatsApp channel, which queues the customer's messages. */
    const officialChannel = { wa_configured: true, wa_channel: "api", receipt_whatsapp: true };

    /** A shop on the simple workflow whose invoicing unit is active. */
    async function invoicingShop(settings: Record<string, unknown> = {}): Promise<MoneyShop & { unitId: number }> {
      const active = await activeShop(t, ca);
      // The caller's settings are spread last, so they can override the workflow as well as add to
      // it.
      await storeSettings(t, active.shop.id, { workflow: "simple", ...settings });
      // Has the shape of a MoneyShop, so the money helpers accept it. The token activeShop returns
      // serves as the cashier's, and the owner signs in separately because canceling is for owners
      // only.
      return { shop: active.shop, owner: await signIn(t, active.shop, "owner"), cashier: active.token, catalogue: active.catalogue, unitId: active.unit.id };
    }

    /** What a refused cancel must leave as it was. */
    async function shopState(tenantId: number) {
      // Whole rows in id order, so even a touched timestamp counts as a change. From the units
      // only the chain's head is read: a number or hash used up by a document that was then
      // dropped would show there.
      const d = db();
      return {
        orders: await d.selectFrom("orders").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        payments: await d.selectFrom("payments").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        ledger: await d.selectFrom("wallet_transactions").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        wallets: await d.selectFrom("wallets").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        einvoices: await d.selectFrom("einvoices").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        notifications: await d.selectFrom("notifications").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        logs: await d.selectFrom("order_status_logs").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        customers: await d.selectFrom("customers").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute(),
        units: await d.selectFrom("einvoice_units").select(["last_icv", "last_hash"]).where("tenant_id", "=", tenantId).execute(),
      };
    }

    it("gives back every payment, cancels the order and issues a credit note that continues the invoice's chain", async () => {
      const m = await invoicingShop(officialChannel);
      const phone = "0551110001";
      // Sold for 3000 and worth 3600 in the wallet, so the balance can be told apart from the
      // price paid.
      const pack = await definePackage(t, m, "باقة الإلغاء", 3000, 3600);
      expect((await sell(t, m.cashier, phone, pack.id, "cash")).statusCode).toBe(200);
      const saved = await postOrder(
        t,
        m.cashier,
        orderBody(t, [line(m.catalogue.thobe, "wash", 10)], { customer: { phone, name: "سارة" }, payment: { amount: 1500, method: "cash" } }),
      );
      expect(saved.statusCode, saved.body).toBe(201);
      const order: Order = saved.json().data;
      expect((await pay(t, m.cashier, order.id, { amount: 500, method: "card" })).statusCode).toBe(200);
      // An order has to be ready before it can be handed over.
      await makeReady(t, m, order.id);
      // Handed over with the wallet and a transfer, then taken back: the wallet has its 10.00 back already.
      expect((await deliver(t, m.cashier, order.id, [{ amount: 1000, method: "wallet" }, { amount: 1000, method: "transfer" }])).statusCode).toBe(200);
      // Taking the delivery back returns the wallet part only. The transfer of 1000 still stands,
      // so the cancel has 1500 cash, 500 card and 1000 transfer left to reverse.
      expect((await undoDeliver(t, m.cashier, order.id)).statusCode).toBe(200);
      // The service's own date is kept for the later query, so the test need not work out the
      // shop's time zone.
      const firstDay = (await call(t, "GET", "/api/v1/stats/today", { token: m.owner })).json().date;

      // Puts the cancel on the next day. On the same day, the money taken and the money given back
      // would fall into one daily close and the split below could not be seen.
      t.clock.advance(24 * HOUR);
      // The spaces around the reason must be trimmed before it is stored; the expectation below
      // has it without them.
      const canceled = await cancel(t, m.owner, order.id, { body: { reason: "  الزبون غيّر رأيه  " } });
      expect(canceled.statusCode, canceled.body).toBe(200);
      expect(canceled.json().data).toMatchObject({
        status: "canceled",
        paid: 0,
        remaining: 0,
        allowed_next: [],
        canceled_at: t.clock.now().toISOString(),
        cancel_reason: "الزبون غيّر رأيه",
      });

      // Each payment that stood has its reversal, of its own method, today.
      const payments = await db().selectFrom("payments").selectAll().where("order_id", "=", order.id).orderBy("id").execute();
      // The filter on the time keeps out the wallet reversal written when the delivery was undone
      // a day earlier. The cancel must not repeat that one.
      const reversalsToday = payments.filter((p) => p.kind === "reversal" && p.at === t.clock.now().toISOString());
      expect(reversalsToday.map((p) => [p.method, Number(p.amount)])).toEqual([["cash", -1500], ["card", -500], ["transfer", -1000]]);
      // A payment that stood must point at its reversal through `reversed_by`; one left at null
      // could be given back a second time.
      expect(payments.filter((p) => p.kind !== "reversal" && p.reversed_by === null)).toEqual([]);
      // 3600 − 1000 at the delivery + 1000 when it was undone. A cancel that refunded the wallet
      // again would show 4600 here.
      expect(await balanceOf(t, m.cashier, phone)).toBe(3600);
      const customer: Customer = (await call(t, "GET", `/api/v1/customers/lookup?phone=${phone}`, { token: m.cashier })).json();
      expect(customer).toMatchObject({ debt: 0, orders_count: 0 });
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
      // Messages still queued for the order are withdrawn with it, so none is left to go out.
      const notes = await db().selectFrom("notifications").select("template").where("order_id", "=", order.id).where("status", "=", "queued").execute();
      expect(notes).toEqual([]);
      const log = (await readOrder(t, m.owner, order.id)).status_logs!;
      expect(log.at(-1)).toMatchObject({ to: "canceled", by: expect.stringContaining("مالك") });

      // The drawer of the cancel's day shows the money handed back; both days' figures still tie.
      const day = async (date?: string): Promise<DailyClose> =>
        (await call(t, "GET", `/api/v1/stats/daily-close${date ? `?date=${date}` : ""}`, { token: m.owner })).json();
      const [before, today] = [await day(firstDay), await day()];
      // The drawer goes negative because the money leaves on this day: 1500 + 500 + 1000 = 3000
      // refunded. Nothing was collected for the order today, hence the 0.
      expect(today).toMatchObject({ collected_cash: -1500, collected_card: -500, collected_transfer: -1000, canceled_refunded: 3000, canceled_collected: 0 });
      // The past day is computed anew: the order no longer counts among its sales, yet the 4000
      // taken that day (1500 + 500 + 1000 + 1000) and the 1000 returned to the wallet stay on
      // record as money of a canceled order.
      expect(before).toMatchObject({ orders_created: 0, sales_total: 0, new_debt: 0, canceled_collected: 4000, canceled_refunded: 1000 });
      // Without the two canceled figures the identity would break on both days: the order has left
      // the sales, but its payments remain in the collected totals. It brings 4000 − 1000 = 3000
      // to the first day and 0 − 3000 = −3000 to the second.
      expect([tied(before), tied(today)]).toEqual([true, true]);

      // The credit note: the whole invoice, referenced by number, next in the unit's chain.
      const documents = await db().selectFrom("einvoices").selectAll().where("order_id", "=", order.id).orderBy("icv").execute();
      // Sorted by the chain's counter, so the invoice must come first. The destructuring below
      // depends on it.
      expect(documents.map((d) => d.kind)).toEqual(["invoice", "credit"]);
      const [invoice, credit] = documents;
      // The amounts equal the invoice's and are not negated; it is the kind of document that says
      // the money goes back.
      expect(credit).toMatchObject({
        billing_reference: invoice.number,
        previous_hash: invoice.hash,
        icv: invoice.icv + 1,
        total: invoice.total,
        vat: invoice.vat,
        report_status: "pending",
      });
      // The hash is computed again from the stored XML, so a document altered after hashing would
      // be noticed.
      expect(invoiceHash(credit.xml)).toBe(credit.hash);
      // 381 is the standard code for a credit note.
      expect(xmlValue(credit.xml, NS.cbc, "InvoiceTypeCode")).toBe("381");
      expect(xmlValue(credit.xml, NS.cbc, "InstructionNote")).toBe("إلغاء الطلب");
      // The first embedded object carries the previous document's hash, so the link is inside the
      // signed XML and not only in the table's column.
      expect(xmlValue(credit.xml, NS.cbc, "EmbeddedDocumentBinaryObject", 0)).toBe(invoice.hash);
      expect(xmlValue(credit.xml, NS.cbc, "TaxInclusiveAmount")).toBe(xmlValue(invoice.xml, NS.cbc, "TaxInclusiveAmount"));
      // One code for each method given back, in the same order as the reversals: cash, card,
      // transfer.
      expect([0, 1, 2].map((i) => xmlValue(credit.xml, NS.cbc, "PaymentMeansCode", i))).toEqual(["10", "48", "42"]);
      const head = await db().selectFrom("einvoice_units").select(["last_icv", "last_hash"]).where("id", "=", m.unitId).executeTakeFirstOrThrow();
      // The unit's head must have moved on to the credit note, since the next document takes its
      // counter and previous hash from there.
      expect(head).toEqual({ last_icv: credit.icv, last_hash: credit.hash });

      // Checked by tools that did not make it: xmlsec1 recomputes both references, OpenSSL the signature.
      const unit = await db().selectFrom("einvoice_units").selectAll().where("id", "=", m.unitId).executeTakeFirstOrThrow();
      // The unit's id and the dialect are in the name, so runs on different databases do not
      // overwrite each other's file.
      const unitCertPath = join(ca.folder, `cancel-unit-${unit.id}-${t.dialect}.pem`);
      // The certificate body comes out of the unit's token without the PEM header and footer,
      // which OpenSSL needs in order to read the file.
      writeFileSync(unitCertPath, `-----BEGIN CERTIFICATE-----\n${certificateBody(unit.production_token!)}\n-----END CERTIFICATE-----\n`);
      expect(referencesHold(credit.xml, ca)).toEqual({ invoiceData: true, signedProperties: true });
      const signature = xmlValue(credit.xml, NS.ds, "SignatureValue");
      // `certPath` is replaced by the unit's own certificate, because the unit signs the document
      // and not the test authority in `ca`.
      expect(opensslVerifiesHash({ ...ca, certPath: unitCertPath }, credit.hash, signature)).toBe(true);
      // The counter-check: the same signature must fail against the invoice's hash, or the line
      // above would prove nothing.
      expect(opensslVerifiesHash({ ...ca, certPath: unitCertPath }, invoice.hash, signature)).toBe(false);

      // The receipt, printed and on the customer's page, carries the credit note's QR under its heading.
      const printed = (await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: m.cashier })).body;
      // Fetched without a token, as a customer opens it. Only the path of the link is used,
      // because the request goes to the app under test.
      const page = (await call(t, "GET", new URL(order.receipt_url).pathname)).body;
      for (const html of [printed, page]) {
        const [qr, ...others] = svgsOf(html, "qr");
        // Exactly one QR: the invoice's code must not stand beside that of the credit note.
        expect(others).toEqual([]);
        expect(await scanQr(qr)).toEqual([credit.qr]);
        expect(textOf(html)).toContain(`إشعار دائن ${credit.number}`);
        expect(textOf(html)).toContain("ملغى");
      }
      // Field 6 of the QR holds the document's hash as text, which ties the printed code to the
      // stored credit note.
      expect(readQrFields(credit.qr).get(6)!.toString()).toBe(credit.hash);
    });

    it("refuses what cannot be canceled, and writes nothing", async () => {
      const m = await invoicingShop();
      const other = await moneyShop(t);
      // Paid in full (4000), so being delivered is the only thing that stands in the way of the
      // cancel.
      const delivered = await takeOrder(t, m, { payment: { amount: 4000, method: "cash" } });
      await makeReady(t, m, delivered.id);
      expect((await deliver(t, m.cashier, delivered.id, [])).statusCode).toBe(200);
      const canceledBefore = await takeOrder(t, m);
      expect((await cancel(t, m.owner, canceledBefore.id)).statusCode).toBe(200);
      const open = await takeOrder(t, m, { customer: { phone: "0551110002", name: "خالد" }, payment: { amount: 1000, method: "card" } });
      const foreign = await takeOrder(t, other);

      // `key: null` stands for a request without the header; the other rows leave it undefined.
      // The rows for the cashier, the header and the body share one open order that could be
      // canceled, so a refusal can only come from the fault the row describes.
      const cases: Array<{ name: string; token: string; id: number; key?: null; body?: unknown; status: number; code: string; message?: RegExp }> = [
        { name: "a delivered order", token: m.owner, id: delivered.id, status: 409, code: "order_delivered", message: /تراجع عن التسليم أولاً/ },
        { name: "an order canceled before", token: m.owner, id: canceledBefore.id, status: 409, code: "already_canceled", message: /ملغى مسبقاً/ },
        { name: "an unknown order", token: m.owner, id: 999_999, status: 404, code: "not_found", message: /^الطلب غير موجود$/ },
        { name: "another shop's order", token: m.owner, id: foreign.id, status: 404, code: "not_found" },
        { name: "a cashier", token: m.cashier, id: open.id, status: 403, code: "owner_only" },
        { name: "no Idempotency-Key", token: m.owner, id: open.id, key: null, status: 400, code: "idempotency_key_missing", message: /Idempotency-Key/ },
        { name: "a reason over 200 characters", token: m.owner, id: open.id, body: { reason: "س".repeat(201) }, status: 422, code: "invalid_input", message: /سبب الإلغاء/ },
        { name: "an unknown key", token: m.owner, id: open.id, body: { reason: "خطأ", refund: 100 }, status: 422, code: "invalid_input" },
      ];
      // Both shops are captured, because the request for a foreign order could also write on the
      // other side.
      const states = async () => [await shopState(m.shop.id), await shopState(other.shop.id)];
      // Taken once and compared after each case, so a stray write is reported under the name of
      // the case that made it.
      const start = await states();
      for (const c of cases) {
        const response = await cancel(t, c.token, c.id, { key: c.key, body: c.body });
        expect([c.name, response.statusCode, response.json().code], response.body).toEqual([c.name, c.status, c.code]);
        if (c.message) expect(response.json().message).toMatch(c.message);
        // The refusal alone is not enough: an error raised after a first write would still have
        // the right status.
        expect(await states(), c.name).toEqual(start);
      }
    });

    it("answers a repeated press with its first answer and issues one credit note", async () => {
      const m = await invoicingShop();
      const order = await takeOrder(t, m, { payment: { amount: 2000, method: "cash" } });
      const first = await cancel(t, m.owner, order.id, { key: "cancel-once", body: { reason: "طلب مكرر" } });
      // Same key and same body: the stored answer comes back and the cancel does not run again.
      const again = await cancel(t, m.owner, order.id, { key: "cancel-once", body: { reason: "طلب مكرر" } });
      expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
      expect(again.json()).toEqual(first.json());
      expect(again.headers["idempotent-replayed"]).toBe("true");
      // The same key with another body is a different request, so it is refused rather than
      // answered with the first result.
      const reused = await cancel(t, m.owner, order.id, { key: "cancel-once", body: { reason: "سبب آخر" } });
      expect([reused.statusCode, reused.json().code]).toEqual([422, "idempotency_key_reused"]);
      // No key is given here, so this is not a replay but a new attempt, and it meets the order's
      // own state.
      const fresh = await cancel(t, m.owner, order.id);
      expect([fresh.statusCode, fresh.json().code]).toEqual([409, "already_canceled"]);
      const credits = await db().selectFrom("einvoices").select("id").where("order_id", "=", order.id).where("kind", "=", "credit").execute();
      expect(credits).toHaveLength(1);
      const reversals = await db().selectFrom("payments").select("amount").where("order_id", "=", order.id).where("kind", "=", "reversal").execute();
      // One reversal of the full 2000 after four requests.
      expect(reversals.map((r) => Number(r.amount))).toEqual([-2000]);
    });

    it("rolls everything back when the credit note cannot be issued", async () => {
      const m = await invoicingShop(officialChannel);
      const order = await takeOrder(t, m, { customer: { phone: "0551110003", name: "منى" }, payment: { amount: 1200, method: "cash" } });
      // The unit that issued the invoice no longer signs: no step of the service takes an active unit
      // back today, but one set back by hand must not leave the invoice standing for a canceled sale.
      await db().updateTable("einvoice_units").set({ state: "compliance" }).where("id", "=", m.unitId).execute();
      // Taken after the order and the change of the unit's state, so that the failed cancel is the
      // only thing between the two snapshots.
      const before = await shopState(m.shop.id);
      const refused = await cancel(t, m.owner, order.id);
      expect([refused.statusCode, refused.json().code]).toEqual([409, "credit_note_unavailable"]);
      expect(refused.json().message).toMatch(/إشعار دائن/);
      // Reversals, the order's status, the log and the messages must be undone together with the
      // missing note, which requires them to share one transaction.
      expect(await shopState(m.shop.id)).toEqual(before);
      // Shows that there was something to roll back: a queued message, which a successful cancel
      // would have withdrawn.
      expect(before.notifications.map((n: { status: string }) => n.status)).toEqual(["queued"]);
    });

    it("cancels in a shop without e-invoicing, and issues nothing", async () => {
      // A VAT number alone does not turn e-invoicing on; it only gives the receipt its simple QR.
      const m = await moneyShop(t, { vat_number: "310123456700003" });
      const order = await takeOrder(t, m, { customer: { phone: "0551110004", name: "فهد" } });
      const response = await cancel(t, m.owner, order.id);
      expect(response.statusCode, response.body).toBe(200);
      // A cancel without a body is allowed and leaves the reason null.
      expect(response.json().data).toMatchObject({ status: "canceled", paid: 0, remaining: 0, cancel_reason: null });
      expect(await db().selectFrom("einvoices").select("id").where("tenant_id", "=", m.shop.id).execute()).toEqual([]);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
      // The receipt keeps the first-phase QR and says the order is canceled.
      const html = (await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: m.cashier })).body;
      expect(textOf(html)).toContain("ملغى");
      expect(textOf(html)).not.toContain("إشعار دائن");
      // Exactly the tags 1 to 5. Further ones, such as the hash in 6, would mean that a signed
      // document exists.
      expect([...readQrFields((await scanQr(svgsOf(html, "qr")[0]))[0]).keys()]).toEqual([1, 2, 3, 4, 5]);
    });

    it("withdraws an invoice a resend left waiting, so nothing goes out for the canceled order; what went out stays in the log", async () => {
      const m = await moneyShop(t, { wa_configured: true, wa_channel: "api" });
      const order = await takeOrder(t, m, { customer: { phone: "0551110006", name: "نورة" } });
      const resend = () => call(t, "POST", `/api/v1/orders/${order.id}/notify`, { token: m.cashier, body: { template: "order_invoice" } });
      const sent = await resend();
      expect(sent.statusCode, sent.body).toBe(201);
      // Marked as sent by hand, so the order has one message that went out and, after the next
      // resend, one that waits.
      await db().updateTable("notifications").set({ status: "sent" }).where("id", "=", sent.json().id).execute();
      const waiting = await resend();
      expect(waiting.statusCode).toBe(201);

      expect((await cancel(t, m.owner, order.id)).statusCode).toBe(200);
      const rows = await db().selectFrom("notifications").select(["id", "status"]).where("order_id", "=", order.id).execute();
      // The waiting row is removed and not given another status, while the sent one stays as it
      // was.
      expect(rows).toEqual([{ id: sent.json().id, status: "sent" }]);
      const sandbox = sandboxAdapter();
      // Draining the queue with a sandbox adapter shows the result from the sender's side: it
      // finds nothing to send for the withdrawn message.
      await createSender({ database: t.database, config: t.app.config.whatsapp, adapter: sandbox, receiptBase: "https://zavira.test", now: () => t.clock.now() }).drain();
      expect(sandbox.sent.filter((message) => message.notificationId === waiting.json().id)).toEqual([]);
    });

    it("gives a wallet spending that stands on the order back to the wallet", async () => {
      // No counter step leaves a wallet payment on an order that is not delivered today; should one
      // come (a wallet payment against a debt), the cancel must still give it back, once.
      const m = await moneyShop(t);
      const phone = "0551110005";
      // Costs 2000 and puts 2500 into the wallet, the balance that has to be back at the end.
      const pack = await definePackage(t, m, "باقة المحفظة", 2000, 2500);
      expect((await sell(t, m.cashier, phone, pack.id)).statusCode).toBe(200);
      const order = await takeOrder(t, m, { pieces: 5, customer: { phone, name: "ريم" }, payment: { amount: 500, method: "cash" } });
      const at = t.clock.now().toISOString();
      // The payment and the wallet movement are written in one transaction, since the books
      // compare the two and either one alone would leave them apart.
      await db().transaction().execute(async (trx) => {
        const staff = { userId: m.shop.cashier.id, userName: m.shop.cashier.name };
        const posted = await postPayment(trx, { tenantId: m.shop.id, orderId: order.id, kind: "debt", lines: [{ amount: 700, method: "wallet" }], staff, at });
        const wallet = (await findWallet(trx, m.shop.id, phoneKey(phone)!))!;
        // The movement mirrors the payment with the sign turned, 700 paid and −700 in the wallet,
        // and `paymentId` links the two.
        const spent = await postMovement(trx, {
          tenantId: m.shop.id, walletId: wallet.id, type: "spend", amount: -700, orderId: order.id, receiptNo: order.receipt_no,
          paymentId: posted.ids[0], branch: "فرع", byUserId: staff.userId, byName: staff.userName, at,
        });
        expect(spent).toBeTruthy();
      });
      // 2500 − 700 = 1800: the spending is in place before the cancel.
      expect(await balanceOf(t, m.cashier, phone)).toBe(1800);
      const response = await cancel(t, m.owner, order.id);
      expect(response.statusCode, response.body).toBe(200);
      // 1800 + 700 = 2500. The 500 paid in cash must not end up in the wallet; that would give
      // 3000.
      expect(await balanceOf(t, m.cashier, phone)).toBe(2500);
      const refunds = await db().selectFrom("wallet_transactions").select("amount").where("order_id", "=", order.id).where("type", "=", "refund").execute();
      // A single refund row. Equal balances alone would not exclude a second refund offset by
      // another movement.
      expect(refunds.map((r) => Number(r.amount))).toEqual([700]);
      expect(await booksProblems(t, m.shop.id)).toEqual([]);
    });
  },
  { config: einvoiceConfig() },
);
