import { sign } from "node:crypto";
import { DOMParser } from "@xmldom/xmldom";
import { ExclusiveCanonicalization } from "xml-crypto";
import { hexDigestBase64, invoiceHash } from "./canonical";
import { documentFigures, documentXml, type DocumentInput } from "./document";
import type { StampIdentity } from "./identity";
import { stampedQr } from "./qr";
import { NS, ubl } from "./xml";

/** A document as signed: `xml` is stored and sent exactly as it stands. */
export interface SignedDocument {
  xml: string;
  /** Base64 SHA-256 of the canonical document; the next document's PIH. */
  hash: string;
  /** Base64 DER ECDSA signature of the hash's 32 bytes. */
  signature: string;
  qr: string;
  /** Halalas, as the QR and the receipt state them. */
  total: number;
  vat: number;
}

/**
 * ECDSA on secp256k1 with SHA-256 over the 32 bytes of the invoice hash, DER-encoded: the input
 * and the encoding of the authority's signing guide and its example signatures ("MEQCI…").
 */
export function signHash(hash: string, identity: StampIdentity): string {
  return sign("sha256", Buffer.from(hash, "base64"), { key: identity.privateKey, dsaEncoding: "der" }).toString("base64");
}

function signingTime(at: Date): string {
  return new Date(Math.floor(at.getTime() / 1000) * 1000).toISOString().replace(".000Z", "Z");
}

/** The xades:SignedProperties element as it stands in the document; its prefixes are declared by the elements around it. */
function signedPropertiesXml(identity: StampIdentity, at: Date): string {
  const i = "                ";
  return (
    `<xades:SignedProperties Id="xadesSignedProperties">\n` +
    `${i}  <xades:SignedSignatureProperties>\n` +
    `${i}    <xades:SigningTime>${signingTime(at)}</xades:SigningTime>\n` +
    `${i}    <xades:SigningCertificate>\n${i}      <xades:Cert>\n${i}        <xades:CertDigest>\n` +
    `${i}          <ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>\n` +
    `${i}          <ds:DigestValue>${identity.certificateDigest}</ds:DigestValue>\n` +
    `${i}        </xades:CertDigest>\n${i}        <xades:IssuerSerial>\n` +
    `${i}          <ds:X509IssuerName>${escapeText(identity.issuerName)}</ds:X509IssuerName>\n` +
    `${i}          <ds:X509SerialNumber>${identity.serialNumber}</ds:X509SerialNumber>\n` +
    `${i}        </xades:IssuerSerial>\n${i}      </xades:Cert>\n${i}    </xades:SigningCertificate>\n` +
    `${i}  </xades:SignedSignatureProperties>\n${i}</xades:SignedProperties>`
  );
}

function escapeText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * Digest of the signed properties: SHA-256 of their exclusive canonical form, Base64 of the hex
 * text as the authority computes it. Exclusive C14N declares each prefix where it is first used,
 * the placement of the authority's samples, and does not depend on the elements around the block.
 */
export function signedPropertiesDigest(signedProperties: string): string {
  const wrapped = `<w xmlns:xades="${NS.xades}" xmlns:ds="${NS.ds}">${signedProperties}</w>`;
  const element = new DOMParser().parseFromString(wrapped, "text/xml").documentElement!.firstChild as unknown as Element;
  return hexDigestBase64(new ExclusiveCanonicalization().process(element, {}));
}

const INVOICE_TRANSFORMS = [
  "not(//ancestor-or-self::ext:UBLExtensions)",
  "not(//ancestor-or-self::cac:Signature)",
  "not(//ancestor-or-self::cac:AdditionalDocumentReference[cbc:ID='QR'])",
];

function extensionsXml(hash: string, signature: string, signedProperties: string, identity: StampIdentity): string {
  const transforms = INVOICE_TRANSFORMS.map(
    (xpath) =>
      `                <ds:Transform Algorithm="http://www.w3.org/TR/1999/REC-xpath-19991116">\n` +
      `                  <ds:XPath>${xpath}</ds:XPath>\n                </ds:Transform>\n`,
  ).join("");
  return (
    `<ext:UBLExtensions>\n    <ext:UBLExtension>\n` +
    `      <ext:ExtensionURI>${ubl("dsig:enveloped:xades")}</ext:ExtensionURI>\n` +
    `      <ext:ExtensionContent>\n` +
    `        <sig:UBLDocumentSignatures xmlns:sig="${NS.sig}" xmlns:sac="${NS.sac}" xmlns:sbc="${NS.sbc}">\n` +
    `          <sac:SignatureInformation>\n` +
    `            <cbc:ID>${ubl("signature:1")}</cbc:ID>\n` +
    `            <sbc:ReferencedSignatureID>${ubl("signature:Invoice")}</sbc:ReferencedSignatureID>\n` +
    `            <ds:Signature xmlns:ds="${NS.ds}" Id="signature">\n` +
    `              <ds:SignedInfo>\n` +
    `                <ds:CanonicalizationMethod Algorithm="http://www.w3.org/2006/12/xml-c14n11"/>\n` +
    `                <ds:SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256"/>\n` +
    `                <ds:Reference Id="invoiceSignedData" URI="">\n              <ds:Transforms>\n` +
    transforms +
    `                <ds:Transform Algorithm="http://www.w3.org/2006/12/xml-c14n11"/>\n              </ds:Transforms>\n` +
    `                  <ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>\n` +
    `                  <ds:DigestValue>${hash}</ds:DigestValue>\n                </ds:Reference>\n` +
    `                <ds:Reference Type="http://www.w3.org/2000/09/xmldsig#SignatureProperties" URI="#xadesSignedProperties">\n` +
    `                  <ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>\n` +
    `                  <ds:DigestValue>${signedPropertiesDigest(signedProperties)}</ds:DigestValue>\n                </ds:Reference>\n` +
    `              </ds:SignedInfo>\n` +
    `              <ds:SignatureValue>${signature}</ds:SignatureValue>\n` +
    `              <ds:KeyInfo>\n                <ds:X509Data>\n` +
    `                  <ds:X509Certificate>${identity.certificate}</ds:X509Certificate>\n                </ds:X509Data>\n              </ds:KeyInfo>\n` +
    `              <ds:Object>\n              <xades:QualifyingProperties xmlns:xades="${NS.xades}" Target="signature">\n` +
    `                ${signedProperties}\n              </xades:QualifyingProperties>\n              </ds:Object>\n` +
    `            </ds:Signature>\n          </sac:SignatureInformation>\n        </sig:UBLDocumentSignatures>\n` +
    `      </ext:ExtensionContent>\n    </ext:UBLExtension>\n  </ext:UBLExtensions>`
  );
}

/**
 * Signs a document: the hash of its canonical form without the signature and QR places, the
 * ECDSA signature of that hash, the signed properties, the nine-tag QR; then the document with
 * all of them filled in. The hash is taken again over the final text, so what is returned is
 * exactly what was signed.
 */
export function signDocument(input: DocumentInput, identity: StampIdentity, signedAt: Date): SignedDocument {
  const hash = invoiceHash(documentXml(input, null));
  const signature = signHash(hash, identity);
  const { amounts, qrTimestamp } = documentFigures(input);
  const qr = stampedQr({
    sellerName: input.seller.registrationName,
    vatNumber: input.seller.vatNumber,
    timestamp: qrTimestamp,
    total: amounts.taxInclusive,
    vat: amounts.vat,
    invoiceHash: hash,
    signature,
    publicKey: identity.publicKey,
    certificateSignature: identity.certificateSignature,
  });
  const signedProperties = signedPropertiesXml(identity, signedAt);
  const xml = documentXml(input, { extensions: extensionsXml(hash, signature, signedProperties, identity), qr });
  if (invoiceHash(xml) !== hash) throw new Error(`e-invoice ${input.number}: the signed text does not keep its hash`);
  return { xml, hash, signature, qr, total: amounts.taxInclusive, vat: amounts.vat };
}
