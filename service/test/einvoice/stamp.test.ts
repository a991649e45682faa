/*
 * Signs one invoice and one credit note with a throwaway certificate, then checks them with
 * xmlsec1 and OpenSSL, so that a mistake in the signing code cannot confirm itself. beforeAll
 * builds the pair once, in chain order, and the tests only read it or alter copies of its XML. The
 * last suite tests how VAT-inclusive amounts are split, first on the same invoice's figures and
 * then on random ones.
 */
import { createHash } from "node:crypto";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { vatContained } from "@zavira/contract";
import { splitAmounts } from "../../src/einvoice/amounts";
import { FIRST_PREVIOUS_HASH, documentXml, type DocumentInput } from "../../src/einvoice/document";
import { stampIdentity, type StampIdentity } from "../../src/einvoice/identity";
import { readQrFields } from "../../src/einvoice/qr";
import { signDocument, type SignedDocument } from "../../src/einvoice/stamp";
import { NS } from "../../src/einvoice/xml";
import {
  makeTestCertificate,
  opensslCertField,
  opensslCertificateSignature,
  opensslHexDigestBase64,
  opensslPublicKeyDer,
  opensslVerifiesHash,
  xmlValue,
  xmlsecReferences,
  type TestCertificate,
} from "./tools";

/**
 * The ampersand in the name is deliberate: the escaping test looks for it in the XML. The other
 * fields are valid, so the refusal test can spoil one at a time.
 */
const seller = {
  registrationName: "مغسلة النخبة & أبناؤه",
  vatNumber: "310123456700003",
  crn: "1010010000",
  street: "طريق الملك فهد",
  building: "1234",
  district: "العليا",
  city: "الرياض",
  postalCode: "12345",
};

/**
 * Amounts are in halalas: the lines add up to 8550, and the discount of 855 leaves 7695, or 76.95.
 * The late UTC hour falls on the next day in Riyadh, and the buyer's angle brackets exercise
 * escaping.
 */
const invoice: DocumentInput = {
  kind: "invoice",
  number: "1042",
  uuid: "3cf5ee18-ee25-44ea-a444-2c37ba7f28be",
  counter: 1,
  previousHash: FIRST_PREVIOUS_HASH,
  issuedAt: new Date("2025-03-07T21:05:09.400Z"),
  seller,
  buyerName: "سارة <VIP>",
  lines: [
    { name: "ثوب", qty: 3, lineTotal: 3000 },
    { name: "شماغ \"أحمر\"", qty: 1, lineTotal: 1000 },
    { name: "بطانية", qty: 2, lineTotal: 4550 },
  ],
  discount: 855,
  vatRate: 15,
  paymentMeans: ["10", "48", "30"],
};

let cert: TestCertificate;
let identity: StampIdentity;
let signedInvoice: SignedDocument;
let signedCredit: SignedDocument;

// The invoice has to be signed first, because the credit note carries its hash as previousHash.
beforeAll(() => {
  cert = makeTestCertificate();
  identity = stampIdentity(cert.certPem, cert.keyPem);
  signedInvoice = signDocument(invoice, identity, new Date("2025-03-07T21:05:10Z"));
  signedCredit = signDocument(
    {
      ...invoice,
      kind: "credit",
      number: "CN-2",
      uuid: "9d2b8c52-4c4e-4b8b-9f0e-6a1f51b2c9a1",
      counter: 2,
      previousHash: signedInvoice.hash,
      billingReference: "1042",
      reason: "إلغاء الطلب",
      paymentMeans: ["10"],
    },
    identity,
    new Date("2025-03-08T08:00:00Z"),
  );
});
// The optional call covers a beforeAll that failed before the certificate was made, so its error
// is not hidden by a second one.
afterAll(() => cert?.cleanup());

/**
 * A function, because the signed documents are assigned in beforeAll, after the it.each tables are
 * read. Those tables hold only names, and each test looks up its document when it runs.
 */
const documents = () => [
  { name: "invoice", signed: signedInvoice },
  { name: "credit note", signed: signedCredit },
];

describe("a stamped document, checked with tools that did not make it", () => {
  it.each(["invoice", "credit note"])("%s: xmlsec1 recomputes both references of the signature", (name) => {
    const { signed } = documents().find((d) => d.name === name)!;
    // References that verified, out of those xmlsec1 reports: the document and the signed
    // properties.
    expect(xmlsecReferences(signed.xml, cert)).toBe("2/2");
  });

  it("xmlsec1 finds a changed amount and a changed signing time", () => {
    const amount = signedInvoice.xml.replace(
      /<cbc:PayableAmount currencyID="SAR">[^<]*</,
      '<cbc:PayableAmount currencyID="SAR">1.00<',
    );
    // The amount lies under the first reference. It fails, and the second is then not counted,
    // hence 0/1 and not 1/2.
    expect(xmlsecReferences(amount, cert)).toBe("0/1");
    const time = signedInvoice.xml.replace(/<xades:SigningTime>[^<]*</, "<xades:SigningTime>2025-03-07T21:05:11Z<");
    // The signing time lies under the second reference only, so the document's own digest still
    // holds.
    expect(xmlsecReferences(time, cert)).toBe("1/2");
  });

  it.each(["invoice", "credit note"])("%s: OpenSSL verifies the ECDSA signature over the hash", (name) => {
    const { signed } = documents().find((d) => d.name === name)!;
    expect(xmlValue(signed.xml, NS.ds, "DigestValue", 0)).toBe(signed.hash);
    expect(xmlValue(signed.xml, NS.ds, "SignatureValue")).toBe(signed.signature);
    expect(Buffer.from(signed.signature, "base64")[0]).toBe(0x30); // DER, not r‖s
    expect(opensslVerifiesHash(cert, signed.hash, signed.signature)).toBe(true);
    // A control: verification must fail for a different hash, or a check that accepted everything
    // would look like success.
    const otherHash = createHash("sha256").update("another document").digest("base64");
    expect(opensslVerifiesHash(cert, otherHash, signed.signature)).toBe(false);
  });

  it("names the certificate as OpenSSL reads it: digest, issuer, decimal serial", () => {
    const body = cert.certPem.replace(/-----[A-Z ]+-----/g, "").replace(/\s+/g, "");
    expect(xmlValue(signedInvoice.xml, NS.ds, "X509Certificate")).toBe(body);
    // Index 2 is the third digest, the certificate's, after those of the document and the signed
    // properties.
    expect(xmlValue(signedInvoice.xml, NS.ds, "DigestValue", 2)).toBe(opensslHexDigestBase64(body));
    // OpenSSL separates the name's parts with a bare comma, the XML with a comma and a space.
    expect(xmlValue(signedInvoice.xml, NS.ds, "X509IssuerName")).toBe(opensslCertField(cert, "issuer").split(",").join(", "));
    // OpenSSL prints the serial in hex and the XML needs decimal. BigInt keeps every digit where a
    // number would round above 2^53.
    expect(xmlValue(signedInvoice.xml, NS.ds, "X509SerialNumber")).toBe(BigInt(`0x${opensslCertField(cert, "serial")}`).toString());
  });

  it.each(["invoice", "credit note"])("%s: the nine QR tags agree with the XML and the certificate", (name) => {
    const { signed } = documents().find((d) => d.name === name)!;
    const { xml } = signed;
    // The QR code is the second embedded object; the first holds the previous document's hash.
    expect(xmlValue(xml, NS.cbc, "EmbeddedDocumentBinaryObject", 1)).toBe(signed.qr);
    const tags = readQrFields(signed.qr);
    // Suits the tags that hold text. Tags 8 and 9 are binary, so below they are compared as
    // buffers and not decoded.
    const text = (tag: number) => tags.get(tag)!.toString("utf8");
    expect([...tags.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(text(1)).toBe(xmlValue(xml, NS.cbc, "RegistrationName"));
    expect(text(2)).toBe(xmlValue(xml, NS.cbc, "CompanyID"));
    expect(text(3)).toBe(`${xmlValue(xml, NS.cbc, "IssueDate")}T${xmlValue(xml, NS.cbc, "IssueTime")}`);
    expect(text(4)).toBe(xmlValue(xml, NS.cbc, "TaxInclusiveAmount"));
    expect(text(5)).toBe(xmlValue(xml, NS.cbc, "TaxAmount"));
    expect(text(6)).toBe(xmlValue(xml, NS.ds, "DigestValue", 0));
    expect(text(7)).toBe(xmlValue(xml, NS.ds, "SignatureValue"));
    expect(tags.get(8)!.equals(opensslPublicKeyDer(cert))).toBe(true);
    expect(tags.get(9)!.equals(opensslCertificateSignature(cert))).toBe(true);
  });

  it("states the issue time in Arabia Standard Time, the same in the XML and the QR", () => {
    // 21:05:09 UTC is 00:05:09 of the next day in Riyadh.
    expect(xmlValue(signedInvoice.xml, NS.cbc, "IssueDate")).toBe("2025-03-08");
    expect(xmlValue(signedInvoice.xml, NS.cbc, "IssueTime")).toBe("00:05:09");
    expect(readQrFields(signedInvoice.qr).get(3)!.toString()).toBe("2025-03-08T00:05:09");
  });

  it("chains the credit note to the invoice and references its number", () => {
    expect(xmlValue(signedCredit.xml, NS.cbc, "InvoiceTypeCode")).toBe("381");
    expect(xmlValue(signedCredit.xml, NS.cbc, "ID", 2)).toBe("1042"); // after the signature's ID and the note's own
    expect(xmlValue(signedCredit.xml, NS.cbc, "InstructionNote")).toBe("إلغاء الطلب");
    // The link runs through the hash: the note embeds the invoice's, and the invoice, as the first
    // document, embeds the fixed starting value.
    expect(xmlValue(signedCredit.xml, NS.cbc, "EmbeddedDocumentBinaryObject", 0)).toBe(signedInvoice.hash);
    expect(xmlValue(signedInvoice.xml, NS.cbc, "EmbeddedDocumentBinaryObject", 0)).toBe(FIRST_PREVIOUS_HASH);
    // The first link is the standard's constant: Base64 of the hex text of SHA-256("0").
    expect(Buffer.from(FIRST_PREVIOUS_HASH, "base64").toString()).toBe(createHash("sha256").update("0").digest("hex"));
  });

  it("escapes what staff typed and keeps its hash when signed", () => {
    expect(signedInvoice.xml).toContain("سارة &lt;VIP&gt;");
    expect(signedInvoice.xml).toContain("مغسلة النخبة &amp; أبناؤه");
    expect(documentXml(invoice, null)).not.toContain("<ds:Signature");
  });

  it("refuses a seller the authority would reject, before anything is signed", () => {
    // Each call breaks one thing in otherwise valid input: the VAT number's last digit, the length
    // of the building number, and a credit note that does not name the invoice it corrects.
    expect(() => signDocument({ ...invoice, seller: { ...seller, vatNumber: "300000000000001" } }, identity, new Date())).toThrow(/VAT number/);
    expect(() => signDocument({ ...invoice, seller: { ...seller, building: "12" } }, identity, new Date())).toThrow(/building/);
    expect(() => signDocument({ ...invoice, kind: "credit" }, identity, new Date())).toThrow(/corrects/);
  });
});

describe("the split of VAT-inclusive amounts", () => {
  it("gives the invoice the receipt's total and VAT, and the figures of a worked case", () => {
    // 7695 × 15 / 115 is 1003.7, rounded to 1004, which leaves 6691. Before the discount, 8550
    // contains 1115 of VAT, so lineNet is 7435, and the allowance is the difference, 7435 − 6691 =
    // 744.
    const split = splitAmounts(invoice.lines, invoice.discount, 15);
    // 85.50 less 8.55: total 76.95, of which VAT 10.04, as the receipt prints.
    expect(split).toMatchObject({ taxInclusive: 7695, vat: 1004, taxExclusive: 6691, lineNet: 7435, allowanceNet: 744 });
    // Rounded one by one, the lines would hold 391, 130 and 593, one halala short of 1115. The
    // second line carries 131 instead, which agrees with rounding the running totals: 391, 522,
    // 1115.
    expect(split.lines.map((line) => [line.net, line.vat])).toEqual([[2609, 391], [869, 131], [3957, 593]]);
  });

  it("adds up to the halala for any lines and discount", () => {
    // Totals start at 0, so free lines, and orders made up only of them, are covered too.
    const line = fc.record({ name: fc.constant("x"), qty: fc.integer({ min: 1, max: 500 }), lineTotal: fc.integer({ min: 0, max: 5_000_000 }) });
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 30 }), fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(15, 5, 0), (lines, share, rate) => {
        const gross = lines.reduce((sum, l) => sum + l.lineTotal, 0);
        // A share between 0 and 1, rounded down, keeps the discount between nothing and the whole
        // order, so the amount left to tax is never negative.
        const discount = Math.floor(gross * share);
        const split = splitAmounts(lines, discount, rate);
        expect(split.vat).toBe(vatContained(gross - discount, rate));
        expect(split.taxExclusive + split.vat).toBe(gross - discount);
        // The lines are stated before the discount, so their VAT must add up to that of the gross;
        // the discount enters through the allowance alone.
        expect(split.lines.reduce((sum, l) => sum + l.vat, 0)).toBe(vatContained(gross, rate));
        expect(split.lines.every((l) => l.net >= 0 && l.vat >= 0 && l.net + l.vat === l.lineTotal)).toBe(true);
        expect(split.lineNet - split.allowanceNet).toBe(split.taxExclusive);
        expect(split.allowanceNet).toBeGreaterThanOrEqual(0);
        // With nothing taken off, rounding must not leave a stray halala that would appear as an
        // allowance.
        if (discount === 0) expect(split.allowanceNet).toBe(0);
      }),
    );
  });
});
