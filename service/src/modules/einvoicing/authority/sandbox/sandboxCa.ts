import { X509Certificate, createECDH, createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from "node:crypto";
import { AsnConvert, OctetString } from "@peculiar/asn1-schema";
import {
  AlgorithmIdentifier,
  AttributeTypeAndValue,
  AttributeValue,
  BasicConstraints,
  Certificate,
  Extension,
  Extensions,
  id_ce_basicConstraints,
  Name,
  RelativeDistinguishedName,
  SubjectPublicKeyInfo,
  TBSCertificate,
  Validity,
  Version,
} from "@peculiar/asn1-x509";

const ECDSA_WITH_SHA256 = "1.2.840.10045.4.3.2";
const COMMON_NAME = "2.5.4.3";
const ORGANIZATION = "2.5.4.10";

const CA_COMMON_NAME = "Zavira Sandbox CA";

/** Whether a signed document's certificate was issued by the sandbox: its invoices are test ones, reported to no one. */
export function signedBySandbox(xml: string): boolean {
  return xml.includes(`<ds:X509IssuerName>CN=${CA_COMMON_NAME}, `);
}

/** secp256k1's group order: a private key is a number from 1 to n − 1. */
const CURVE_ORDER = BigInt("0xFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFEBAAEDCE6AF48A03BBFD25E8CD0364141");

/**
 * The sandbox's certificate authority: a secp256k1 key and a self-signed certificate, made in
 * memory. Its key comes from a seed (derived from the service's e-invoicing key), so the
 * certificates it issued before a restart still check out after it; no key is kept anywhere.
 * Its name says plainly that it is not the tax authority, and that name is what a sandbox
 * invoice carries as its certificate's issuer.
 */
export class SandboxCa {
  readonly name: Name;
  readonly publicKey: KeyObject;
  /** Its own self-signed certificate, Base64 DER, for whoever wants to check a chain (OpenSSL in the tests). */
  readonly certificate: string;
  readonly #key: KeyObject;

  constructor(seed: Buffer) {
    this.#key = keyFromSeed(seed);
    this.publicKey = createPublicKey(this.#key);
    this.name = new Name([
      rdn(ORGANIZATION, "Zavira e-invoicing sandbox - not the tax authority"),
      rdn(COMMON_NAME, CA_COMMON_NAME),
    ]);
    const caOnly = new Extension({
      extnID: id_ce_basicConstraints,
      critical: true,
      extnValue: new OctetString(AsnConvert.serialize(new BasicConstraints({ cA: true, pathLenConstraint: 0 }))),
    });
    this.certificate = this.issue({
      subject: this.name,
      publicKeyInfo: AsnConvert.parse(this.publicKey.export({ type: "spki", format: "der" }), SubjectPublicKeyInfo),
      extensions: new Extensions([caOnly]),
      serial: createHash("sha256").update(seed).update("serial").digest().subarray(0, 16),
      // Fixed dates: the same CA whatever the clock says, in the tests' clock as in the demo's.
      notBefore: new Date("2024-01-01T00:00:00Z"),
      notAfter: new Date("2049-12-31T23:59:59Z"),
    });
  }

  /** A certificate for the key and subject given, signed by this CA, as the Base64 text of its DER (the PEM body). */
  issue(request: { subject: Name; publicKeyInfo: SubjectPublicKeyInfo; extensions?: Extensions; serial: Buffer; notBefore: Date; notAfter: Date }): string {
    const algorithm = new AlgorithmIdentifier({ algorithm: ECDSA_WITH_SHA256 });
    const tbs = new TBSCertificate({
      version: Version.v3,
      serialNumber: positiveSerial(request.serial),
      signature: algorithm,
      issuer: this.name,
      validity: new Validity({ notBefore: request.notBefore, notAfter: request.notAfter }),
      subject: request.subject,
      subjectPublicKeyInfo: request.publicKeyInfo,
      extensions: request.extensions && request.extensions.length > 0 ? request.extensions : undefined,
    });
    const signature = sign("sha256", Buffer.from(AsnConvert.serialize(tbs)), { key: this.#key, dsaEncoding: "der" });
    const certificate = new Certificate({ tbsCertificate: tbs, signatureAlgorithm: algorithm, signatureValue: bufferOf(signature) });
    return Buffer.from(AsnConvert.serialize(certificate)).toString("base64");
  }

  /** Whether the certificate (DER) carries this CA's signature. */
  signed(der: Buffer): boolean {
    try {
      return new X509Certificate(der).verify(this.publicKey);
    } catch {
      return false;
    }
  }
}

function rdn(type: string, value: string): RelativeDistinguishedName {
  return new RelativeDistinguishedName([new AttributeTypeAndValue({ type, value: new AttributeValue({ utf8String: value }) })]);
}

function bufferOf(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/** Random bytes as a DER INTEGER that is positive and minimal: the first byte's top bit clear, the next one set. */
function positiveSerial(bytes: Buffer): ArrayBuffer {
  const serial = Buffer.from(bytes);
  serial[0] = (serial[0] & 0x7f) | 0x40;
  return bufferOf(serial);
}

/** The seed's bytes as a secp256k1 private key (re-hashed in the vanishingly rare case they fall outside the curve's range). */
function keyFromSeed(seed: Buffer): KeyObject {
  let candidate = createHash("sha256").update(seed).digest();
  for (;;) {
    const value = BigInt(`0x${candidate.toString("hex")}`);
    if (value > 0n && value < CURVE_ORDER) break;
    candidate = createHash("sha256").update(candidate).digest();
  }
  const ecdh = createECDH("secp256k1");
  ecdh.setPrivateKey(candidate);
  const point = ecdh.getPublicKey();
  return createPrivateKey({
    key: {
      kty: "EC",
      crv: "secp256k1",
      d: candidate.toString("base64url"),
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
}
