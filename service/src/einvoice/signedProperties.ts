import { hexDigestBase64 } from "./canonical";
import { NS } from "./xml";

/** What the signed properties state: the values the authority reads back to rebuild them. */
export interface SignedPropertiesValues {
  /** UTC, whole seconds, with "Z". */
  signingTime: string;
  /** Base64 of the hex SHA-256 of the certificate's Base64 text. */
  certificateDigest: string;
  issuerName: string;
  /** Decimal. */
  serialNumber: string;
}

/** Four spaces per level, xades:SignedProperties eight levels deep: the authority's signing template. */
const INDENT = "    ";
const DEPTH = 8;

function escapeText(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/**
 * The element as the template writes it. The authority does not canonicalise the element it
 * finds: it fills its own template with the values it reads and hashes that text, line breaks
 * and indentation included, with each prefix declared on the elements that use it. The document
 * carries the same text without those declarations (its enclosing elements declare them), so
 * the two differ only there.
 */
function templateText(values: SignedPropertiesValues, declared: boolean): string {
  const xades = declared ? ` xmlns:xades="${NS.xades}"` : "";
  const ds = declared ? ` xmlns:ds="${NS.ds}"` : "";
  const lines: [level: number, text: string][] = [
    [0, `<xades:SignedProperties${xades} Id="xadesSignedProperties">`],
    [1, `<xades:SignedSignatureProperties>`],
    [2, `<xades:SigningTime>${values.signingTime}</xades:SigningTime>`],
    [2, `<xades:SigningCertificate>`],
    [3, `<xades:Cert>`],
    [4, `<xades:CertDigest>`],
    [5, `<ds:DigestMethod${ds} Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/>`],
    [5, `<ds:DigestValue${ds}>${values.certificateDigest}</ds:DigestValue>`],
    [4, `</xades:CertDigest>`],
    [4, `<xades:IssuerSerial>`],
    [5, `<ds:X509IssuerName${ds}>${escapeText(values.issuerName)}</ds:X509IssuerName>`],
    [5, `<ds:X509SerialNumber${ds}>${values.serialNumber}</ds:X509SerialNumber>`],
    [4, `</xades:IssuerSerial>`],
    [3, `</xades:Cert>`],
    [2, `</xades:SigningCertificate>`],
    [1, `</xades:SignedSignatureProperties>`],
    [0, `</xades:SignedProperties>`],
  ];
  // The first line follows the indentation of the line it is written on.
  return lines.map(([level, text], i) => (i === 0 ? "" : INDENT.repeat(DEPTH + level)) + text).join("\n");
}

/** The xades:SignedProperties element as it stands in the document, to be written at the template's depth. */
export function signedPropertiesXml(values: SignedPropertiesValues): string {
  return templateText(values, false);
}

/** The signed-properties digest: Base64 of the hex SHA-256 of the template text, as the authority computes it. */
export function signedPropertiesDigest(values: SignedPropertiesValues): string {
  return hexDigestBase64(templateText(values, true));
}
