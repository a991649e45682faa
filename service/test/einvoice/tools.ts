import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";

/*
 * Outside tools that did not make the documents: OpenSSL makes the test key and certificate and
 * checks signatures and digests, xmlsec1 (libxmlsec over libxml2) recomputes the references.
 * Keys are made afresh for every run and live in a temporary folder only.
 */

export interface TestCertificate {
  folder: string;
  keyPem: string;
  certPem: string;
  certPath: string;
  cleanup(): void;
}

/** A secp256k1 key and a self-signed certificate whose issuer has the authority's shape. */
export function makeTestCertificate(options: { days?: number; subject?: string } = {}): TestCertificate {
  const folder = mkdtempSync(join(tmpdir(), "zavira-einvoice-"));
  const keyPath = join(folder, "key.pem");
  const certPath = join(folder, "cert.pem");
  execFileSync("openssl", ["ecparam", "-name", "secp256k1", "-genkey", "-noout", "-out", keyPath]);
  const subject = options.subject ?? "/DC=local/DC=gov/DC=extgazt/CN=TSTZEINVOICE-SubCA-1";
  execFileSync("openssl", ["req", "-new", "-x509", "-key", keyPath, "-out", certPath, "-days", String(options.days ?? 30), "-subj", subject]);
  return {
    folder,
    keyPem: readFileSync(keyPath, "utf8"),
    certPem: readFileSync(certPath, "utf8"),
    certPath,
    cleanup: () => rmSync(folder, { recursive: true, force: true }),
  };
}

export function openssl(args: string[], input?: Buffer | string): { ok: boolean; out: string } {
  const run = spawnSync("openssl", args, { input });
  return { ok: run.status === 0, out: `${run.stdout.toString("latin1")}${run.stderr.toString("latin1")}` };
}

/** OpenSSL's verdict on a DER ECDSA signature of the 32 hash bytes under the certificate's key. */
export function opensslVerifiesHash(cert: TestCertificate, hashBase64: string, signatureBase64: string): boolean {
  const pubPath = join(cert.folder, "pub.pem");
  writeFileSync(pubPath, execFileSync("openssl", ["x509", "-in", cert.certPath, "-noout", "-pubkey"]));
  const sigPath = join(cert.folder, "sig.der");
  writeFileSync(sigPath, Buffer.from(signatureBase64, "base64"));
  const hashPath = join(cert.folder, "hash.bin");
  writeFileSync(hashPath, Buffer.from(hashBase64, "base64"));
  const result = openssl(["dgst", "-sha256", "-verify", pubPath, "-signature", sigPath, hashPath]);
  return result.ok && result.out.includes("Verified OK");
}

/** Base64 of the hex SHA-256, computed by OpenSSL. */
export function opensslHexDigestBase64(input: string): string {
  const hex = openssl(["dgst", "-sha256", "-r"], input).out.split(" ")[0];
  return Buffer.from(hex, "utf8").toString("base64");
}

export function opensslCertField(cert: TestCertificate, field: "issuer" | "serial"): string {
  const out = openssl(["x509", "-in", cert.certPath, "-noout", `-${field}`, "-nameopt", "RFC2253"]).out.trim();
  return out.slice(out.indexOf("=") + 1);
}

export function opensslPublicKeyDer(cert: TestCertificate): Buffer {
  const pem = execFileSync("openssl", ["x509", "-in", cert.certPath, "-noout", "-pubkey"]);
  return execFileSync("openssl", ["pkey", "-pubin", "-outform", "DER"], { input: pem });
}

/** The certificate's own signature value, from OpenSSL's text dump. */
export function opensslCertificateSignature(cert: TestCertificate): Buffer {
  const text = openssl(["x509", "-in", cert.certPath, "-noout", "-text"]).out;
  const dump = text.slice(text.lastIndexOf("Signature Value:") + "Signature Value:".length);
  return Buffer.from(dump.replace(/[^0-9a-f:]/gi, "").replace(/:/g, ""), "hex");
}

/**
 * xmlsec1's verdict on the signature's first reference, the invoice data, as "ok/all".
 *
 * The three XPath filters ("not(//ancestor-or-self::…)") are absolute paths that, read
 * literally, keep no node at all, so the copy handed to xmlsec1 gives them relative
 * ("not(ancestor-or-self::…)"), which removes exactly the three parts the standard names. The
 * second reference is left out of that copy: its digest is taken over the signing template's
 * text, which no standard canonicalisation writes (see signedPropertiesFromText). The signature
 * value is over the invoice hash, not over SignedInfo, so xmlsec1 rejects that last step in any
 * case; OpenSSL checks it instead.
 */
function xmlsecInvoiceReference(xml: string, cert: TestCertificate): string {
  const second = /<ds:Reference Type="http:\/\/www\.w3\.org\/2000\/09\/xmldsig#SignatureProperties"[\s\S]*?<\/ds:Reference>/;
  if (!second.test(xml)) return "no signed-properties reference";
  const copy = xml.replaceAll("<ds:XPath>not(//ancestor-or-self::", "<ds:XPath>not(ancestor-or-self::").replace(second, "");
  const path = join(cert.folder, `verify-${Math.random().toString(36).slice(2)}.xml`);
  writeFileSync(path, copy, "utf8");
  const run = spawnSync("xmlsec1", ["--verify", "--trusted-pem", cert.certPath, path]);
  const out = `${run.stdout}${run.stderr}`;
  return /SignedInfo References \(ok\/all\): (\d+\/\d+)/.exec(out)?.[1] ?? `no verdict: ${out.slice(-400)}`;
}

/**
 * The signed-properties digest recomputed from the document's own text, with OpenSSL: the
 * xades:SignedProperties element exactly as it stands, with the declarations the signing
 * template writes (xades: on the element, ds: on each ds: element), hashed, Base64 of the hex.
 * It equals the authority's digest only while the document lays the element out as the
 * template does, which is what it checks.
 */
function signedPropertiesFromText(xml: string): string {
  const element = /<xades:SignedProperties Id="xadesSignedProperties">[\s\S]*?<\/xades:SignedProperties>/.exec(xml)?.[0];
  if (!element) return "no signed properties";
  const declared = element
    .replace("<xades:SignedProperties ", '<xades:SignedProperties xmlns:xades="http://uri.etsi.org/01903/v1.3.2#" ')
    .replace(/<ds:([A-Za-z0-9]+)/g, '<ds:$1 xmlns:ds="http://www.w3.org/2000/09/xmldsig#"');
  return opensslHexDigestBase64(declared);
}

/** Which of the signature's two references hold, each checked by a tool that did not make the document. */
export function referencesHold(xml: string, cert: TestCertificate): { invoiceData: boolean; signedProperties: boolean } {
  const recorded = [...xml.matchAll(/<ds:DigestValue>([^<]*)<\/ds:DigestValue>/g)].map((m) => m[1]);
  // Document order: the invoice data's DigestValue, the signed properties', the certificate's.
  return { invoiceData: xmlsecInvoiceReference(xml, cert) === "1/1", signedProperties: signedPropertiesFromText(xml) === recorded[1] };
}

/** Reads one value out of a document by element names, for checks against the QR. */
export function xmlValue(xml: string, ns: string, localName: string, index = 0): string {
  const doc = new DOMParser().parseFromString(xml, "text/xml");
  const found = doc.getElementsByTagNameNS(ns, localName);
  return found[index]?.textContent ?? "";
}
