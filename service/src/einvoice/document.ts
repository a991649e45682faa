import type { Amount } from "@zavira/contract";
import { splitAmounts, type GrossLine, type SplitAmounts } from "./amounts";
import { amountXml, NS, xmlText } from "./xml";

/**
 * The PIH of a unit's first document, as the XML standard gives it (BR-KSA-61 with its example):
 * Base64 of the hex text of SHA-256("0"). Later links are Base64 of the raw 32-byte hash.
 */
export const FIRST_PREVIOUS_HASH = "NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MWI0NjcyOWQ3M2EyN2ZiNTdlOQ==";

export type DocumentKind = "invoice" | "credit" | "debit";

const TYPE_CODES: Record<DocumentKind, string> = { invoice: "388", credit: "381", debit: "383" };

/** The seller as the authority knows it; every field is required for a simplified document. */
export interface Seller {
  /** Legal name (BT-27), also QR tag 1. */
  registrationName: string;
  /** 15 digits, starting and ending with 3. */
  vatNumber: string;
  /** Commercial registration number (schemeID CRN). */
  crn: string;
  street: string;
  /** Four digits. */
  building: string;
  district: string;
  city: string;
  /** Five digits. */
  postalCode: string;
}

/** UNTDID 4461 codes that the authority lists. */
export type PaymentMeansCode = "10" | "30" | "42" | "48" | "1";

export interface DocumentInput {
  kind: DocumentKind;
  /** cbc:ID, unique per seller. */
  number: string;
  uuid: string;
  /** The unit's counter for this document (ICV). */
  counter: number;
  previousHash: string;
  issuedAt: Date;
  seller: Seller;
  buyerName: string | null;
  lines: GrossLine[];
  /** VAT included, as taken off the lines at the counter. */
  discount: Amount;
  /** Percent, e.g. 15. */
  vatRate: number;
  paymentMeans: PaymentMeansCode[];
  /** Credit and debit notes: the number of the invoice they correct, and why (KSA-10). */
  billingReference?: string;
  reason?: string;
}

export interface Stamp {
  /** The whole ext:UBLExtensions element. */
  extensions: string;
  /** Base64 TLV of the QR code. */
  qr: string;
}

/** Saudi Arabia keeps Arabia Standard Time (UTC+3) all year. */
const AST_OFFSET_MS = 3 * 60 * 60 * 1000;

/** IssueDate and IssueTime in Arabia Standard Time, without a zone suffix (BR-KSA-70), and the QR's timestamp of the same moment. */
export function issueMoment(at: Date): { date: string; time: string; qrTimestamp: string } {
  const local = new Date(Math.floor(at.getTime() / 1000) * 1000 + AST_OFFSET_MS).toISOString();
  const date = local.slice(0, 10);
  const time = local.slice(11, 19);
  return { date, time, qrTimestamp: `${date}T${time}` };
}

const VAT_CATEGORY = (rate: string) =>
  `<cac:TaxCategory>\n        <cbc:ID schemeID="UN/ECE 5305" schemeAgencyID="6">S</cbc:ID>\n        <cbc:Percent>${rate}</cbc:Percent>\n` +
  `        <cac:TaxScheme>\n          <cbc:ID schemeID="UN/ECE 5153" schemeAgencyID="6">VAT</cbc:ID>\n        </cac:TaxScheme>\n      </cac:TaxCategory>`;

function rateXml(rate: number): string {
  if (!Number.isFinite(rate) || rate < 0) throw new RangeError(`VAT rate must be ≥ 0, got ${rate}`);
  return (Math.round(rate * 100) / 100).toFixed(2);
}

function check(input: DocumentInput): void {
  const { seller } = input;
  const problems: string[] = [];
  if (!/^3\d{13}3$/.test(seller.vatNumber)) problems.push("VAT number: 15 digits from 3 to 3");
  if (!/^\d{4}$/.test(seller.building)) problems.push("building number: 4 digits");
  if (!/^\d{5}$/.test(seller.postalCode)) problems.push("postal code: 5 digits");
  for (const [name, value] of Object.entries({ ...seller })) if (!value.trim()) problems.push(`seller ${name} is empty`);
  if (!/^[A-Za-z0-9-]+$/.test(input.uuid)) problems.push("UUID: letters, digits and dashes");
  if (!Number.isSafeInteger(input.counter) || input.counter < 1) problems.push("counter: a whole number from 1");
  if (input.lines.length === 0) problems.push("at least one line");
  if (input.kind !== "invoice" && !(input.billingReference && input.reason)) problems.push("a note needs the invoice it corrects and a reason");
  if (input.paymentMeans.length === 0) problems.push("at least one payment means");
  if (problems.length > 0) throw new RangeError(`e-invoice ${input.number} cannot be issued: ${problems.join("; ")}`);
}

function linesXml(split: SplitAmounts, rate: string): string {
  return split.lines
    .map((line, index) => {
      // The unit price when the net divides evenly; otherwise the line's net per its whole quantity (BT-149).
      const even = line.net % line.qty === 0;
      const price = even
        ? `<cbc:PriceAmount currencyID="SAR">${amountXml(line.net / line.qty)}</cbc:PriceAmount>`
        : `<cbc:PriceAmount currencyID="SAR">${amountXml(line.net)}</cbc:PriceAmount>\n      <cbc:BaseQuantity unitCode="PCE">${line.qty}</cbc:BaseQuantity>`;
      return (
        `  <cac:InvoiceLine>\n    <cbc:ID>${index + 1}</cbc:ID>\n` +
        `    <cbc:InvoicedQuantity unitCode="PCE">${line.qty}</cbc:InvoicedQuantity>\n` +
        `    <cbc:LineExtensionAmount currencyID="SAR">${amountXml(line.net)}</cbc:LineExtensionAmount>\n` +
        `    <cac:TaxTotal>\n      <cbc:TaxAmount currencyID="SAR">${amountXml(line.vat)}</cbc:TaxAmount>\n` +
        `      <cbc:RoundingAmount currencyID="SAR">${amountXml(line.lineTotal)}</cbc:RoundingAmount>\n    </cac:TaxTotal>\n` +
        `    <cac:Item>\n      <cbc:Name>${xmlText(line.name)}</cbc:Name>\n` +
        `      <cac:ClassifiedTaxCategory>\n        <cbc:ID>S</cbc:ID>\n        <cbc:Percent>${rate}</cbc:Percent>\n` +
        `        <cac:TaxScheme>\n          <cbc:ID>VAT</cbc:ID>\n        </cac:TaxScheme>\n      </cac:ClassifiedTaxCategory>\n    </cac:Item>\n` +
        `    <cac:Price>\n      ${price}\n    </cac:Price>\n  </cac:InvoiceLine>\n`
      );
    })
    .join("");
}

function sellerXml(seller: Seller): string {
  return (
    `  <cac:AccountingSupplierParty>\n    <cac:Party>\n` +
    `      <cac:PartyIdentification>\n        <cbc:ID schemeID="CRN">${xmlText(seller.crn)}</cbc:ID>\n      </cac:PartyIdentification>\n` +
    `      <cac:PostalAddress>\n        <cbc:StreetName>${xmlText(seller.street)}</cbc:StreetName>\n` +
    `        <cbc:BuildingNumber>${xmlText(seller.building)}</cbc:BuildingNumber>\n` +
    `        <cbc:CitySubdivisionName>${xmlText(seller.district)}</cbc:CitySubdivisionName>\n` +
    `        <cbc:CityName>${xmlText(seller.city)}</cbc:CityName>\n` +
    `        <cbc:PostalZone>${xmlText(seller.postalCode)}</cbc:PostalZone>\n` +
    `        <cac:Country>\n          <cbc:IdentificationCode>SA</cbc:IdentificationCode>\n        </cac:Country>\n      </cac:PostalAddress>\n` +
    `      <cac:PartyTaxScheme>\n        <cbc:CompanyID>${xmlText(seller.vatNumber)}</cbc:CompanyID>\n` +
    `        <cac:TaxScheme>\n          <cbc:ID>VAT</cbc:ID>\n        </cac:TaxScheme>\n      </cac:PartyTaxScheme>\n` +
    `      <cac:PartyLegalEntity>\n        <cbc:RegistrationName>${xmlText(seller.registrationName)}</cbc:RegistrationName>\n      </cac:PartyLegalEntity>\n` +
    `    </cac:Party>\n  </cac:AccountingSupplierParty>\n`
  );
}

function buyerXml(name: string | null): string {
  const trimmed = name?.trim();
  // The buyer of a simplified document needs no details (BR-KSA-10); its name is given when known.
  if (!trimmed) return `  <cac:AccountingCustomerParty>\n    <cac:Party>\n      <cac:PostalAddress>\n        <cac:Country>\n          <cbc:IdentificationCode>SA</cbc:IdentificationCode>\n        </cac:Country>\n      </cac:PostalAddress>\n    </cac:Party>\n  </cac:AccountingCustomerParty>\n`;
  return (
    `  <cac:AccountingCustomerParty>\n    <cac:Party>\n      <cac:PartyLegalEntity>\n` +
    `        <cbc:RegistrationName>${xmlText(trimmed)}</cbc:RegistrationName>\n      </cac:PartyLegalEntity>\n    </cac:Party>\n  </cac:AccountingCustomerParty>\n`
  );
}

/** The figures a document states, as the QR and the store need them. */
export interface DocumentFigures {
  amounts: SplitAmounts;
  qrTimestamp: string;
}

export function documentFigures(input: DocumentInput): DocumentFigures {
  return { amounts: splitAmounts(input.lines, input.discount, input.vatRate), qrTimestamp: issueMoment(input.issuedAt).qrTimestamp };
}

/**
 * The simplified document as UBL 2.1 with the Saudi extensions, elements in the schema's order.
 * Without a stamp the signature and QR places are left empty: the invoice hash leaves both out,
 * so it is the same before and after they are filled in.
 */
export function documentXml(input: DocumentInput, stamp: Stamp | null): string {
  check(input);
  const { amounts } = documentFigures(input);
  const { date, time } = issueMoment(input.issuedAt);
  const rate = rateXml(input.vatRate);
  const means = input.paymentMeans
    .map(
      (code, index) =>
        `  <cac:PaymentMeans>\n    <cbc:PaymentMeansCode>${code}</cbc:PaymentMeansCode>\n` +
        (index === 0 && input.reason ? `    <cbc:InstructionNote>${xmlText(input.reason)}</cbc:InstructionNote>\n` : "") +
        `  </cac:PaymentMeans>\n`,
    )
    .join("");
  const allowance =
    amounts.allowanceNet > 0
      ? `  <cac:AllowanceCharge>\n    <cbc:ChargeIndicator>false</cbc:ChargeIndicator>\n    <cbc:AllowanceChargeReason>discount</cbc:AllowanceChargeReason>\n` +
        `    <cbc:Amount currencyID="SAR">${amountXml(amounts.allowanceNet)}</cbc:Amount>\n      ${VAT_CATEGORY(rate)}\n  </cac:AllowanceCharge>\n`
      : "";
  const billing = input.billingReference
    ? `  <cac:BillingReference>\n    <cac:InvoiceDocumentReference>\n      <cbc:ID>${xmlText(input.billingReference)}</cbc:ID>\n    </cac:InvoiceDocumentReference>\n  </cac:BillingReference>\n`
    : "";

  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<Invoice xmlns="${NS.invoice}" xmlns:cac="${NS.cac}" xmlns:cbc="${NS.cbc}" xmlns:ext="${NS.ext}">\n` +
    // At the margin: the signature block keeps the authority's layout, which starts there.
    `${stamp ? stamp.extensions : "<ext:UBLExtensions/>"}\n` +
    `  <cbc:ProfileID>reporting:1.0</cbc:ProfileID>\n` +
    `  <cbc:ID>${xmlText(input.number)}</cbc:ID>\n` +
    `  <cbc:UUID>${xmlText(input.uuid)}</cbc:UUID>\n` +
    `  <cbc:IssueDate>${date}</cbc:IssueDate>\n` +
    `  <cbc:IssueTime>${time}</cbc:IssueTime>\n` +
    `  <cbc:InvoiceTypeCode name="0200000">${TYPE_CODES[input.kind]}</cbc:InvoiceTypeCode>\n` +
    `  <cbc:DocumentCurrencyCode>SAR</cbc:DocumentCurrencyCode>\n` +
    `  <cbc:TaxCurrencyCode>SAR</cbc:TaxCurrencyCode>\n` +
    billing +
    `  <cac:AdditionalDocumentReference>\n    <cbc:ID>ICV</cbc:ID>\n    <cbc:UUID>${input.counter}</cbc:UUID>\n  </cac:AdditionalDocumentReference>\n` +
    `  <cac:AdditionalDocumentReference>\n    <cbc:ID>PIH</cbc:ID>\n    <cac:Attachment>\n` +
    `      <cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">${xmlText(input.previousHash)}</cbc:EmbeddedDocumentBinaryObject>\n` +
    `    </cac:Attachment>\n  </cac:AdditionalDocumentReference>\n` +
    `  <cac:AdditionalDocumentReference>\n    <cbc:ID>QR</cbc:ID>\n    <cac:Attachment>\n` +
    `      <cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">${stamp ? stamp.qr : ""}</cbc:EmbeddedDocumentBinaryObject>\n` +
    `    </cac:Attachment>\n  </cac:AdditionalDocumentReference>\n` +
    `  <cac:Signature>\n    <cbc:ID>urn:oasis:names:specification:ubl:signature:Invoice</cbc:ID>\n` +
    `    <cbc:SignatureMethod>urn:oasis:names:specification:ubl:dsig:enveloped:xades</cbc:SignatureMethod>\n  </cac:Signature>\n` +
    sellerXml(input.seller) +
    buyerXml(input.buyerName) +
    means +
    allowance +
    `  <cac:TaxTotal>\n    <cbc:TaxAmount currencyID="SAR">${amountXml(amounts.vat)}</cbc:TaxAmount>\n` +
    `    <cac:TaxSubtotal>\n      <cbc:TaxableAmount currencyID="SAR">${amountXml(amounts.taxExclusive)}</cbc:TaxableAmount>\n` +
    `      <cbc:TaxAmount currencyID="SAR">${amountXml(amounts.vat)}</cbc:TaxAmount>\n      ${VAT_CATEGORY(rate)}\n    </cac:TaxSubtotal>\n  </cac:TaxTotal>\n` +
    `  <cac:TaxTotal>\n    <cbc:TaxAmount currencyID="SAR">${amountXml(amounts.vat)}</cbc:TaxAmount>\n  </cac:TaxTotal>\n` +
    `  <cac:LegalMonetaryTotal>\n` +
    `    <cbc:LineExtensionAmount currencyID="SAR">${amountXml(amounts.lineNet)}</cbc:LineExtensionAmount>\n` +
    `    <cbc:TaxExclusiveAmount currencyID="SAR">${amountXml(amounts.taxExclusive)}</cbc:TaxExclusiveAmount>\n` +
    `    <cbc:TaxInclusiveAmount currencyID="SAR">${amountXml(amounts.taxInclusive)}</cbc:TaxInclusiveAmount>\n` +
    `    <cbc:AllowanceTotalAmount currencyID="SAR">${amountXml(amounts.allowanceNet)}</cbc:AllowanceTotalAmount>\n` +
    `    <cbc:PrepaidAmount currencyID="SAR">0.00</cbc:PrepaidAmount>\n` +
    `    <cbc:PayableAmount currencyID="SAR">${amountXml(amounts.taxInclusive)}</cbc:PayableAmount>\n` +
    `  </cac:LegalMonetaryTotal>\n` +
    linesXml(amounts, rate) +
    `</Invoice>\n`
  );
}
