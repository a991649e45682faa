import { createPublicKey, verify } from "node:crypto";
import { CertificationRequest } from "@peculiar/asn1-csr";
import { AsnConvert } from "@peculiar/asn1-schema";
import { Extensions, Name, SubjectAlternativeName, type SubjectPublicKeyInfo } from "@peculiar/asn1-x509";
import { CERTIFICATE_TEMPLATES, type AuthorityEnvironment } from "../../../../einvoice/csr";

const OID = {
  country: "2.5.4.6",
  surname: "2.5.4.4",
  userId: "0.9.2342.19200300.100.1.1",
  title: "2.5.4.12",
  extensionRequest: "1.2.840.113549.1.9.14",
  certificateTemplateName: "1.3.6.1.4.1.311.20.2",
  subjectAltName: "2.5.29.17",
  ecdsaWithSha256: "1.2.840.10045.4.3.2",
} as const;

/** A request the sandbox would certify: what goes into the certificate, and the VAT number it names. */
export interface CheckedRequest {
  subject: Name;
  publicKeyInfo: SubjectPublicKeyInfo;
  extensions: Extensions;
  vatNumber: string;
}

export type RequestCheck = { ok: true; request: CheckedRequest } | { ok: false; code: string; message: string };

const refused = (code: string, message: string): RequestCheck => ({ ok: false, code, message });

function attribute(name: Name, type: string): string | undefined {
  for (const rdn of name) for (const entry of rdn) if (entry.type === type) return entry.value.toString();
  return undefined;
}

/** The text of a short DER string (PrintableString, UTF8String or IA5String), as the template extension holds it. */
function derString(bytes: Uint8Array): string | undefined {
  if (bytes.length < 2 || ![0x13, 0x0c, 0x16].includes(bytes[0]) || bytes[1] !== bytes.length - 2) return undefined;
  return Buffer.from(bytes.subarray(2)).toString("utf8");
}

function alternativeName(extensions: Extensions | undefined): Name | undefined {
  const found = extensions?.find((entry) => entry.extnID === OID.subjectAltName);
  return found ? AsnConvert.parse(found.extnValue.buffer, SubjectAlternativeName)[0]?.directoryName : undefined;
}

/** The VAT number (UID) of a request's or certificate's alternative name. */
export function vatNumberOf(extensions: Extensions | undefined): string | undefined {
  const directory = alternativeName(extensions);
  return directory ? attribute(directory, OID.userId) : undefined;
}

/**
 * The authority's checks of a certificate request, as its documentation and its refusals
 * describe them: a PKCS#10 request signed by its own secp256k1 key, subject country SA, the
 * certificate template of the environment, and an alternative name with the solution's serial
 * (1-…|2-…|3-…), a VAT number of 15 digits starting and ending with 3, and the invoice types
 * ("TSCZ", four 0/1 flags, at least one of standard or simplified).
 */
export function checkRequest(csrPem: string, environment: AuthorityEnvironment): RequestCheck {
  let request: CertificationRequest;
  try {
    const body = csrPem.replace(/-----(BEGIN|END) CERTIFICATE REQUEST-----/g, "").replace(/\s+/g, "");
    request = AsnConvert.parse(Buffer.from(body, "base64"), CertificationRequest);
  } catch {
    return refused("Invalid-CSR", "The CSR could not be read");
  }
  const info = request.certificationRequestInfo;
  try {
    const key = createPublicKey({ key: Buffer.from(AsnConvert.serialize(info.subjectPKInfo)), format: "der", type: "spki" });
    if (key.asymmetricKeyDetails?.namedCurve !== "secp256k1") return refused("Invalid-CSR", "The CSR key must be an EC key on secp256k1");
    const signed =
      request.signatureAlgorithm.algorithm === OID.ecdsaWithSha256 &&
      request.certificationRequestInfoRaw !== undefined &&
      verify("sha256", Buffer.from(request.certificationRequestInfoRaw), key, Buffer.from(request.signature));
    if (!signed) return refused("Invalid-CSR", "The CSR signature does not verify");
  } catch {
    return refused("Invalid-CSR", "The CSR key could not be read");
  }
  if (attribute(info.subject, OID.country) !== "SA") return refused("Invalid-CSR", "The CSR subject country must be SA");

  const requested = info.attributes.find((entry) => entry.type === OID.extensionRequest)?.values[0];
  const extensions = requested ? AsnConvert.parse(requested, Extensions) : new Extensions();
  const template = extensions.find((entry) => entry.extnID === OID.certificateTemplateName);
  if (!template || derString(new Uint8Array(template.extnValue.buffer)) !== CERTIFICATE_TEMPLATES[environment]) {
    return refused("Invalid-CSR", "Denied by Policy Module: the certificate template is not supported");
  }
  const directory = alternativeName(extensions);
  if (!directory) return refused("Invalid-CSR", "The CSR has no subject alternative name with the unit's details");
  const vatNumber = attribute(directory, OID.userId) ?? "";
  if (!/^3\d{13}3$/.test(vatNumber)) return refused("Invalid-CSR", "The VAT number (UID) must be 15 digits starting and ending with 3");
  const types = attribute(directory, OID.title) ?? "";
  if (!/^[01]{4}$/.test(types) || !/^(1.|.1)/.test(types)) return refused("Invalid-CSR", "The invoice type (title) must be four 0/1 flags, standard or simplified");
  if (!/^1-[^|]+\|2-[^|]+\|3-[^|]+$/.test(attribute(directory, OID.surname) ?? "")) {
    return refused("Invalid-CSR", "The serial number (SN) must read 1-<solution>|2-<version>|3-<serial>");
  }
  return { ok: true, request: { subject: info.subject, publicKeyInfo: info.subjectPKInfo, extensions, vatNumber } };
}
