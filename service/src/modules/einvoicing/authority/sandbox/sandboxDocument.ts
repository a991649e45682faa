import { X509Certificate, verify } from "node:crypto";
import { DOMParser } from "@xmldom/xmldom";
import { NS } from "../../../../einvoice/xml";
import type { DocumentSubmission } from "../types";
import { hexSha256Base64, recomputedInvoiceHash, recomputedSignedPropertiesDigest } from "./sandboxDigests";

/** What the sandbox read from a submitted document, and what it found wrong (the authority's error codes). */
export interface DocumentCheck {
  /** InvoiceTypeCode: 388, 381 or 383. */
  type: string;
  errors: { code: string; message: string }[];
}

function child(parent: Element | null | undefined, ns: string, name: string): Element | undefined {
  for (let node = parent?.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as Element).namespaceURI === ns && (node as Element).localName === name) return node as Element;
  }
  return undefined;
}

function path(root: Element, steps: [ns: string, name: string][]): Element | undefined {
  let at: Element | undefined = root;
  for (const [ns, name] of steps) at = child(at, ns, name);
  return at;
}

/**
 * The checks the authority makes of a simplified document that decide whether it is received:
 * the invoice hash recomputed over the document (as it computes it) equals the one sent and the
 * one in the signature; the signature verifies over that hash with the certificate the document
 * carries; that certificate may sign for the caller; the signed-properties and certificate digests
 * hold; the seller's VAT number is the certificate's; the UUID is the one sent; the type is a
 * simplified invoice, credit note or debit note.
 */
export function checkDocument(
  submission: DocumentSubmission,
  certificate: { body: string; vatNumber: string },
  /** Whether the certificate the document carries (its Base64 body) may sign for the caller. */
  trusted: (body: string) => boolean,
): DocumentCheck {
  const errors: DocumentCheck["errors"] = [];
  const fail = (code: string, message: string) => errors.push({ code, message });
  const doc = new DOMParser({ errorHandler: { warning: () => {}, error: () => {}, fatalError: () => {} } }).parseFromString(submission.xml, "text/xml");
  const root = doc.documentElement;
  if (!root || root.namespaceURI !== NS.invoice || root.localName !== "Invoice") {
    return { type: "", errors: [{ code: "XSD_SCHEMA_ERROR", message: "The document is not a UBL 2.1 Invoice" }] };
  }

  const typeCode = child(root, NS.cbc, "InvoiceTypeCode");
  const type = typeCode?.textContent ?? "";
  if (!["388", "381", "383"].includes(type) || !/^02[01]{5}$/.test(typeCode?.getAttribute("name") ?? "")) {
    fail("BR-KSA-31", "The document must be a simplified invoice, credit note or debit note (InvoiceTypeCode 388/381/383, name 02…)");
  }
  if ((child(root, NS.cbc, "UUID")?.textContent ?? "") !== submission.uuid) fail("invalid-uuid", "The uuid sent is not the document's cbc:UUID");

  let recomputed = "";
  try {
    recomputed = recomputedInvoiceHash(submission.xml);
  } catch {
    fail("invalid-invoice-hash", "The invoice hash could not be computed");
  }
  const references = doc.getElementsByTagNameNS(NS.ds, "Reference");
  const referenced = (uri: string) => {
    for (let i = 0; i < references.length; i++) {
      const reference = references[i];
      if (reference.getAttribute("URI") === uri) return child(reference, NS.ds, "DigestValue")?.textContent ?? "";
    }
    return "";
  };
  if (recomputed && (recomputed !== submission.invoiceHash || referenced("") !== recomputed)) {
    fail("invalid-invoice-hash", "The invoice hash sent is not the hash of the document");
  }

  const signatureValue = doc.getElementsByTagNameNS(NS.ds, "SignatureValue")[0]?.textContent ?? "";
  const carried = (doc.getElementsByTagNameNS(NS.ds, "X509Certificate")[0]?.textContent ?? "").replace(/\s+/g, "");
  if (!trusted(carried)) {
    fail("certificate-mismatch", "The document is not signed with a certificate of the caller's unit");
  } else if (recomputed) {
    let signed = false;
    try {
      const key = new X509Certificate(Buffer.from(carried, "base64")).publicKey;
      signed = verify("sha256", Buffer.from(recomputed, "base64"), key, Buffer.from(signatureValue, "base64"));
    } catch {
      signed = false;
    }
    if (!signed) fail("invalid-signature", "The signature does not verify over the invoice hash");
  }

  try {
    if (referenced("#xadesSignedProperties") !== recomputedSignedPropertiesDigest(submission.xml)) {
      fail("signed-properties-hashing", "The signed properties digest is wrong");
    }
  } catch {
    fail("signed-properties-hashing", "The signed properties could not be read");
  }
  const certDigest = doc.getElementsByTagNameNS(NS.xades, "CertDigest")[0];
  if (child(certDigest, NS.ds, "DigestValue")?.textContent !== hexSha256Base64(carried)) {
    fail("certificate-hashing", "The certificate digest in the signed properties is wrong");
  }

  const sellerVat = path(root, [
    [NS.cac, "AccountingSupplierParty"],
    [NS.cac, "Party"],
    [NS.cac, "PartyTaxScheme"],
    [NS.cbc, "CompanyID"],
  ])?.textContent;
  if (sellerVat !== certificate.vatNumber) fail("BR-KSA-39", "The seller's VAT number is not the certificate's");
  return { type, errors };
}
