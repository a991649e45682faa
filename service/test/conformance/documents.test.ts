import type { NewOrderItem, NewOrderRequest, Service } from "@zavira/contract";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { NS } from "../../src/einvoice/xml";
import { insertService } from "../../src/modules/catalogue/queries";
import { SandboxAuthority } from "../../src/modules/einvoicing/authority/sandbox/sandboxAuthority";
import { einvoiceConfig, onboardingProfile, VAT_NUMBER } from "../einvoice/fixtures";
import { xmlValue } from "../einvoice/tools";
import { call, createShop, describeEachDatabase, signIn } from "../helpers";
import { line, orderBody, postOrder, storeSettings } from "../intake/fixtures";
import { cancel, deliver, sell, undoDeliver } from "../money/fixtures";
import { authorityChecks, invoiceDataReferences, sdkFolder, type Verdict } from "./checks";

/*
 * Every kind of document the service issues, made through its HTTP API with the sandbox
 * authority, judged by the authority's rule files, the UBL schema and xmlsec1: no error, no
 * warning. The authority's own samples run alongside, so a checker that finds nothing at all
 * cannot pass.
 */

const folder = mkdtempSync(join(tmpdir(), "zavira-conformance-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const halalas = (text: string) => Math.round(Number(text) * 100);
/** Net × rate % to the halala, halves up (BR-KSA-50), rate in hundredths of a percent. */
const ruleVat = (net: number, rate: number) => Math.floor((2 * net * rate + 10000) / 20000);

/** The lines whose VAT is not their net × rate, with their gross and by how much. */
function lineVatMisses(xml: string): { line: number; gross: number; off: number }[] {
  return [...xml.matchAll(/<cac:InvoiceLine>([\s\S]*?)<\/cac:InvoiceLine>/g)].flatMap((match, index) => {
    const value = (name: string) => new RegExp(`<cbc:${name}[^>]*>([^<]*)<`).exec(match[1])![1];
    const net = halalas(value("LineExtensionAmount"));
    const vat = halalas(value("TaxAmount"));
    const off = Math.abs(vat - ruleVat(net, halalas(value("Percent"))));
    return off === 0 ? [] : [{ line: index + 1, gross: halalas(value("RoundingAmount")), off }];
  });
}

/** Whether some net plus its VAT at 15 % makes the gross. */
const reachable = (gross: number) => {
  for (let net = Math.floor(gross / 1.15) - 2; net <= Math.ceil(gross / 1.15) + 2; net++) if (net >= 0 && net + ruleVat(net, 1500) === gross) return true;
  return false;
};

interface Issued {
  /** The file name the checkers report under. */
  name: string;
  xml: string;
  /** What the document must state, so that each case is the document it claims to be. */
  type: "388" | "381" | "383";
  total: string;
  means: string[];
}

describeEachDatabase(
  "the authority's checks of every document the service issues",
  (t) => {
    const documents: Issued[] = [];
    let verdicts: Map<string, Verdict>;
    // Each database's run has its own folders.
    const rules = join(folder, t.dialect, "rules");
    const signatures = join(folder, t.dialect, "signatures");
    const sample = join(sdkFolder(), "Data", "Samples", "Simplified", "Invoice");
    const verdictOf = (file: string) => {
      const verdict = verdicts.get(file);
      if (!verdict) throw new Error(`the checker said nothing of ${file}`);
      return verdict;
    };

    beforeAll(async () => {
      const db = t.database.db;
      const shop = await createShop(t);
      await storeSettings(t, shop.id, { vat_number: VAT_NUMBER, workflow: "simple" });
      const price = (name: string, sort: number, wash: number, extra: Partial<Service> = {}) =>
        insertService(db, shop.id, { name_ar: name, sort_order: sort, price_wash: wash, ...extra }, t.clock.now());
      const thobe = await price("ثوب", 1, 400, { price_iron: 300, price_full: 600, price_wash_express: 700 });
      const penny = await price("منديل", 2, 1);
      const nine = await price("شماغ", 3, 900);
      const ten = await price("غترة", 4, 1000);
      const top = await price("فستان زفاف", 5, 9_999_999);
      const bag = await price("كيس", 6, 0);
      const blanket = await price("بطانية", 7, 3000, { price_steam: 2350 });

      // Onboarding through the owner's card; the three compliance samples it sends are kept as sent.
      const owner = await signIn(t, shop, "owner");
      const samples: string[] = [];
      const original = SandboxAuthority.prototype.complianceCheck;
      const spy = vi.spyOn(SandboxAuthority.prototype, "complianceCheck").mockImplementation(async function (this: SandboxAuthority, credentials, document) {
        samples.push(document.xml);
        return original.call(this, credentials, document);
      });
      expect((await call(t, "PUT", "/api/v1/einvoicing/profile", { token: owner, body: onboardingProfile })).statusCode).toBe(200);
      const onboarded = await call(t, "POST", "/api/v1/einvoicing/onboard", { token: owner, body: { otp: "482913" } });
      spy.mockRestore();
      expect(onboarded.statusCode, onboarded.body).toBe(200);
      expect(samples).toHaveLength(3);

      const cashier = await signIn(t, shop, "cashier");
      for (const [index, kind] of (["invoice", "credit", "debit"] as const).entries()) {
        documents.push({ name: `compliance-${kind}`, xml: samples[index], type: (["388", "381", "383"] as const)[index], total: "115.00", means: ["10"] });
      }

      async function documentsOf(orderId: number) {
        return db.selectFrom("einvoices").select(["kind", "xml"]).where("tenant_id", "=", shop.id).where("order_id", "=", orderId).orderBy("icv").execute();
      }

      async function take(name: string, items: NewOrderItem[], total: string, means: string[], overrides: Partial<NewOrderRequest> = {}) {
        const saved = await postOrder(t, cashier, orderBody(t, items, overrides));
        expect(saved.statusCode, saved.body).toBe(201);
        const order = saved.json().data;
        const [invoice] = await documentsOf(order.id);
        expect(invoice, name).toBeDefined();
        documents.push({ name: `invoice-${name}`, xml: invoice.xml, type: "388", total, means });
        return order as { id: number; total: number };
      }

      async function creditAfterCancel(name: string, orderId: number, total: string, means: string[]) {
        const canceled = await cancel(t, owner, orderId);
        expect(canceled.statusCode, canceled.body).toBe(200);
        const note = (await documentsOf(orderId)).find((row) => row.kind === "credit");
        expect(note, name).toBeDefined();
        documents.push({ name: `credit-${name}`, xml: note!.xml, type: "381", total, means });
      }

      const cash = await take("cash", [line(thobe, "full")], "6.00", ["10"], { payment: { amount: 600, method: "cash" } });
      await take("card", [line(thobe, "full")], "6.00", ["48"], { payment: { amount: 600, method: "card" } });
      await take("transfer", [line(thobe, "full")], "6.00", ["42"], { payment: { amount: 600, method: "transfer" } });
      await take("split", [line(thobe, "full")], "6.00", ["10", "42"], { payments: [{ method: "cash", amount: 250 }, { method: "transfer", amount: 350 }] });
      const partly = await take("partly-paid", [line(thobe, "full", 2)], "12.00", ["10", "30"], { payment: { amount: 500, method: "cash" } });
      const unpaid = await take("unpaid", [line(thobe, "wash")], "4.00", ["30"]);
      const discounted = await take("discount", [line(thobe, "full", 3), line(blanket, "wash"), line(nine, "wash")], "47.70", ["48"], {
        discount: 930,
        payment: { amount: 4770, method: "card" },
      });
      await take(
        "many-lines",
        [
          line(thobe, "iron", 3),
          line(thobe, "wash", 7, true),
          line(nine, "wash", 2),
          line(ten, "wash"),
          line(penny, "wash", 11),
          line(blanket, "steam"),
          line(bag, "wash"),
          line(thobe, "full", 500),
        ],
        "3109.61",
        ["10"],
        { payment: { amount: 310_961, method: "cash" } },
      );
      // Before the split chose line VATs by the rules, the 9.00 line here was 7.82 + 1.18.
      await take("discount-on-9.00-and-6.00", [line(nine, "wash"), line(thobe, "full")], "14.00", ["10"], { discount: 100, payment: { amount: 1400, method: "cash" } });
      await take("total-0.01", [line(penny, "wash")], "0.01", ["10"], { payment: { amount: 1, method: "cash" } });
      await take("total-9.00", [line(nine, "wash")], "9.00", ["10"], { payment: { amount: 900, method: "cash" } });
      await take("total-10.00", [line(ten, "wash")], "10.00", ["10"], { payment: { amount: 1000, method: "cash" } });
      await take("total-99999.99", [line(top, "wash")], "99999.99", ["42"], { payment: { amount: 9_999_999, method: "transfer" } });
      await take("total-zero", [line(bag, "wash")], "0.00", ["30"]);

      // Paid from the wallet and by card at hand-back: the invoice, issued at intake, owes it all
      // (30). Undoing the hand-back gives the wallet its part back and keeps the card's, so the
      // credit note of the cancel that follows pays back by card.
      const phone = "0551234567";
      const walletOrder = await take("paid-at-hand-back", [line(thobe, "full", 2)], "12.00", ["30"], { customer: { phone, name: "نورة" } });
      const pack = await call(t, "POST", "/api/v1/packages", { token: owner, body: { name: "باقة ٥٠", pay: 5000, credit: 6000 } });
      expect(pack.statusCode, pack.body).toBe(201);
      expect((await sell(t, cashier, phone, pack.json().id)).statusCode).toBe(200);
      const ready = await call(t, "POST", `/api/v1/orders/${walletOrder.id}/transition`, { token: cashier, body: { to: "ready", rack_code: null } });
      expect(ready.statusCode, ready.body).toBe(200);
      expect((await deliver(t, cashier, walletOrder.id, [{ method: "wallet", amount: 700 }, { method: "card", amount: 500 }])).statusCode).toBe(200);
      expect((await undoDeliver(t, cashier, walletOrder.id)).statusCode).toBe(200);

      // Paid from the wallet at intake: money the shop took earlier, for which the list has no
      // code ("1"); the VAT falls due now, on the order, so the invoice is a whole taxed sale.
      await take("paid-from-the-wallet", [line(thobe, "full")], "6.00", ["1"], { customer: { phone, name: "نورة" }, payment: { amount: 600, method: "wallet" } });
      await take("wallet-and-cash", [line(thobe, "full", 2)], "12.00", ["1", "10"], {
        customer: { phone, name: "نورة" },
        payments: [{ method: "wallet", amount: 700 }, { method: "cash", amount: 500 }],
      });
      // A package bought with the order: its price is no sale and has no document; the order's
      // invoice is paid from the wallet its credit went to.
      const withPackage = await take("with-a-package-purchase", [line(thobe, "full", 2)], "12.00", ["1"], {
        customer: { phone: "0559876543", name: "سلمى" },
        payment: { amount: 1200, method: "wallet" },
        package_purchase: { package_id: pack.json().id, method: "cash" },
      });
      // Edited before hand-back: the old invoice credited whole, and a new one for the order as it stands.
      async function edited(name: string, orderId: number, body: object, credit: [string, string[]], invoice: [string, string[]]) {
        const response = await call(t, "POST", `/api/v1/orders/${orderId}/edit`, { token: owner, body: { expected_revision: 0, ...body }, headers: { "idempotency-key": `conformance-${name}` } });
        expect(response.statusCode, response.body).toBe(200);
        const [, note, next] = await documentsOf(orderId);
        expect([note?.kind, next?.kind], name).toEqual(["credit", "invoice"]);
        documents.push({ name: `credit-edit-${name}`, xml: note.xml, type: "381", total: credit[0], means: credit[1] });
        documents.push({ name: `invoice-edit-${name}`, xml: next.xml, type: "388", total: invoice[0], means: invoice[1] });
      }
      const lowered = await take("before-edit-lowered", [line(thobe, "full", 2)], "12.00", ["10"], { payment: { amount: 1200, method: "cash" } });
      await edited("lowered", lowered.id, { items: [line(thobe, "full")], discount: 100 }, ["12.00", ["10"]], ["5.00", ["10"]]);
      const raised = await take("before-edit-raised", [line(thobe, "wash")], "4.00", ["48"], { payment: { amount: 400, method: "card" } });
      await edited("raised", raised.id, { items: [line(thobe, "wash"), line(blanket, "steam")] }, ["4.00", ["48"]], ["27.50", ["48", "30"]]);

      await creditAfterCancel("after-cancel", cash.id, "6.00", ["10"]);
      await creditAfterCancel("after-cancel-partly-paid", partly.id, "12.00", ["10"]);
      await creditAfterCancel("after-cancel-unpaid", unpaid.id, "4.00", ["30"]);
      await creditAfterCancel("after-cancel-with-discount", discounted.id, "47.70", ["48"]);
      await creditAfterCancel("after-cancel-delivered", walletOrder.id, "12.00", ["48"]);
      await creditAfterCancel("after-cancel-package-purchase", withPackage.id, "12.00", ["1"]);


      // The authority's sample, the sample it broke on purpose and a sample the schema refuses
      // are checked with ours, in the same run.
      mkdirSync(rules, { recursive: true });
      mkdirSync(signatures, { recursive: true });
      copyFileSync(join(sample, "Simplified_Invoice.xml"), join(rules, "control-sample.xml"));
      copyFileSync(join(sample, "Simplified_Invoice_Error.xml"), join(rules, "control-sample-error.xml"));
      const sampleXml = readFileSync(join(sample, "Simplified_Invoice.xml"), "utf8");
      writeFileSync(join(rules, "control-schema-broken.xml"), sampleXml.replace("<cbc:ProfileID>", "<cbc:Note>out of place</cbc:Note><cbc:ProfileID>"));
      for (const document of documents) writeFileSync(join(rules, `${document.name}.xml`), document.xml, "utf8");
      const started = Date.now();
      verdicts = authorityChecks(rules);
      console.log(`rule files and schema on ${verdicts.size} documents: ${Date.now() - started} ms`);
    }, 120_000);

    it("issues each case as the document it claims to be", () => {
      const stated = (xml: string) => ({
        type: xmlValue(xml, NS.cbc, "InvoiceTypeCode"),
        total: xmlValue(xml, NS.cbc, "TaxInclusiveAmount"),
        means: [...new Set(Array.from({ length: 4 }, (_, i) => xmlValue(xml, NS.cbc, "PaymentMeansCode", i)).filter(Boolean))],
      });
      expect(Object.fromEntries(documents.map((d) => [d.name, stated(d.xml)]))).toEqual(
        Object.fromEntries(documents.map((d) => [d.name, { type: d.type, total: d.total, means: d.means }])),
      );
      expect(xmlValue(documents.find((d) => d.name === "invoice-discount")!.xml, NS.cbc, "AllowanceTotalAmount")).not.toBe("0.00");
    });

    it("gets no finding of either rule file, error or warning, and no schema error, on any of them", () => {
      const summary = (name: string) => {
        const verdict = verdictOf(`${name}.xml`);
        return { findings: verdict.findings.map((f) => `${f.flag} ${f.id}: ${f.text}`), schema: verdict.schema };
      };
      expect(Object.fromEntries(documents.map((d) => [d.name, summary(d.name)]))).toEqual(
        Object.fromEntries(documents.map((d) => [d.name, { findings: [], schema: [] }])),
      );
    });

    it("has xmlsec1 verify the reference to the invoice data of each", () => {
      expect(Object.fromEntries(documents.map((d) => [d.name, invoiceDataReferences(d.xml, signatures, `${d.name}.xml`)]))).toEqual(
        Object.fromEntries(documents.map((d) => [d.name, "1/1"])),
      );
    });

    // BR-KSA-50 is not in the rule files, so it is checked here: a line may be off its net × 15 %
    // only where no net gives its amount (10.00: 8.70 + 1.31 or 8.69 + 1.30).
    it("gives each line the VAT of its net wherever a net gives the line's amount", () => {
      expect(Object.fromEntries(documents.map((d) => [d.name, lineVatMisses(d.xml).filter((miss) => reachable(miss.gross))]))).toEqual(
        Object.fromEntries(documents.map((d) => [d.name, []])),
      );
      expect(lineVatMisses(documents.find((d) => d.name === "invoice-total-10.00")!.xml)).toEqual([{ line: 1, gross: 1000, off: 1 }]);
    });

    it("passes the authority's own sample and finds the faults of broken ones, so a checker that finds nothing cannot pass", () => {
      const control = verdictOf("control-sample.xml");
      expect(control.findings.filter((f) => f.flag === "error")).toEqual([]);
      expect(control.schema).toEqual([]);
      expect(invoiceDataReferences(readFileSync(join(sample, "Simplified_Invoice.xml"), "utf8"), signatures, "control-sample.xml")).toBe("1/1");
      expect(verdictOf("control-sample-error.xml").findings.map((f) => f.id)).toContain("BR-KSA-66");
      expect(verdictOf("control-schema-broken.xml").schema.length).toBeGreaterThan(0);
      // One of ours with its amount changed after signing.
      const tampered = documents[0].xml.replace('<cbc:PayableAmount currencyID="SAR">115.00', '<cbc:PayableAmount currencyID="SAR">15.00');
      expect(tampered).not.toBe(documents[0].xml);
      expect(invoiceDataReferences(tampered, signatures, "control-tampered.xml")).toBe("0/1");
    });
  },
  { config: einvoiceConfig({ adapter: "sandbox" }) },
);
