import { createHash } from "node:crypto";
import { DOMParser } from "@xmldom/xmldom";
import { C14nCanonicalization } from "xml-crypto";
import { NS } from "./xml";

/*
 * The invoice hash is taken over the C14N 1.1 form of the document less three parts. C14N 1.1
 * differs from 1.0 only in how attributes of the xml: namespace are inherited; these documents
 * carry none (parseDocument refuses any), so xml-crypto's C14N 1.0 writes the same bytes.
 */

function parseDocument(xml: string): Document {
  if (/\sxml:[A-Za-z]+\s*=/.test(xml)) throw new Error("an e-invoice must not carry xml: attributes");
  const errors: string[] = [];
  const doc = new DOMParser({
    errorHandler: { warning: () => {}, error: (m) => errors.push(String(m)), fatalError: (m) => errors.push(String(m)) },
  }).parseFromString(xml, "text/xml");
  if (errors.length > 0 || !doc.documentElement) throw new Error(`e-invoice XML does not parse: ${errors[0] ?? "empty"}`);
  return doc;
}

function childElements(parent: Element, ns: string, localName: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as Element).namespaceURI === ns && (node as Element).localName === localName) {
      found.push(node as Element);
    }
  }
  return found;
}

/**
 * The bytes the invoice hash is taken over: the document without ext:UBLExtensions, without the
 * cac:AdditionalDocumentReference whose cbc:ID is "QR", and without cac:Signature (the three
 * XPath transforms of the signature's first reference), in canonical form.
 */
export function invoiceHashInput(xml: string): string {
  const doc = parseDocument(xml);
  const root = doc.documentElement!;
  const removed = [
    ...childElements(root, NS.ext, "UBLExtensions"),
    ...childElements(root, NS.cac, "AdditionalDocumentReference").filter((reference) =>
      childElements(reference, NS.cbc, "ID").some((id) => id.textContent === "QR"),
    ),
    ...childElements(root, NS.cac, "Signature"),
  ];
  for (const element of removed) root.removeChild(element);
  return new C14nCanonicalization().process(root, {});
}

/** Base64 of the raw SHA-256 of the canonical document: the invoice hash, and the next document's PIH. */
export function invoiceHash(xml: string): string {
  return createHash("sha256").update(invoiceHashInput(xml), "utf8").digest("base64");
}

/** The encoding the authority uses for the certificate and signed-properties digests: Base64 of the hex text of SHA-256. */
export function hexDigestBase64(input: string | Buffer): string {
  return Buffer.from(createHash("sha256").update(input).digest("hex"), "utf8").toString("base64");
}
