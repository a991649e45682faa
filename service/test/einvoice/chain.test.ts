/*
 * Checks the invoices that are signed and stored when an order is saved: their hash chain, their
 * QR code, the cases in which none is issued, and credit notes. Orders are posted through the HTTP
 * API for a shop whose unit is already active, and the stored rows are then compared with their
 * own XML, the printed receipt and the unit's record. Each document carries the hash of the one
 * before it, and the unit keeps the last counter and hash, so that the next document can continue
 * from there.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { certificateBody } from "../../src/einvoice/identity";
import { invoiceHash } from "../../src/einvoice/canonical";
import { FIRST_PREVIOUS_HASH } from "../../src/einvoice/document";
import { readQrFields } from "../../src/einvoice/qr";
import { NS } from "../../src/einvoice/xml";
import { issueCreditNote } from "../../src/modules/einvoicing/issue";
import { sealContext } from "../../src/modules/einvoicing/units";
import { call, describeEachDatabase } from "../helpers";
import { line, orderBody, postOrder, storeSettings } from "../intake/fixtures";
import { createShop, signIn } from "../helpers";
import { createCatalogue } from "../intake/fixtures";
import { scanQr, svgsOf } from "../receipts/scan";
import { activeShop, einvoiceConfig, testBox, VAT_NUMBER } from "./fixtures";
import { makeTestCertificate, opensslVerifiesHash, xmlValue, type TestCertificate } from "./tools";

let ca: TestCertificate;
beforeAll(() => {
  ca = makeTestCertificate();
});
afterAll(() => ca?.cleanup());

describeEachDatabase(
  "e-invoices issued with the order",
  (t) => {
    it("keeps one unbroken chain over 1,000 orders saved at once", { timeout: 180_000 }, async () => {
      const { shop, catalogue, unit, token } = await activeShop(t, ca);
      // Four payment shapes are dealt out by `i % 4`, 250 orders each: cash, card, nothing paid,
      // and 200 in cash with 400 by transfer. The chain must hold whatever mix of documents these
      // produce.
      const payments = [
        { payment: { amount: 600, method: "cash" as const } },
        { payment: { amount: 300, method: "card" as const } },
        {},
        { payments: [{ method: "cash" as const, amount: 200 }, { method: "transfer" as const, amount: 400 }] },
      ];
      // Posting all the orders at once makes them compete for the unit's last counter and hash. If
      // two orders read the same values, the counters would repeat or two documents would name the
      // same predecessor.
      const answers = await Promise.all(
        Array.from({ length: 1000 }, (_, i) => postOrder(t, token, orderBody(t, [line(catalogue.thobe, "full")], payments[i % 4]))),
      );
      // Comparing the bodies of failed answers with an empty list, not just counting them, puts
      // the reasons into the test output.
      expect(answers.filter((answer) => answer.statusCode !== 201).map((answer) => answer.body)).toEqual([]);

      const rows = await t.database.db
        .selectFrom("einvoices")
        .selectAll()
        .where("tenant_id", "=", shop.id)
        .orderBy("icv")
        .execute();
      // The counters must be exactly 1 to 1000: a gap or a duplicate fails here, before the hashes
      // are looked at.
      expect(rows.map((row) => row.icv)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
      expect(new Set(rows.map((row) => row.order_id)).size).toBe(1000);
      let previous = FIRST_PREVIOUS_HASH;
      const broken: number[] = [];
      for (const row of rows) {
        const pih = xmlValue(row.xml, NS.cbc, "EmbeddedDocumentBinaryObject", 0);
        // The last argument picks the occurrence, counted from 0: the counter stands in the
        // document's second `UUID` element.
        const icv = xmlValue(row.xml, NS.cbc, "UUID", 1);
        // The link is checked both in the column and inside the XML, and the hash is computed
        // again from the stored XML. A row whose columns agree with each other but not with its
        // document is thus still found.
        if (row.previous_hash !== previous || pih !== previous || icv !== String(row.icv) || invoiceHash(row.xml) !== row.hash) {
          broken.push(row.icv);
        }
        // Going on from the stored hash keeps one fault from spreading: if only the link of
        // document 500 were wrong, `broken` would be [500] and not every number from 500 on.
        previous = row.hash;
      }
      expect(broken).toEqual([]);
      const head = await t.database.db.selectFrom("einvoice_units").select(["last_icv", "last_hash"]).where("id", "=", unit.id).executeTakeFirstOrThrow();
      // The unit's record must match the last row, or document 1001 would start from the wrong
      // place.
      expect(head).toEqual({ last_icv: 1000, last_hash: previous });
    });

    it("prints the nine-tag QR on the 80 mm receipt and the public page, and it scans back to the stored invoice", async () => {
      const { shop, catalogue, token } = await activeShop(t, ca);
      const saved = await postOrder(
        t,
        token,
        orderBody(t, [line(catalogue.thobe, "full", 2), line(catalogue.blanket, "wash")], {
          discount: 500,
          customer: { phone: "0551234567", name: "سارة" },
          payment: { amount: 1000, method: "card" },
        }),
      );
      expect(saved.statusCode, saved.body).toBe(201);
      const order = saved.json().data;
      const invoice = await t.database.db
        .selectFrom("einvoices")
        .selectAll()
        .where("tenant_id", "=", shop.id)
        .where("order_id", "=", order.id)
        .executeTakeFirstOrThrow();
      expect(invoice).toMatchObject({ kind: "invoice", number: String(order.receipt_no), total: order.total, vat: order.vat_amount, report_status: "pending" });

      const printed = (await call(t, "GET", `/api/v1/orders/${order.id}/receipt`, { token })).body;
      // The public page is fetched without a token. Only the path of `receipt_url` is used,
      // because `call` goes to the test server.
      const page = (await call(t, "GET", new URL(order.receipt_url).pathname)).body;
      for (const html of [printed, page]) {
        const [qr] = svgsOf(html, "qr");
        // Each page must hold a code that decodes to the stored text exactly, so the printed size
        // and the drawing are tested along with the data.
        expect(await scanQr(qr)).toEqual([invoice.qr]);
      }
      const tags = readQrFields(invoice.qr);
      expect(tags.size).toBe(9);
      expect(tags.get(4)!.toString()).toBe(xmlValue(invoice.xml, NS.cbc, "TaxInclusiveAmount"));
      expect(tags.get(5)!.toString()).toBe(xmlValue(invoice.xml, NS.cbc, "TaxAmount"));
      expect(tags.get(6)!.toString()).toBe(invoice.hash);
      const unit = await t.database.db.selectFrom("einvoice_units").selectAll().where("tenant_id", "=", shop.id).executeTakeFirstOrThrow();
      // The suite runs once for each database, and unit ids can repeat between them, so the
      // dialect is part of the file name.
      const unitCertPath = join(ca.folder, `unit-${unit.id}-${t.dialect}.pem`);
      writeFileSync(unitCertPath, `-----BEGIN CERTIFICATE-----\n${certificateBody(unit.production_token!)}\n-----END CERTIFICATE-----\n`);
      // The unit's own certificate replaces `certPath`, so the signature in tag 7 is checked by
      // OpenSSL against the certificate the unit was given, independently of the code that signed
      // it.
      expect(opensslVerifiesHash({ ...ca, certPath: unitCertPath }, invoice.hash, tags.get(7)!.toString())).toBe(true);
      // Orders hold whole hundredths and the XML holds decimals with two places: 600 becomes
      // "6.00".
      expect(xmlValue(invoice.xml, NS.cbc, "TaxInclusiveAmount")).toBe((order.total / 100).toFixed(2));
      expect(xmlValue(invoice.xml, NS.cbc, "TaxAmount")).toBe((order.vat_amount / 100).toFixed(2));
      expect(xmlValue(invoice.xml, NS.cbc, "PaymentMeansCode", 0)).toBe("48");
      expect(xmlValue(invoice.xml, NS.cbc, "PaymentMeansCode", 1)).toBe("30");
    });

    it("keeps the first-phase QR and issues nothing for a shop whose unit is not active, or without a VAT number", async () => {
      const plain = await createShop(t);
      const catalogue = await createCatalogue(t, plain);
      await storeSettings(t, plain.id, { vat_number: VAT_NUMBER });
      const token = await signIn(t, plain, "cashier");
      const saved = (await postOrder(t, token, orderBody(t, [line(catalogue.thobe, "wash")]))).json().data;
      const html = (await call(t, "GET", `/api/v1/orders/${saved.id}/receipt`, { token })).body;
      const [payload] = await scanQr(svgsOf(html, "qr")[0]);
      // Without an active unit the receipt still has a QR code, but with the first five tags only.
      expect([...readQrFields(payload).keys()]).toEqual([1, 2, 3, 4, 5]);

      const { shop, catalogue: other, token: activeToken } = await activeShop(t, ca);
      // This shop does have an active unit, so the changed VAT setting is what stops the invoice.
      // The order itself must still be saved, as the 201 below shows.
      await storeSettings(t, shop.id, { vat_number: "" });
      expect((await postOrder(t, activeToken, orderBody(t, [line(other.thobe, "wash")]))).statusCode).toBe(201);
      const issued = await t.database.db.selectFrom("einvoices").select("id").where("tenant_id", "in", [plain.id, shop.id]).execute();
      expect(issued).toEqual([]);
    });

    it("signs nothing for an order under a VAT number other than the one the unit's certificate names", async () => {
      const { shop, catalogue, token } = await activeShop(t, ca);
      await storeSettings(t, shop.id, { vat_number: "399999999900003" });
      const saved = await postOrder(t, token, orderBody(t, [line(catalogue.thobe, "wash")]));
      expect(saved.statusCode, saved.body).toBe(201);
      const stored = await t.database.db.selectFrom("orders").select("vat_number").where("id", "=", saved.json().data.id).executeTakeFirstOrThrow();
      // The order keeps the number that was in the settings when it was saved. Only the invoice is
      // left out, since the unit's certificate names another number.
      expect(stored.vat_number).toBe("399999999900003");
      expect(await t.database.db.selectFrom("einvoices").select("id").where("tenant_id", "=", shop.id).execute()).toEqual([]);
      // Back under the unit's own number, the next order is signed.
      await storeSettings(t, shop.id, { vat_number: VAT_NUMBER });
      expect((await postOrder(t, token, orderBody(t, [line(catalogue.thobe, "wash")]))).statusCode).toBe(201);
      // One row after two orders: the order saved under the other number is not invoiced
      // afterwards.
      expect(await t.database.db.selectFrom("einvoices").select("id").where("tenant_id", "=", shop.id).execute()).toHaveLength(1);
    });

    it("issues a credit note that references the invoice and continues the chain", async () => {
      const { shop, catalogue, token } = await activeShop(t, ca);
      const order = (await postOrder(t, token, orderBody(t, [line(catalogue.thobe, "full", 3)], { payment: { amount: 1800, method: "cash" } }))).json().data;
      const db = t.database.db;
      const row = await db.selectFrom("orders").selectAll().where("id", "=", order.id).executeTakeFirstOrThrow();
      const items = await db.selectFrom("order_items").selectAll().where("order_id", "=", order.id).execute();
      const note = await db.transaction().execute((trx) =>
        issueCreditNote(trx, testBox, { row, items }, { reason: "refund", amount: 600, methods: ["cash"] }, t.clock.now()),
      );
      const invoice = await db.selectFrom("einvoices").selectAll().where("order_id", "=", order.id).where("kind", "=", "invoice").executeTakeFirstOrThrow();
      // The note takes the next counter in the same chain as invoices and links to the invoice's
      // hash. Its 78 is the 15 % VAT contained in 600: 600 × 15 / 115 = 78.26, rounded.
      expect(note).toMatchObject({ kind: "credit", icv: invoice.icv + 1, previous_hash: invoice.hash, billing_reference: invoice.number, total: 600, vat: 78 });
      expect(xmlValue(note!.xml, NS.cbc, "InvoiceTypeCode")).toBe("381");
      // The order came to 1800 for three pieces, so 1801 is one too many. The error also rolls
      // back the transaction it is thrown in.
      await expect(
        db.transaction().execute((trx) => issueCreditNote(trx, testBox, { row, items }, { reason: "refund", amount: 1801, methods: ["cash"] }, t.clock.now())),
      ).rejects.toThrow(RangeError);
      const other = await createShop(t);
      const unit = await db.selectFrom("einvoice_units").selectAll().where("tenant_id", "=", shop.id).executeTakeFirstOrThrow();
      // The key is stored sealed, and opens only as this shop's unit's key.
      expect(unit.private_key).not.toMatch(/PRIVATE KEY/);
      expect(testBox.open(unit.private_key!, sealContext(unit, "private_key"))).toMatch(/BEGIN PRIVATE KEY/);
      // The context includes the tenant, so changing only `tenant_id` makes the same sealed text
      // impossible to open. A key copied into another shop's row would be useless there.
      expect(() => testBox.open(unit.private_key!, sealContext({ ...unit, tenant_id: other.id }, "private_key"))).toThrow();
    });
  },
  { config: einvoiceConfig() },
);
