import { sign } from "node:crypto";
import { invoiceHash } from "./canonical";
import { documentFigures, documentXml, type DocumentInput } from "./document";
import type { StampIdentity } from "./identity";
import { stampedQr } from "./qr";
import { signedPropertiesDigest, signedPropertiesXml, type SignedPropertiesValues } from "./signedProperties";
import { NS } from "./xml";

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

const INVOICE_TRANSFORMS = [
  "not(//ancestor-or-self::ext:UBLExtensions)",
  "not(//ancestor-or-self::cac:Signature)",
  "not(//ancestor-or-self::cac:AdditionalDocumentReference[cbc:ID='QR'])",
];

/**
 * The signature block in the authority's layout, four spaces a level. The layout is not
 * cosmetic: the authority hashes the signed properties as its template indents them, so they
 * must stand at the template's depth with the template's indentation to be the bytes it hashes.
 */
function extensionsXml(hash: string, signature: string, identity: StampIdentity, signedAt: Date): string {
  const properties: SignedPropertiesValues = {
    signingTime: signingTime(signedAt),
    certificateDigest: identity.certificateDigest,
    issuerName: identity.issuerName,
    serialNumber: identity.serialNumber,
  };
  const transforms = INVOICE_TRANSFORMS.flatMap((xpath): [number, string][] => [
    [9, `<ds:Transform Algorithm="http://www.w3.org/TR/1999/REC-xpath-19991116">`],
    [10, `<ds:XPath>${xpath}</ds:XPath>`],
    [9, `</ds:Transform>`],
  ]);
  const lines: [level: number, text: string][] = [
    [0, `<ext:UBLExtensions>`],
    [1, `<ext:UBLExtension>`],
    [2, `<ext:ExtensionURI>urn:oasis:names:specification:ubl:dsig:enveloped:xades</ext:ExtensionURI>`],
    [2, `<ext:ExtensionContent>`],
    [3, `<sig:UBLDocumentSignatures xmlns:sig="${NS.sig}" xmlns:sac="${NS.sac}" xmlns:sbc="${NS.sbc}">`],
    [4, `<sac:SignatureInformation>`],
    [5, `<cbc:ID>urn:oasis:names:specification:ubl:signature:1</cbc:ID>`],
    [5, `<sbc:ReferencedSignatureID>urn:oasis:names:specification:ubl:signature:Invoice</sbc:ReferencedSignatureID>`],
    [5, `<ds:Signature xmlns:ds="${NS.ds}" Id="signature">`],
    [6, `<ds:SignedInfo>`],
    [7, `<ds:CanonicalizationMethod Algorithm="http://www.w3.org/2006/12/xml-c14n11"/>`],
    [7, `<ds:SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#ecdsa-sha256"/>`],
    [7, `<ds:Reference Id="invoiceSignedData" URI="">`],
    [8, `<ds:Transforms>`],
    ...transforms,
    [9, `<ds:Transform Algorithm="http://www.w3.org/2006/12/xml-c14n11"/>`],
    [8, `</ds:Transforms>`],
    [8, `<ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>`],
    [8, `<ds:DigestValue>${hash}</ds:DigestValue>`],
    [7, `</ds:Reference>`],
    [7, `<ds:Reference Type="http://www.w3.org/2000/09/xmldsig#SignatureProperties" URI="#xadesSignedProperties">`],
    [8, `<ds:DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>`],
    [8, `<ds:DigestValue>${signedPropertiesDigest(properties)}</ds:DigestValue>`],
    [7, `</ds:Reference>`],
    [6, `</ds:SignedInfo>`],
    [6, `<ds:SignatureValue>${signature}</ds:SignatureValue>`],
    [6, `<ds:KeyInfo>`],
    [7, `<ds:X509Data>`],
    [8, `<ds:X509Certificate>${identity.certificate}</ds:X509Certificate>`],
    [7, `</ds:X509Data>`],
    [6, `</ds:KeyInfo>`],
    [6, `<ds:Object>`],
    [7, `<xades:QualifyingProperties xmlns:xades="${NS.xades}" Target="signature">`],
    [8, signedPropertiesXml(properties)],
    [7, `</xades:QualifyingProperties>`],
    [6, `</ds:Object>`],
    [5, `</ds:Signature>`],
    [4, `</sac:SignatureInformation>`],
    [3, `</sig:UBLDocumentSignatures>`],
    [2, `</ext:ExtensionContent>`],
    [1, `</ext:UBLExtension>`],
    [0, `</ext:UBLExtensions>`],
  ];
  return lines.map(([level, text]) => "    ".repeat(level) + text).join("\n");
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
  const xml = documentXml(input, { extensions: extensionsXml(hash, signature, identity, signedAt), qr });
  if (invoiceHash(xml) !== hash) throw new Error(`e-invoice ${input.number}: the signed text does not keep its hash`);
  return { xml, hash, signature, qr, total: amounts.taxInclusive, vat: amounts.vat };
}
