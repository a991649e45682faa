import { createHash } from "node:crypto";
import { DOMParser } from "@xmldom/xmldom";
import { C14nCanonicalization } from "xml-crypto";
import { NS } from "../../../../einvoice/xml";

/*
 * The digests as the authority recomputes them from a submitted document, written apart from
 * the signing code (einvoice/stamp.ts, canonical.ts, signedProperties.ts) so that a fault there
 * is found here rather than repeated.
 */

function parse(xml: string): Document {
  const errors: string[] = [];
  const doc = new DOMParser({
    errorHandler: { warning: () => {}, error: (m) => errors.push(String(m)), fatalError: (m) => errors.push(String(m)) },
  }).parseFromString(xml, "text/xml");
  if (errors.length > 0 || !doc.documentElement) throw new Error(`the document does not parse: ${errors[0] ?? "empty"}`);
  return doc;
}

/** Base64 of the hex text of SHA-256: the certificate and signed-properties digests. */
export function hexSha256Base64(text: string): string {
  return Buffer.from(createHash("sha256").update(text, "utf8").digest("hex"), "utf8").toString("base64");
}

function isElement(node: Node, ns: string, name: string): node is Element {
  return node.nodeType === 1 && (node as Element).namespaceURI === ns && (node as Element).localName === name;
}

/** The three XPath filters of the first reference, read as relative paths: these elements go wherever they stand. */
function leftOut(node: Node): boolean {
  if (isElement(node, NS.ext, "UBLExtensions") || isElement(node, NS.cac, "Signature")) return true;
  if (!isElement(node, NS.cac, "AdditionalDocumentReference")) return false;
  for (let part = node.firstChild; part; part = part.nextSibling) {
    if (isElement(part, NS.cbc, "ID") && part.textContent === "QR") return true;
  }
  return false;
}

function removeLeftOut(parent: Node): void {
  for (let node = parent.firstChild; node; ) {
    const next = node.nextSibling;
    if (leftOut(node)) parent.removeChild(node);
    else removeLeftOut(node);
    node = next;
  }
}

/**
 * The invoice hash: the document without its UBL extensions, QR reference and cac:Signature,
 * in C14N 1.1 (for a whole document without xml: attributes, the bytes of C14N 1.0), SHA-256,
 * Base64 of the 32 bytes.
 */
export function recomputedInvoiceHash(xml: string): string {
  const root = parse(xml).documentElement!;
  removeLeftOut(root);
  return createHash("sha256").update(new C14nCanonicalization().process(root, {}), "utf8").digest("base64");
}

function only(scope: Element | Document, ns: string, name: string): Element {
  const found = scope.getElementsByTagNameNS(ns, name);
  if (found.length !== 1) throw new Error(`the signed properties hold ${found.length} ${name}`);
  return found[0];
}

const text = (value: string) => value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * The signed-properties digest: the authority reads the four values back from the document,
 * writes them into its signing template (its indentation, its line breaks, each prefix declared
 * where it is used) and hashes that text; how the document itself lays the element out does
 * not enter.
 */
export function recomputedSignedPropertiesDigest(xml: string): string {
  const properties = only(parse(xml), NS.xades, "SignedProperties");
  const certDigest = only(properties, NS.xades, "CertDigest");
  const time = only(properties, NS.xades, "SigningTime").textContent ?? "";
  const digest = only(certDigest, NS.ds, "DigestValue").textContent ?? "";
  const issuer = only(properties, NS.ds, "X509IssuerName").textContent ?? "";
  const serial = only(properties, NS.ds, "X509SerialNumber").textContent ?? "";
  const template = `<xades:SignedProperties xmlns:xades="http://uri.etsi.org/01903/v1.3.2#" Id="xadesSignedProperties">
                                    <xades:SignedSignatureProperties>
                                        <xades:SigningTime>${text(time)}</xades:SigningTime>
                                        <xades:SigningCertificate>
                                            <xades:Cert>
                                                <xades:CertDigest>
                                                    <ds:DigestMethod xmlns:ds="http://www.w3.org/2000/09/xmldsig#" Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>
                                                    <ds:DigestValue xmlns:ds="http://www.w3.org/2000/09/xmldsig#">${text(digest)}</ds:DigestValue>
                                                </xades:CertDigest>
                                                <xades:IssuerSerial>
                                                    <ds:X509IssuerName xmlns:ds="http://www.w3.org/2000/09/xmldsig#">${text(issuer)}</ds:X509IssuerName>
                                                    <ds:X509SerialNumber xmlns:ds="http://www.w3.org/2000/09/xmldsig#">${text(serial)}</ds:X509SerialNumber>
                                                </xades:IssuerSerial>
                                            </xades:Cert>
                                        </xades:SigningCertificate>
                                    </xades:SignedSignatureProperties>
                                </xades:SignedProperties>`;
  return hexSha256Base64(template);
}
