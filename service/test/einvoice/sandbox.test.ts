/*
 * Runs the sandbox authority from certificate request to reported document. Small builders make a
 * request, an authority, a signed document and its submission. onboard chains them into a unit
 * with compliance and production certificates, which most tests start from. refusal and errorCodes
 * reduce thrown errors and returned outcomes to plain values that tables can compare. Authority
 * and signing read the same TestClock, so a certificate expires when a test advances it. A second
 * suite, run when SDK_DIR is set, passes recorded samples directly to checkDocument.
 */
import { createHash, generateKeyPairSync, randomBytes, randomUUID, type KeyObject } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DOMParser } from "@xmldom/xmldom";
import { afterAll, describe, expect, it } from "vitest";
import { ExclusiveCanonicalization } from "xml-crypto";
import { certificateRequest, type CsrSubject } from "../../src/einvoice/csr";
import { FIRST_PREVIOUS_HASH, type DocumentKind } from "../../src/einvoice/document";
import { certificateBody, stampIdentity, type StampIdentity } from "../../src/einvoice/identity";
import { signDocument, type SignedDocument } from "../../src/einvoice/stamp";
import { NS } from "../../src/einvoice/xml";
import { AuthorityError, type Credentials, type DocumentSubmission, type ReportOutcome } from "../../src/modules/einvoicing/authority/types";
import { SANDBOX_REFUSED_BUYER, SandboxAuthority } from "../../src/modules/einvoicing/authority/sandbox/sandboxAuthority";
import { signedBySandbox } from "../../src/modules/einvoicing/authority/sandbox/sandboxCa";
import { checkDocument } from "../../src/modules/einvoicing/authority/sandbox/sandboxDocument";
import { SDK_DIR, SIGNED_SAMPLES, readSample, recordedDigests } from "./authoritySdk";
import { TestClock } from "../helpers";
import { testProfile, VAT_NUMBER } from "./fixtures";
import { makeTestCertificate, openssl } from "./tools";

/**
 * In milliseconds, 86,400,000, to match getTime() and the clock's advance.
 */
const DAY = 24 * 60 * 60_000;
/**
 * Six digits and not the refused 000000, so a test that uses it fails or passes for some other
 * reason than the code.
 */
const OTP = "482913";

/**
 * A subject the sandbox accepts as it stands. The refusal rows override one field at a time, so
 * this baseline has to stay valid or they would be refused for the wrong reason.
 */
const subject: CsrSubject = {
  commonName: "zavira-7-3",
  branchName: "الفرع الرئيسي",
  organizationName: "مؤسسة النخبة للغسيل",
  vatNumber: VAT_NUMBER,
  serialNumber: "1-Zavira|2-1.0|3-7-3",
  address: "RRRD2929",
  industry: "Laundry",
  environment: "sandbox",
};

/**
 * The default is the curve the sandbox accepts; one refusal row asks for prime256v1 to get a key
 * it turns down.
 */
const newKey = (curve = "secp256k1") => generateKeyPairSync("ec", { namedCurve: curve }).privateKey;

/**
 * The key is returned beside the request because a certificate issued for it can only sign
 * together with that private key. Without a key argument each call makes a new one, so two plain
 * requests share their subject but not their key.
 */
function request(overrides: Partial<CsrSubject> = {}, key: KeyObject = newKey()) {
  return { csr: certificateRequest({ ...subject, ...overrides }, key), key };
}

/**
 * A random seed makes two sandboxes strangers to each other; passing the returned seed in again
 * imitates a restart. The clock is read inside the closure on each call, so advancing it later
 * also moves the authority's time.
 */
function sandbox(clock = new TestClock(), seed = randomBytes(32)) {
  return { authority: new SandboxAuthority({ seed, environment: "sandbox", now: () => clock.now() }), clock, seed };
}

/**
 * One line of 11500 halalas including 15% VAT: 100.00 net, 15.00 VAT, 115.00 payable, a figure the
 * tampering case searches for. The UUID is new on each call, so two documents made with equal
 * arguments still differ in hash. The date serves as both issue time and signing time, and notes
 * other than an invoice also need the number they correct and a reason.
 */
function signed(kind: DocumentKind, identity: StampIdentity, at: Date, seller = testProfile, buyerName: string | null = null): SignedDocument {
  return signDocument(
    {
      kind,
      number: `S-${kind}`,
      uuid: randomUUID(),
      counter: 1,
      previousHash: FIRST_PREVIOUS_HASH,
      issuedAt: at,
      seller,
      buyerName,
      lines: [{ name: "ثوب", qty: 1, lineTotal: 11500 }],
      discount: 0,
      vatRate: 15,
      paymentMeans: ["10"],
      ...(kind === "invoice" ? {} : { billingReference: "S-invoice", reason: "إلغاء الطلب" }),
    },
    identity,
    at,
  );
}

/**
 * The UUID is taken from the signed XML, so the submission agrees with its document until a test
 * changes one side. If the element were absent, exec would give null and the helper would throw
 * instead of sending an empty UUID.
 */
function submission(document: SignedDocument): DocumentSubmission {
  return { invoiceHash: document.hash, uuid: /<cbc:UUID>([0-9a-f-]{36})<\/cbc:UUID>/.exec(document.xml)![1], xml: document.xml };
}

const creds = (issued: { token: string; secret: string }): Credentials => ({ token: issued.token, secret: issued.secret });

/** A unit taken through onboarding as the service does it: compliance certificate, the three samples, production certificate. */
async function onboard(authority: SandboxAuthority, clock: TestClock, vatNumber = VAT_NUMBER) {
  // The same VAT number goes into the request and, below, into the seller of the samples; a
  // document whose seller differs from its certificate is refused.
  const { csr, key } = request({ vatNumber });
  const compliance = await authority.complianceCertificate(csr, OTP);
  // The samples are signed with the compliance certificate, since the production one does not
  // exist yet. Both are issued for this one key.
  const sampleIdentity = stampIdentity(compliance.token, key);
  for (const kind of ["invoice", "credit", "debit"] as const) {
    // Checked here so that a failing sample stops onboarding at its cause, not later as a missing
    // compliance step.
    expect((await authority.complianceCheck(creds(compliance), submission(signed(kind, sampleIdentity, clock.now(), { ...testProfile, vatNumber })))).kind).toBe("reported");
  }
  // Asks with the compliance credentials and the request ID that came with them; the sandbox
  // refuses a different ID or a wrong secret.
  const production = await authority.productionCertificate(creds(compliance), compliance.requestId);
  return { key, compliance, production, identity: stampIdentity(production.token, key) };
}

/** The authority's code of a refused call, or "issued". */
async function refusal(call: Promise<unknown>): Promise<string> {
  // A 400 carries the authority's own messages, so those are joined for matching; another status
  // becomes text such as "HTTP 401". Errors of other classes are thrown again, so a programming
  // mistake cannot pass for a refusal. A call that succeeds gives "issued", which the refusal
  // patterns do not match.
  try {
    await call;
    return "issued";
  } catch (error) {
    if (!(error instanceof AuthorityError)) throw error;
    return error.status === 400 ? error.messages.join(" ") : `HTTP ${error.status}`;
  }
}

/**
 * Rejections give an array of codes, the rest a string, so toEqual also tells the kinds of outcome
 * apart: ["invalid-uuid"] is a rejection, "retry HTTP 401" a problem with credentials, "reported"
 * a success. A rejection without validation gives an empty array.
 */
function errorCodes(outcome: ReportOutcome): string[] | string {
  if (outcome.kind === "rejected") return (outcome.validation?.errorMessages ?? []).map((m) => m.code!);
  return outcome.kind === "retry" ? `retry ${outcome.reason}` : outcome.kind;
}

const folder = mkdtempSync(join(tmpdir(), "zavira-sandbox-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * PEM bodies are broken into lines of 64 characters. An empty body would make match return null
 * and throw.
 */
function pem(body: string, label = "CERTIFICATE"): string {
  return `-----BEGIN ${label}-----\n${body.match(/.{1,64}/g)!.join("\n")}\n-----END ${label}-----\n`;
}

describe("the sandbox authority", () => {
  it("issues certificates that OpenSSL verifies against its CA, carrying the request's subject, template and VAT number", async () => {
    const { authority, clock } = sandbox();
    const { production, identity } = await onboard(authority, clock);
    const caPath = join(folder, "ca.pem");
    const leafPath = join(folder, "leaf.pem");
    writeFileSync(caPath, pem(authority.ca.certificate));
    writeFileSync(leafPath, pem(certificateBody(production.token)));

    // OpenSSL would judge validity by the machine's clock, while the certificates are dated by the
    // TestClock. -attime therefore passes the test's time, in seconds where getTime() gives
    // milliseconds.
    const verdict = openssl(["verify", "-attime", String(Math.floor(clock.now().getTime() / 1000)), "-CAfile", caPath, leafPath]);
    expect(verdict.out).toContain(": OK");
    // RFC2253 prints a name from its last part to its first with bare commas, the form the Issuer
    // pattern below expects. The UID and title patterns allow spaces around the equals sign.
    const text = openssl(["x509", "-in", leafPath, "-noout", "-text", "-nameopt", "RFC2253"]).out;
    expect(text).toMatch(/ASN1 OID: secp256k1/);
    expect(text).toContain("TSTZATCA-Code-Signing");
    expect(text).toMatch(new RegExp(`UID\\s*=\\s*${VAT_NUMBER}`));
    expect(text).toMatch(/title\s*=\s*0100/);
    expect(text).toMatch(/Issuer: CN=Zavira Sandbox CA,O=Zavira e-invoicing sandbox - not the tax authority/);
    // What a receipt's signature names: an issuer that says what it is, a decimal serial.
    expect(identity.issuerName).toBe("CN=Zavira Sandbox CA, O=Zavira e-invoicing sandbox - not the tax authority");
    expect(identity.serialNumber).toMatch(/^\d+$/);
    // Certificate times hold whole seconds, so the expected end is rounded down the same way: an
    // instant ending in .400 is compared as .000. The clock has not been advanced since issue, so
    // "365 days from now" is the end date.
    expect(identity.notAfter.getTime()).toBe(Math.floor((clock.now().getTime() + 365 * DAY) / 1000) * 1000);

    // A receipt tells a sandbox invoice by its signature's issuer, and only that one.
    expect(signedBySandbox(signed("invoice", identity, clock.now()).xml)).toBe(true);
    // A certificate the sandbox did not issue gives the negative case; without it, a
    // signedBySandbox that always returned true would pass. The finally block cleans up even if
    // the expectation throws.
    const outside = makeTestCertificate();
    try {
      expect(signedBySandbox(signed("invoice", stampIdentity(outside.certPem, outside.keyPem), clock.now()).xml)).toBe(false);
    } finally {
      outside.cleanup();
    }
  });

  // Each row spoils either the code or the request and leaves the other at its valid default, so
  // the pattern it expects can be traced to a single fault.
  it.each([
    { name: "a code of five digits", otp: "12345", refused: /^Invalid-OTP/ },
    { name: "the code it refuses", otp: "000000", refused: /^Invalid-OTP/ },
    { name: "a code with a letter", otp: "12a456", refused: /^Invalid-OTP/ },
    { name: "another environment's template", make: () => request({ environment: "simulation" }).csr, refused: /template is not supported/ },
    { name: "a VAT number not 3…3", make: () => request({ vatNumber: "123456789012345" }).csr, refused: /VAT number \(UID\)/ },
    { name: "a serial not 1-…|2-…|3-…", make: () => request({ serialNumber: "Zavira 1.0" }).csr, refused: /serial number \(SN\)/ },
    { name: "a P-256 key", make: () => request({}, newKey("prime256v1")).csr, refused: /secp256k1/ },
    { name: "a signature that does not verify", make: () => tamperedSignature(request().csr), refused: /signature does not verify/ },
    { name: "no request at all", make: () => "-----BEGIN CERTIFICATE REQUEST-----\naGVsbG8=\n-----END CERTIFICATE REQUEST-----\n", refused: /could not be read/ },
  ])("refuses a compliance certificate for $name", async ({ otp, make, refused }) => {
    const { authority } = sandbox();
    expect(await refusal(authority.complianceCertificate(make ? make() : request().csr, otp ?? OTP))).toMatch(refused);
  });

  it("issues the production certificate only after all three samples passed, for its own compliance request and credentials", async () => {
    const { authority, clock } = sandbox();
    const { csr, key } = request();
    const compliance = await authority.complianceCertificate(csr, "100200");
    const identity = stampIdentity(compliance.token, key);
    // Kept as a function because the identical call is made at three stages. Only the samples
    // passed in between can change its answer.
    const production = () => authority.productionCertificate(creds(compliance), compliance.requestId);

    expect(await refusal(production())).toMatch(/^Missing-ComplianceSteps/);
    // Leaves out the debit note on purpose, so two of the three samples are in when the next
    // request is refused.
    for (const kind of ["invoice", "credit"] as const) await authority.complianceCheck(creds(compliance), submission(signed(kind, identity, clock.now())));
    // A failed sample does not count.
    const broken = submission(signed("debit", identity, clock.now()));
    // The hash comes from a second debit note with its own UUID, so it is well formed but belongs
    // to another document.
    expect(errorCodes(await authority.complianceCheck(creds(compliance), { ...broken, invoiceHash: submission(signed("debit", identity, clock.now())).invoiceHash }))).toEqual(["invalid-invoice-hash"]);
    expect(await refusal(production())).toMatch(/^Missing-ComplianceSteps/);
    // The same document with its own hash now counts, which shows that the earlier failure neither
    // completed the step nor blocked it.
    await authority.complianceCheck(creds(compliance), broken);

    // By now the three samples have passed, so these two refusals come from the request ID and the
    // secret and not from missing steps.
    expect(await refusal(authority.productionCertificate(creds(compliance), "1234567890123"))).toMatch(/^Invalid-Request-ID/);
    expect(await refusal(authority.productionCertificate({ ...creds(compliance), secret: "guessed" }, compliance.requestId))).toBe("HTTP 401");
    const issued = await production();
    expect(issued.token).not.toBe(compliance.token);
    // The same key, the same request's subject: the unit's key signs with the new certificate.
    expect(stampIdentity(issued.token, key).publicKey).toEqual(identity.publicKey);

    // Each certificate serves its own step only.
    const invoice = submission(signed("invoice", stampIdentity(issued.token, key), clock.now()));
    // Wrong credentials come back here as a retry outcome, not as a rejection of the document and
    // not as a thrown error as in productionCertificate. The same invoice is sent three times, so
    // the credentials and the step are all that vary.
    expect(errorCodes(await authority.report(creds(compliance), invoice))).toBe("retry HTTP 401");
    expect(errorCodes(await authority.complianceCheck(creds(issued), invoice))).toBe("retry HTTP 401");
    expect(errorCodes(await authority.report(creds(issued), invoice))).toBe("reported");
  });

  it("reports a document only when its hash, recomputed, its signature, certificate, VAT number and UUID hold", async () => {
    const { authority, clock } = sandbox();
    const unit = await onboard(authority, clock);
    // A second unit on the same authority. Its certificate is genuine but carries another VAT
    // number, which separates "issued by this CA" from "issued to this shop".
    const otherShop = await onboard(authority, clock, "399999999900003");
    const outside = makeTestCertificate();
    const outsideIdentity = stampIdentity(outside.certPem, outside.keyPem);
    // The identity is already built from the PEM text, so the files can go before it signs
    // anything.
    outside.cleanup();
    const good = submission(signed("invoice", unit.identity, clock.now()));
    const another = submission(signed("invoice", unit.identity, clock.now()));
    // An array lists the expected error codes in order, a string names the outcome. A swapped hash
    // fails on the hash alone, while a changed amount also fails on the signature, although the
    // sent hash is still the signed one. The signature is therefore checked against the hash
    // recomputed from the XML, not the one sent.
    const cases: [string, DocumentSubmission, string[] | string][] = [
      ["as signed", good, "reported"],
      ["a credit note", submission(signed("credit", unit.identity, clock.now())), "reported"],
      ["another document's hash sent", { ...good, invoiceHash: another.invoiceHash }, ["invalid-invoice-hash"]],
      ["the amount changed after signing", { ...good, xml: good.xml.replace('<cbc:PayableAmount currencyID="SAR">115.00', '<cbc:PayableAmount currencyID="SAR">15.00') }, ["invalid-invoice-hash", "invalid-signature"]],
      ["another document's signature", { ...good, xml: good.xml.replace(/<ds:SignatureValue>[^<]*/, `<ds:SignatureValue>${/<ds:SignatureValue>([^<]*)/.exec(another.xml)![1]}`) }, ["invalid-signature"]],
      ["signed with another shop's certificate", submission(signed("invoice", otherShop.identity, clock.now())), ["certificate-mismatch"]],
      ["signed with a certificate of another CA", submission(signed("invoice", outsideIdentity, clock.now())), ["certificate-mismatch"]],
      ["another seller's VAT number", submission(signed("invoice", unit.identity, clock.now(), { ...testProfile, vatNumber: "399999999900003" })), ["BR-KSA-39"]],
      ["another UUID sent", { ...good, uuid: randomUUID() }, ["invalid-uuid"]],
      ["signed properties digested in exclusive C14N", { ...good, xml: exclusiveC14nDigest(good.xml) }, ["signed-properties-hashing"]],
      // Its one refusal on demand, for trying a re-issue; any other buyer name passes.
      ["the buyer the sandbox refuses", submission(signed("invoice", unit.identity, clock.now(), testProfile, SANDBOX_REFUSED_BUYER)), ["Sandbox-Refusal"]],
      ["a buyer named like it, but not it", submission(signed("invoice", unit.identity, clock.now(), testProfile, `${SANDBOX_REFUSED_BUYER} ٢`)), "reported"],
    ];
    for (const [name, document, expected] of cases) {
      // The row's name is passed as the message, because the loop would otherwise not tell which
      // case failed.
      expect(errorCodes(await authority.report(creds(unit.production), document)), name).toEqual(expected);
    }
    // replace returns its input unchanged when nothing matches. This confirms that the text the
    // amount case turns from 115.00 into 15.00 is there.
    expect(good.xml).toContain('<cbc:PayableAmount currencyID="SAR">115.00');
  });

  it("knows the certificates it issued after a restart by its seed alone, and holds them past their end date", async () => {
    const first = sandbox();
    const unit = await onboard(first.authority, first.clock);
    const document = submission(signed("invoice", unit.identity, first.clock.now()));
    // A new authority object that shares only the clock and the seed with the first; no list of
    // issued certificates is handed over.
    const restarted = sandbox(first.clock, first.seed);
    expect(errorCodes(await restarted.authority.report(creds(unit.production), document))).toBe("reported");
    // The counterpart: same clock and same document but a fresh random seed, so the credentials
    // are unknown and the answer is 401.
    expect(errorCodes(await sandbox(first.clock).authority.report(creds(unit.production), document))).toBe("retry HTTP 401");

    // One day beyond the 365 a certificate lasts. Both authorities read this clock object, so the
    // restarted one sees the new time too.
    first.clock.advance(366 * DAY);
    // The reason names expiry, unlike the bare "HTTP 401" for unknown credentials, so the
    // certificate is still recognized after its end.
    expect(errorCodes(await restarted.authority.report(creds(unit.production), document))).toBe("retry HTTP 401: certificate expired");
  });

  it("renews a production certificate for a new request with a six-digit code, also past its end date, and nothing else", async () => {
    const { authority, clock } = sandbox();
    const unit = await onboard(authority, clock);
    // Signed before the renewal with the old key and certificate, and kept back to be sent later
    // under the new credentials.
    const signedBefore = submission(signed("invoice", unit.identity, clock.now()));
    const renewal = request();
    const cases: [string, () => Promise<unknown>, RegExp | string][] = [
      ["the compliance certificate's credentials", () => authority.renewProductionCertificate(creds(unit.compliance), renewal.csr, OTP), "HTTP 401"],
      ["the code it refuses", () => authority.renewProductionCertificate(creds(unit.production), renewal.csr, "000000"), /^Invalid-OTP/],
      ["another VAT number", () => authority.renewProductionCertificate(creds(unit.production), request({ vatNumber: "399999999900003" }).csr, OTP), /^Invalid-CSR: The VAT number is not/],
      ["another environment's template", () => authority.renewProductionCertificate(creds(unit.production), request({ environment: "production" }).csr, OTP), /template is not supported/],
    ];
    // The calls are stored as functions so that each runs only when its turn comes. toMatch takes
    // a plain string as a substring and a RegExp as a pattern, which lets both kinds share one
    // column.
    for (const [name, call, expected] of cases) expect(await refusal(call()), name).toMatch(expected);

    const renewed = await authority.renewProductionCertificate(creds(unit.production), renewal.csr, "735100");
    const identity = stampIdentity(renewed.token, renewal.key);
    // The renewal request was made with a new key, so the unit signs with a different public key
    // from here on.
    expect(identity.publicKey).not.toEqual(unit.identity.publicKey);
    expect(errorCodes(await authority.report(creds(renewed), submission(signed("invoice", identity, clock.now()))))).toBe("reported");
    // A document signed before the renewal is reported under the unit's current credentials.
    expect(errorCodes(await authority.report(creds(renewed), signedBefore))).toBe("reported");

    clock.advance(366 * DAY);
    const late = request();
    // The renewed certificate is now past its own end date. Reporting with it would be answered as
    // expired, yet its credentials still obtain a successor.
    const again = await authority.renewProductionCertificate(creds(renewed), late.csr, OTP);
    expect(errorCodes(await authority.report(creds(again), submission(signed("invoice", stampIdentity(again.token, late.key), clock.now()))))).toBe("reported");
  });
});

describe.skipIf(!SDK_DIR)("the sandbox's checks on the authority's own signed samples", () => {
  // Takes the first digest recorded in the sample as the invoice hash instead of computing one, so
  // the sandbox's own calculation is compared with a value it did not produce.
  const sampleSubmission = (xml: string): DocumentSubmission => ({ xml, invoiceHash: recordedDigests(xml)[0], uuid: /<cbc:UUID>([^<]*)/.exec(xml)![1] });
  // Presents the document's own certificate as the one belonging to the credentials, so the
  // certificate comparison holds and the errors listed come from the edit alone.
  const carried = (xml: string) => ({ body: /<ds:X509Certificate>([^<]*)/.exec(xml)![1], vatNumber: "311111111101113" });
  // Each sample yields three cases: untouched, with another signing time, and with the digest over
  // the other canonical form. The two edits touch only the signed properties or their digest,
  // hence the single error code.
  const cases = SIGNED_SAMPLES.flatMap(({ name, file }) => [
    { name, file, change: "as signed", edit: (xml: string) => xml, expected: [] },
    {
      name,
      file,
      change: "another signing time",
      edit: (xml: string) => xml.replace(/<xades:SigningTime>[^<]*/, "<xades:SigningTime>2023-01-24T11:16:45Z"),
      expected: ["signed-properties-hashing"],
    },
    { name, file, change: "signed properties digested in exclusive C14N", edit: exclusiveC14nDigest, expected: ["signed-properties-hashing"] },
  ]);
  it.each(cases)("$name, $change: $expected", ({ file, edit, expected }) => {
    const sample = readSample(file);
    const xml = edit(sample);
    // If an edit found nothing to replace, the case would be testing the original sample; this
    // fails first and says so.
    if (expected.length > 0) expect(xml).not.toBe(sample);
    expect(checkDocument(sampleSubmission(xml), carried(xml), () => true).errors.map((e) => e.code)).toEqual(expected);
  });
});

/** The document with its signed-properties digest taken over the exclusive canonical form of the element, as it once was. */
function exclusiveC14nDigest(xml: string): string {
  // Looked up by namespace, so the prefix the document happens to use does not matter.
  const element = new DOMParser().parseFromString(xml, "text/xml").getElementsByTagNameNS(NS.xades, "SignedProperties")[0];
  // The digest is kept as hex text and that text is Base64-encoded below: 32 bytes become 64 hex
  // characters and then 88 Base64 characters, not the 44 that the raw bytes would give.
  const hex = createHash("sha256").update(new ExclusiveCanonicalization().process(element, {})).digest("hex");
  // In document order the first DigestValue is the invoice hash and the second covers the signed
  // properties. Splicing at the match's position replaces that one alone, even if another held the
  // same text.
  const digests = [...xml.matchAll(/<ds:DigestValue>[^<]*<\/ds:DigestValue>/g)];
  const second = digests[1];
  return `${xml.slice(0, second.index!)}<ds:DigestValue>${Buffer.from(hex).toString("base64")}</ds:DigestValue>${xml.slice(second.index! + second[0].length)}`;
}

/** The request with the last byte of its signature changed: still a well-formed request, no longer signed by its key. */
function tamperedSignature(csr: string): string {
  // Drops the PEM label lines and line breaks to reach the DER bytes.
  const der = Buffer.from(csr.replace(/-----[A-Z ]+-----/g, "").replace(/\s+/g, ""), "base64");
  // The signature is the last element of a certificate request, so flipping one bit of the final
  // byte changes nothing that was signed. The length stays the same, so the DER structure still
  // parses and the refusal concerns the signature.
  der[der.length - 1] ^= 0x01;
  return pem(der.toString("base64"), "CERTIFICATE REQUEST");
}
