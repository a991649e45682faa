import type { EinvoicingStatus, Service } from "@zavira/contract";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { isUniqueViolation } from "../../src/db/errors";
import { reissueMessages } from "../../src/domain/einvoiceReissue";
import { invoiceHash } from "../../src/einvoice/canonical";
import { NS } from "../../src/einvoice/xml";
import { AuthorityClient } from "../../src/modules/einvoicing/authority/fatoora";
import { reportDue } from "../../src/modules/einvoicing/report";
import { call, createShop, signIn, describeEachDatabase, testConfig, type TestContext, type TestShop } from "../helpers";
import { line, orderBody, postOrder } from "../intake/fixtures";
import { cancel } from "../money/fixtures";
import { scanQr, svgsOf } from "../receipts/scan";
import { onboardShop, testBox } from "./fixtures";
import { AuthorityStandIn, type ReportScript } from "./standin";
import { makeTestCertificate, xmlValue, type TestCertificate } from "./tools";

/**
 * Assigned in beforeAll, so nothing may read these two while the suites are still being collected.
 */
let ca: TestCertificate;
let authority: AuthorityStandIn;
beforeAll(async () => {
  ca = makeTestCertificate();
  authority = new AuthorityStandIn(ca);
  await authority.start();
});
afterAll(async () => {
  // afterAll runs even when beforeAll has failed, so either variable may still be unset here.
  await authority?.stop();
  ca?.cleanup();
});

/**
 * Shared by all tests in the file, so a generated key does not repeat between tests or databases.
 */
let presses = 0;
/**
 * Leaving the key out gives each call a fresh one, since the default is evaluated per call.
 * Passing a string repeats a press, and passing null sends no idempotency header at all.
 */
const reissue = (t: TestContext, token: string, id: number, key: string | null = `reissue-${++presses}`) =>
  call(t, "POST", `/api/v1/einvoicing/documents/${id}/reissue`, { token, headers: key === null ? {} : { "idempotency-key": key } });

describeEachDatabase(
  "re-issuing a document the authority refused",
  (t) => {
    // Restores the same starting time for every test, whatever an earlier one did to the clock.
    beforeEach(() => t.clock.set("2025-03-01T09:00:00.000Z"));
    const db = () => t.database.db;

    /** Sends the queue, the stand-in answering each document in turn as scripted (then accepting). */
    async function report(...script: ReportScript[]) {
      authority.script.push(...script);
      // Repeats until a pass sends nothing, so a queue longer than one batch is still emptied.
      while ((await reportDue(db(), testBox, new AuthorityClient(authority.url), () => t.clock.now())).sent > 0);
      // Drops answers that no document used up; otherwise a leftover "reject" would hit the next
      // report.
      authority.script.length = 0;
    }

    // Two washes paid by card. The first test later expects this payment to reappear in the
    // replacement as PaymentMeansCode 48.
    async function saveOrder(shop: TestShop, thobe: Service) {
      const cashier = await signIn(t, shop, "cashier");
      const saved = await postOrder(t, cashier, orderBody(t, [line(thobe, "wash", 2)], { customer: { phone: "0551230001", name: "ريم" }, payment: { amount: 800, method: "card" } }));
      expect(saved.statusCode, saved.body).toBe(201);
      return saved.json().data as { id: number; receipt_no: number };
    }

    // The order by id matters: the tests take documents apart by position, with the oldest first
    // and replacements after the documents they replace.
    const documentsOf = (orderId: number) => db().selectFrom("einvoices").selectAll().where("order_id", "=", orderId).orderBy("id").execute();
    const status = async (owner: string): Promise<EinvoicingStatus> => (await call(t, "GET", "/api/v1/einvoicing", { token: owner })).json();
    // The unit's head is the counter and hash that the next signed document must build on.
    const unitHead = (shopId: number) => db().selectFrom("einvoice_units").select(["last_icv", "last_hash"]).where("tenant_id", "=", shopId).executeTakeFirstOrThrow();

    it("lists the refusal in Arabic, re-issues it chained and replacing it, answers a repeated press with the first result, and the receipt shows the new QR", async () => {
      const { shop, catalogue, owner } = await onboardShop(t, authority);
      const order = await saveOrder(shop, catalogue.thobe);
      await report("reject");
      const [refused] = await documentsOf(order.id);
      expect(refused.report_status).toBe("rejected");

      const listed = (await status(owner)).open;
      // toEqual on the whole array also proves that this refusal is the only open document of the
      // shop.
      expect(listed).toEqual([
        expect.objectContaining({ id: refused.id, receipt_no: order.receipt_no, kind: "invoice", status: "rejected", messages: [expect.objectContaining({ code: "BR-KSA-37", original: "BR-KSA-37: rejected: BR-KSA-37" })] }),
      ]);
      expect(listed[0].messages[0].arabic).toMatch(/رقم المبنى/);

      // Another order signed meanwhile: the new document chains to it, the unit's last, not to the refused one.
      const between = await saveOrder(shop, catalogue.thobe);
      // Read after the second order and before the press. If last_icv is 7 here, the replacement
      // must carry 8 and, as its previous hash, the hash stored beside 7.
      const head = await unitHead(shop.id);
      const key = "reissue-once";
      const first = await reissue(t, owner, refused.id, key);
      expect(first.statusCode, first.body).toBe(200);
      // The same key brings back the stored answer, marked by the header and identical in its
      // body, instead of running the re-issue again.
      const again = await reissue(t, owner, refused.id, key);
      expect([again.statusCode, again.headers["idempotent-replayed"], again.body]).toEqual([200, "true", first.body]);
      // A fresh key gets past the idempotency replay, so this press meets the rule that a refused
      // document is replaced only once.
      const other = await reissue(t, owner, refused.id);
      expect([other.statusCode, other.json().message]).toEqual([409, reissueMessages.alreadyReissued]);

      const documents = await documentsOf(order.id);
      expect(documents).toHaveLength(2);
      const [kept, replacement] = documents;
      // Compares the whole row: re-issuing leaves the refused document exactly as it was, its
      // status included.
      expect(kept).toEqual(refused);
      expect(first.json()).toEqual({ refused_id: refused.id, id: replacement.id, order_id: order.id, kind: "invoice", number: replacement.number, issued_at: replacement.issued_at });
      expect(replacement).toMatchObject({ kind: "invoice", replaces: refused.id, icv: head.last_icv + 1, previous_hash: head.last_hash, report_status: "pending", total: refused.total });
      expect(replacement.uuid).not.toBe(refused.uuid);
      expect(replacement.number).not.toBe(refused.number);
      // The hash is recomputed from the stored XML, so the column and the document cannot drift
      // apart unnoticed.
      expect(invoiceHash(replacement.xml)).toBe(replacement.hash);
      // The previous hash must be inside the document too, as the first embedded object, not only
      // in the database column.
      expect(xmlValue(replacement.xml, NS.cbc, "EmbeddedDocumentBinaryObject", 0)).toBe(head.last_hash);
      expect(xmlValue(replacement.xml, NS.cbc, "PaymentMeansCode")).toBe("48");
      // Three presses were made, yet the head moved by one: neither the replay nor the refused
      // press used up a counter.
      expect(await unitHead(shop.id)).toEqual({ last_icv: head.last_icv + 1, last_hash: replacement.hash });

      const printed = (await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: owner })).body;
      // The receipt's first QR must belong to the replacement, although the refused invoice is
      // still stored for the order.
      expect(await scanQr(svgsOf(printed, "qr")[0])).toEqual([replacement.qr]);
      // The refusal leaves the list; what is open is what waits to be sent.
      const [betweenDoc] = await documentsOf(between.id);
      // Both wait to be sent, and the list runs in signing order: the other order's invoice first,
      // then the replacement.
      expect((await status(owner)).open.map((doc) => [doc.id, doc.status])).toEqual([[betweenDoc.id, "pending"], [replacement.id, "pending"]]);

      await report();
      expect((await documentsOf(order.id)).map((doc) => doc.report_status)).toEqual(["rejected", "reported"]);
      const after = await status(owner);
      // The two reported documents are the other order's invoice and the replacement. Rejected is
      // 0 although the refused row keeps that status, because a refusal that has been replaced no
      // longer counts.
      expect([after.open, after.counts]).toEqual([[], { pending: 0, reported: 2, warning: 0, rejected: 0 }]);
    });

    it("two presses on one refusal at once make exactly one document", async () => {
      const { shop, catalogue, owner } = await onboardShop(t, authority);
      const order = await saveOrder(shop, catalogue.thobe);
      await report("reject");
      const [refused] = await documentsOf(order.id);
      // Each press carries its own key, so idempotency cannot merge them; only the rule on
      // replacements can let one through and stop the rest.
      const answers = await Promise.all([reissue(t, owner, refused.id), reissue(t, owner, refused.id), reissue(t, owner, refused.id)]);
      // Which press wins is not fixed, so the status codes are sorted before they are compared.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409]);
      for (const answer of answers.filter((answer) => answer.statusCode === 409)) expect(answer.json().message).toBe(reissueMessages.alreadyReissued);
      const [, replacement] = await documentsOf(order.id);
      expect(replacement.replaces).toBe(refused.id);
      // The database itself holds the rule, whatever path a second replacement comes by.
      const { id: _id, ...copy } = replacement;
      // The id is left out, and the uuid and counter are new, so none of these can be the
      // duplicate. The copy still names the same replaced document, and the insert must fail as a
      // uniqueness violation.
      await expect(db().insertInto("einvoices").values({ ...copy, uuid: randomUUID(), icv: replacement.icv + 100 }).execute()).rejects.toSatisfy(isUniqueViolation);
    });

    it("refuses a cashier, another shop's document, one not refused, one already replaced and a press without a key", async () => {
      const { shop, catalogue, owner } = await onboardShop(t, authority);
      const accepted = await saveOrder(shop, catalogue.thobe);
      // Sending the first invoice now keeps it out of the next report, whose single "reject" must
      // fall on the second order.
      await report();
      const refusedOrder = await saveOrder(shop, catalogue.thobe);
      await report("reject");
      const [acceptedDoc] = await documentsOf(accepted.id);
      const [refusedDoc] = await documentsOf(refusedOrder.id);
      const stranger = await signIn(t, await createShop(t), "owner");
      // Taken before any press, to compare with the list once all the cases have run.
      const before = await db().selectFrom("einvoices").select("id").where("tenant_id", "=", shop.id).execute();
      // Each case holds a label, the press, the expected status and the expected message; a null
      // message means that only the status is checked. The presses are functions, so they run one
      // at a time in the loop. A document of another shop gets the same 404 and message as one
      // that does not exist, so the answer does not reveal that it is there. The press without a
      // key aims at a document that is really refused, which leaves the missing header as the
      // reason for the 400.
      const cases: [string, () => ReturnType<typeof reissue>, number, string | null][] = [
        ["cashier", async () => reissue(t, await signIn(t, shop, "cashier"), refusedDoc.id), 403, null],
        ["another shop's document", () => reissue(t, stranger, refusedDoc.id), 404, reissueMessages.notFound],
        ["no such document", () => reissue(t, owner, 999_999_999), 404, reissueMessages.notFound],
        ["accepted document", () => reissue(t, owner, acceptedDoc.id), 409, reissueMessages.notRefused],
        ["no key", () => reissue(t, owner, refusedDoc.id, null), 400, null],
      ];
      for (const [name, press, code, message] of cases) {
        const answer = await press();
        expect(answer.statusCode, name).toBe(code);
        if (message) expect(answer.json().message, name).toBe(message);
      }
      // None of the refused presses may have left a new document behind.
      expect(await db().selectFrom("einvoices").select("id").where("tenant_id", "=", shop.id).execute()).toEqual(before);
    });

    it("a cancel of an order whose invoice was refused re-issues it and credits the new one, in the cancel's transaction", async () => {
      const { shop, catalogue, owner } = await onboardShop(t, authority);
      const order = await saveOrder(shop, catalogue.thobe);
      await report("reject");
      const canceled = await cancel(t, owner, order.id);
      expect(canceled.statusCode, canceled.body).toBe(200);
      // One cancel adds two documents. If the refused invoice has counter 5, its replacement takes
      // 6 and the credit note 7, each holding the hash of the one before.
      const [refused, invoice, credit] = await documentsOf(order.id);
      expect(refused.report_status).toBe("rejected");
      expect(invoice).toMatchObject({ kind: "invoice", replaces: refused.id, icv: refused.icv + 1, previous_hash: refused.hash });
      // The note replaces nothing, being the order's first, and it refers to the new invoice's
      // number, not to the refused one's.
      expect(credit).toMatchObject({ kind: "credit", replaces: null, billing_reference: invoice.number, total: invoice.total, icv: invoice.icv + 1, previous_hash: invoice.hash });
      // Reads the reference from the XML itself, because a correct billing_reference column alone
      // would not show what the document says.
      expect(/<cac:InvoiceDocumentReference>\s*<cbc:ID>([^<]+)</.exec(credit.xml)?.[1]).toBe(invoice.number);
      const printed = (await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: owner })).body;
      // After a cancel the receipt shows the QR of the credit note, the order's latest document.
      expect(await scanQr(svgsOf(printed, "qr")[0])).toEqual([credit.qr]);
      await report();
      expect((await documentsOf(order.id)).map((doc) => doc.report_status)).toEqual(["rejected", "reported", "reported"]);
    });

    it("re-issuing an invoice refused after its order was canceled carries the credit note over to the new invoice", async () => {
      const { shop, catalogue, owner } = await onboardShop(t, authority);
      const order = await saveOrder(shop, catalogue.thobe);
      expect((await cancel(t, owner, order.id)).statusCode).toBe(200);
      // Both sent in counter order: the invoice refused, its credit note accepted.
      await report("reject", "ok");
      const [refused, oldNote] = await documentsOf(order.id);
      // The starting point: an accepted credit note that refers to an invoice the authority did
      // not accept.
      expect([refused.report_status, oldNote.report_status, oldNote.billing_reference]).toEqual(["rejected", "reported", refused.number]);

      expect((await reissue(t, owner, refused.id)).statusCode).toBe(200);
      // One press produced both documents. With the refused invoice at counter 5 and the old note
      // at 6, the new invoice takes 7 and the new note 8.
      const [, , invoice, note] = await documentsOf(order.id);
      expect(invoice).toMatchObject({ kind: "invoice", replaces: refused.id, icv: oldNote.icv + 1 });
      // The new note replaces the old one even though that one had been accepted, because the old
      // one still refers to the refused invoice.
      expect(note).toMatchObject({ kind: "credit", replaces: oldNote.id, billing_reference: invoice.number, total: oldNote.total, icv: invoice.icv + 1, previous_hash: invoice.hash });
      // The reason for the credit is carried over word for word.
      expect(xmlValue(note.xml, NS.cbc, "InstructionNote")).toBe(xmlValue(oldNote.xml, NS.cbc, "InstructionNote"));
      const printed = (await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token: owner })).body;
      expect(await scanQr(svgsOf(printed, "qr")[0])).toEqual([note.qr]);
    });

    it("a refused credit note is re-issued as a credit note of the same amount against the same invoice", async () => {
      const { shop, catalogue, owner } = await onboardShop(t, authority);
      const order = await saveOrder(shop, catalogue.thobe);
      // The invoice is sent and accepted before the cancel, so the "reject" that follows can only
      // meet the credit note.
      await report();
      expect((await cancel(t, owner, order.id)).statusCode).toBe(200);
      await report("reject");
      const [invoice, refused] = await documentsOf(order.id);
      expect([invoice.report_status, refused.report_status]).toEqual(["reported", "rejected"]);

      const answer = await reissue(t, owner, refused.id);
      expect(answer.statusCode, answer.body).toBe(200);
      const [, , replacement] = await documentsOf(order.id);
      expect(replacement).toMatchObject({ kind: "credit", replaces: refused.id, billing_reference: invoice.number, total: refused.total, vat: refused.vat, icv: refused.icv + 1 });
      // These fields are compared in the XML, so the new note must repeat the reason, the means of
      // payment and the net amount of the refused one.
      for (const name of ["InstructionNote", "PaymentMeansCode", "TaxExclusiveAmount"]) {
        expect(xmlValue(replacement.xml, NS.cbc, name), name).toBe(xmlValue(refused.xml, NS.cbc, name));
      }
      expect(replacement.uuid).not.toBe(refused.uuid);
      // Re-issuing a note must neither add an invoice nor touch the accepted one.
      expect((await documentsOf(order.id)).filter((doc) => doc.kind === "invoice")).toEqual([invoice]);
    });
  },
  {
    config: {
      einvoice: {
        ...testConfig().einvoice,
        key: testBox,
        get apiBase() {
          return authority.url;
        },
      },
    },
  },
);
