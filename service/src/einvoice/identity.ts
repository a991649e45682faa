import { X509Certificate, createPrivateKey, type KeyObject } from "node:crypto";
import { AsnConvert } from "@peculiar/asn1-schema";
import { Certificate } from "@peculiar/asn1-x509";
import { hexDigestBase64 } from "./canonical";

/** What a stamp needs of the unit's certificate and key, worked out once per certificate. */
export interface StampIdentity {
  privateKey: KeyObject;
  /** Base64 body of the certificate (the PEM text between its armour lines). */
  certificate: string;
  /** Base64 of the hex SHA-256 of that body text, as the authority's samples compute it. */
  certificateDigest: string;
  /** "CN=…, DC=…": most specific first. */
  issuerName: string;
  /** Decimal. */
  serialNumber: string;
  publicKey: Buffer;
  certificateSignature: Buffer;
  notAfter: Date;
}

/** The Base64 body of a certificate given as PEM, as one Base64 line, or as the authority's binarySecurityToken (Base64 of that line). */
export function certificateBody(text: string): string {
  const trimmed = text.replace(/-----(BEGIN|END) CERTIFICATE-----/g, "").replace(/\s+/g, "");
  // The token is the body encoded once more; a body itself starts with "MII" (a DER SEQUENCE).
  if (!trimmed.startsWith("MII")) {
    const decoded = Buffer.from(trimmed, "base64").toString("latin1").replace(/\s+/g, "");
    if (decoded.startsWith("MII")) return decoded;
  }
  return trimmed;
}

/** What a certificate tells a stamp, read from its Base64 body alone. */
export function certificateFacts(body: string): Omit<StampIdentity, "privateKey"> {
  const der = Buffer.from(body, "base64");
  const x509 = new X509Certificate(der);
  const parsed = AsnConvert.parse(der, Certificate);
  return {
    certificate: body,
    certificateDigest: hexDigestBase64(body),
    issuerName: x509.issuer.split("\n").reverse().join(", "),
    serialNumber: BigInt(`0x${x509.serialNumber}`).toString(10),
    publicKey: x509.publicKey.export({ type: "spki", format: "der" }),
    certificateSignature: Buffer.from(parsed.signatureValue),
    notAfter: new Date(x509.validTo),
  };
}

export function stampIdentity(certificateText: string, privateKey: KeyObject | string): StampIdentity {
  const body = certificateBody(certificateText);
  const key = typeof privateKey === "string" ? createPrivateKey(privateKey) : privateKey;
  if (!new X509Certificate(Buffer.from(body, "base64")).checkPrivateKey(key)) throw new Error("the private key does not belong to the certificate");
  return { privateKey: key, ...certificateFacts(body) };
}
