import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
  referencesHold,
  xmlValue,
  type TestCertificate,
} from "./tools";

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
afterAll(() => cert?.cleanup());

const documents = () => [
  { name: "invoice", signed: signedInvoice },
  { name: "credit note", signed: signedCredit },
];

describe("a stamped document, checked with tools that did not make it", () => {
  it.each(["invoice", "credit note"])("%s: both references of the signature hold, recomputed from the document's text", (name) => {
    const { signed } = documents().find((d) => d.name === name)!;
    expect(referencesHold(signed.xml, cert)).toEqual({ invoiceData: true, signedProperties: true });
  });

  it.each([
    {
      change: "a changed amount",
      edit: (xml: string) => xml.replace(/<cbc:PayableAmount currencyID="SAR">[^<]*</, '<cbc:PayableAmount currencyID="SAR">1.00<'),
      holds: { invoiceData: false, signedProperties: true },
    },
    {
      change: "a changed signing time",
      edit: (xml: string) => xml.replace(/<xades:SigningTime>[^<]*</, "<xades:SigningTime>2025-03-07T21:05:11Z<"),
      holds: { invoiceData: true, signedProperties: false },
    },
    {
      // The authority hashes its template's layout, so signed properties laid out otherwise are not what it hashed.
      change: "signed properties indented otherwise",
      edit: (xml: string) => xml.replace(/\n( *)<xades:SigningTime>/, "\n$1  <xades:SigningTime>"),
      holds: { invoiceData: true, signedProperties: false },
    },
  ])("finds $change", ({ edit, holds }) => {
    const changed = edit(signedInvoice.xml);
    expect(changed).not.toBe(signedInvoice.xml);
    expect(referencesHold(changed, cert)).toEqual(holds);
  });

  it.each(["invoice", "credit note"])("%s: OpenSSL verifies the ECDSA signature over the hash", (name) => {
    const { signed } = documents().find((d) => d.name === name)!;
    expect(xmlValue(signed.xml, NS.ds, "DigestValue", 0)).toBe(signed.hash);
    expect(xmlValue(signed.xml, NS.ds, "SignatureValue")).toBe(signed.signature);
    expect(Buffer.from(signed.signature, "base64")[0]).toBe(0x30); // DER, not r‖s
    expect(opensslVerifiesHash(cert, signed.hash, signed.signature)).toBe(true);
    const otherHash = createHash("sha256").update("another document").digest("base64");
    expect(opensslVerifiesHash(cert, otherHash, signed.signature)).toBe(false);
  });

  it("names the certificate as OpenSSL reads it: digest, issuer, decimal serial", () => {
    const body = cert.certPem.replace(/-----[A-Z ]+-----/g, "").replace(/\s+/g, "");
    expect(xmlValue(signedInvoice.xml, NS.ds, "X509Certificate")).toBe(body);
    expect(xmlValue(signedInvoice.xml, NS.ds, "DigestValue", 2)).toBe(opensslHexDigestBase64(body));
    expect(xmlValue(signedInvoice.xml, NS.ds, "X509IssuerName")).toBe(opensslCertField(cert, "issuer").split(",").join(", "));
    expect(xmlValue(signedInvoice.xml, NS.ds, "X509SerialNumber")).toBe(BigInt(`0x${opensslCertField(cert, "serial")}`).toString());
  });

  it.each(["invoice", "credit note"])("%s: the nine QR tags agree with the XML and the certificate", (name) => {
    const { signed } = documents().find((d) => d.name === name)!;
    const { xml } = signed;
    expect(xmlValue(xml, NS.cbc, "EmbeddedDocumentBinaryObject", 1)).toBe(signed.qr);
    const tags = readQrFields(signed.qr);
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
    expect(() => signDocument({ ...invoice, seller: { ...seller, vatNumber: "300000000000001" } }, identity, new Date())).toThrow(/VAT number/);
    expect(() => signDocument({ ...invoice, seller: { ...seller, building: "12" } }, identity, new Date())).toThrow(/building/);
    expect(() => signDocument({ ...invoice, kind: "credit" }, identity, new Date())).toThrow(/corrects/);
  });
});
