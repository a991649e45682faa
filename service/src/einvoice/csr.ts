import { createPrivateKey, createPublicKey, sign, type KeyObject } from "node:crypto";
import { CertificationRequest, CertificationRequestInfo } from "@peculiar/asn1-csr";
import { AsnConvert, OctetString } from "@peculiar/asn1-schema";
import {
  AlgorithmIdentifier,
  Attribute,
  AttributeTypeAndValue,
  AttributeValue,
  Extension,
  Extensions,
  GeneralName,
  Name,
  RelativeDistinguishedName,
  SubjectAlternativeName,
  SubjectPublicKeyInfo,
} from "@peculiar/asn1-x509";

/** The certificate template each of the authority's environments issues; a wrong one is refused. */
export const CERTIFICATE_TEMPLATES = {
  sandbox: "TSTZATCA-Code-Signing",
  simulation: "PREZATCA-Code-Signing",
  production: "ZATCA-Code-Signing",
} as const;
export type AuthorityEnvironment = keyof typeof CERTIFICATE_TEMPLATES;

export interface CsrSubject {
  /** CN: the unit's unique name. */
  commonName: string;
  /** OU: the branch. */
  branchName: string;
  /** O: the taxpayer's name. */
  organizationName: string;
  /** UID in the alternative name: the 15-digit VAT number. */
  vatNumber: string;
  /** SN: "1-<solution>|2-<model or version>|3-<serial>". */
  serialNumber: string;
  /** registeredAddress: the branch's short national address. */
  address: string;
  /** businessCategory: the industry. */
  industry: string;
  environment: AuthorityEnvironment;
}

const OID = {
  country: "2.5.4.6",
  organization: "2.5.4.10",
  organizationalUnit: "2.5.4.11",
  commonName: "2.5.4.3",
  surname: "2.5.4.4",
  userId: "0.9.2342.19200300.100.1.1",
  title: "2.5.4.12",
  registeredAddress: "2.5.4.26",
  businessCategory: "2.5.4.15",
  extensionRequest: "1.2.840.113549.1.9.14",
  certificateTemplateName: "1.3.6.1.4.1.311.20.2",
  subjectAltName: "2.5.29.17",
  ecdsaWithSha256: "1.2.840.10045.4.3.2",
} as const;

/** Invoice types the unit issues, the "TSCZ" flags: simplified documents only. */
const SIMPLIFIED_ONLY = "0100";

function rdn(type: string, value: string, printable = false): RelativeDistinguishedName {
  return new RelativeDistinguishedName([
    new AttributeTypeAndValue({ type, value: new AttributeValue(printable ? { printableString: value } : { utf8String: value }) }),
  ]);
}

/** DER of a short PrintableString, the type the authority's request templates give the template name. */
function printableString(text: string): Uint8Array {
  if (!/^[A-Za-z0-9 '()+,\-./:=?]{1,127}$/.test(text)) throw new RangeError(`not a short PrintableString: ${text}`);
  return Uint8Array.from([0x13, text.length, ...Buffer.from(text, "ascii")]);
}

/**
 * A PKCS#10 request for the unit's stamp certificate: the subject C, OU, O, CN, the
 * certificate-template extension of the environment and the alternative name (a directory name)
 * with SN, UID, title, registeredAddress and businessCategory. Signed with the unit's key
 * (ECDSA with SHA-256; WebCrypto has no secp256k1, so Node's own signer does it). PEM text.
 */
export function certificateRequest(subject: CsrSubject, privateKey: KeyObject | string): string {
  const key = typeof privateKey === "string" ? createPrivateKey(privateKey) : privateKey;
  const spki = createPublicKey(key).export({ type: "spki", format: "der" });
  const alternativeName = new SubjectAlternativeName([
    new GeneralName({
      directoryName: new Name([
        rdn(OID.surname, subject.serialNumber),
        rdn(OID.userId, subject.vatNumber),
        rdn(OID.title, SIMPLIFIED_ONLY),
        rdn(OID.registeredAddress, subject.address),
        rdn(OID.businessCategory, subject.industry),
      ]),
    }),
  ]);
  const extensions = new Extensions([
    new Extension({ extnID: OID.certificateTemplateName, critical: false, extnValue: new OctetString(printableString(CERTIFICATE_TEMPLATES[subject.environment])) }),
    new Extension({ extnID: OID.subjectAltName, critical: false, extnValue: new OctetString(AsnConvert.serialize(alternativeName)) }),
  ]);
  const info = new CertificationRequestInfo({
    version: 0,
    subject: new Name([
      rdn(OID.country, "SA", true),
      rdn(OID.organizationalUnit, subject.branchName),
      rdn(OID.organization, subject.organizationName),
      rdn(OID.commonName, subject.commonName),
    ]),
    subjectPKInfo: AsnConvert.parse(spki, SubjectPublicKeyInfo),
  });
  info.attributes.push(new Attribute({ type: OID.extensionRequest, values: [AsnConvert.serialize(extensions)] }));
  const infoDer = Buffer.from(AsnConvert.serialize(info));
  const request = new CertificationRequest({
    certificationRequestInfo: info,
    signatureAlgorithm: new AlgorithmIdentifier({ algorithm: OID.ecdsaWithSha256 }),
    signature: new Uint8Array(sign("sha256", infoDer, { key, dsaEncoding: "der" })).buffer,
  });
  const der = Buffer.from(AsnConvert.serialize(request));
  const lines = der.toString("base64").match(/.{1,64}/g)!.join("\n");
  return `-----BEGIN CERTIFICATE REQUEST-----\n${lines}\n-----END CERTIFICATE REQUEST-----\n`;
}
