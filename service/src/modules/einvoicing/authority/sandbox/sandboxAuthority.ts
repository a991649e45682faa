import { X509Certificate, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { AsnConvert } from "@peculiar/asn1-schema";
import { Certificate } from "@peculiar/asn1-x509";
import type { AuthorityEnvironment } from "../../../../einvoice/csr";
import { certificateBody } from "../../../../einvoice/identity";
import {
  AuthorityError,
  type Authority,
  type Credentials,
  type DocumentSubmission,
  type IssuedCertificate,
  type ReportOutcome,
  type ValidationResults,
} from "../types";
import { SandboxCa } from "./sandboxCa";
import { checkDocument } from "./sandboxDocument";
import { checkRequest, vatNumberOf, type CheckedRequest } from "./sandboxRequest";

/** The one code the sandbox refuses, as the authority refuses a wrong or expired one: to try the refusal. */
export const SANDBOX_REFUSED_OTP = "000000";

/**
 * The one buyer name whose documents the sandbox refuses when they are reported, as the authority
 * refuses a document over one of its rules: to try a refusal and its re-issue. Correcting the
 * customer's name and re-issuing gets the document accepted. The real client has no such rule.
 */
export const SANDBOX_REFUSED_BUYER = "رفض تجريبي";

function buyerNameIn(xml: string): string | undefined {
  const party = /<cac:AccountingCustomerParty>([\s\S]*?)<\/cac:AccountingCustomerParty>/.exec(xml)?.[1];
  return party ? /<cbc:RegistrationName>([^<]*)<\/cbc:RegistrationName>/.exec(party)?.[1] : undefined;
}

/** The samples a simplified-only unit passes before its production certificate: invoice, credit note, debit note. */
const SAMPLE_TYPES = ["388", "381", "383"];

const DAY_MS = 24 * 60 * 60_000;

type Kind = "compliance" | "production";

export interface SandboxOptions {
  /** 32 bytes or more the CA key and the certificates' secrets come from; the same seed recognises what it issued before. */
  seed: Buffer;
  /** The environment whose certificate template requests must name. */
  environment: AuthorityEnvironment;
  now?: () => Date;
  /** How long a certificate it issues is valid. */
  validityDays?: number;
}

interface Holder {
  token: string;
  body: string;
  der: Buffer;
  vatNumber: string;
  expired: boolean;
}

/**
 * The tax authority played inside this process, for the demo and for trying a shop's set-up:
 * nothing leaves the machine and nothing it accepts reaches the authority. It answers as the
 * authority's API does, through the same interface as `AuthorityClient`: any six-digit one-time
 * code but 000000; the request's template, key, VAT number and details checked; certificates
 * signed by its own CA; the compliance samples checked (hash, signature, certificate) and the
 * production certificate only after all three passed; reported documents accepted once their hash,
 * recomputed, and their signature hold, and rejected otherwise; renewal with a new code.
 *
 * It keeps no table: a certificate's secret is a keyed hash of the certificate, so after a
 * restart it still knows its own. Only which samples passed lives in memory, and onboarding
 * checks them again in the same press.
 */
export class SandboxAuthority implements Authority {
  readonly ca: SandboxCa;
  readonly #secretKey: Buffer;
  readonly #environment: AuthorityEnvironment;
  readonly #now: () => Date;
  readonly #validityMs: number;
  readonly #passed = new Map<string, Set<string>>();

  constructor(options: SandboxOptions) {
    if (options.seed.length < 32) throw new RangeError("the sandbox's seed must be at least 32 bytes");
    this.ca = new SandboxCa(createHmac("sha256", options.seed).update("ca").digest());
    this.#secretKey = createHmac("sha256", options.seed).update("secrets").digest();
    this.#environment = options.environment;
    this.#now = options.now ?? (() => new Date());
    this.#validityMs = (options.validityDays ?? 365) * DAY_MS;
  }

  async complianceCertificate(csrPem: string, otp: string): Promise<IssuedCertificate> {
    checkOtp(otp, "compliance certificate");
    return this.certify("compliance", this.checkedRequest(csrPem, "compliance certificate"));
  }

  async complianceCheck(credentials: Credentials, document: DocumentSubmission): Promise<ReportOutcome> {
    const holder = this.holder(credentials, "compliance");
    if (!holder || holder.expired) return unauthorised();
    // A sample proves the certificate under test: it must be signed with that one.
    const checked = checkDocument(document, holder, (body) => body === holder.body);
    if (checked.errors.length > 0) return rejected(checked.errors);
    const passed = this.#passed.get(holder.token) ?? new Set<string>();
    passed.add(checked.type);
    this.#passed.set(holder.token, passed);
    return accepted();
  }

  async productionCertificate(credentials: Credentials, complianceRequestId: string): Promise<IssuedCertificate> {
    const holder = this.holder(credentials, "compliance");
    if (!holder || holder.expired) throw new AuthorityError(401, "production certificate: the authority issued no certificate (HTTP 401)");
    if (complianceRequestId !== this.requestIdOf(holder.token)) refuse("production certificate", "Invalid-Request-ID", "The compliance request id is not this certificate's");
    const passed = this.#passed.get(holder.token);
    if (!SAMPLE_TYPES.every((type) => passed?.has(type))) refuse("production certificate", "Missing-ComplianceSteps", "Compliance steps are missing");
    this.#passed.delete(holder.token);
    const tbs = AsnConvert.parse(holder.der, Certificate).tbsCertificate;
    return this.certify("production", {
      subject: tbs.subject,
      publicKeyInfo: tbs.subjectPublicKeyInfo,
      extensions: tbs.extensions!,
      vatNumber: holder.vatNumber,
    });
  }

  /** Also for a certificate past its end date, the usual reason to renew: otherwise such a unit could never report again. */
  async renewProductionCertificate(credentials: Credentials, csrPem: string, otp: string): Promise<IssuedCertificate> {
    const holder = this.holder(credentials, "production");
    if (!holder) throw new AuthorityError(401, "certificate renewal: the authority issued no certificate (HTTP 401)");
    checkOtp(otp, "certificate renewal");
    const request = this.checkedRequest(csrPem, "certificate renewal");
    if (request.vatNumber !== holder.vatNumber) refuse("certificate renewal", "Invalid-CSR", "The VAT number is not the one of the certificate renewed");
    return this.certify("production", request);
  }

  async report(credentials: Credentials, document: DocumentSubmission): Promise<ReportOutcome> {
    const holder = this.holder(credentials, "production");
    if (!holder) return unauthorised();
    if (holder.expired) return { kind: "retry", status: 401, reason: "HTTP 401: certificate expired" };
    // The sender is the unit, known by its current certificate; a document may carry the one it
    // was signed with before a renewal, as long as this CA issued it for the same VAT number.
    const checked = checkDocument(document, holder, (body) => body === holder.body || this.issuedFor(body, holder.vatNumber));
    if (buyerNameIn(document.xml) === SANDBOX_REFUSED_BUYER) {
      checked.errors.push({ code: "Sandbox-Refusal", message: `The sandbox refuses documents of the buyer "${SANDBOX_REFUSED_BUYER}"` });
    }
    return checked.errors.length > 0 ? rejected(checked.errors) : accepted();
  }

  private checkedRequest(csrPem: string, step: string): CheckedRequest {
    const checked = checkRequest(csrPem, this.#environment);
    if (!checked.ok) refuse(step, checked.code, checked.message);
    return checked.request;
  }

  private certify(kind: Kind, request: CheckedRequest): IssuedCertificate {
    const now = this.#now();
    const body = this.ca.issue({
      subject: request.subject,
      publicKeyInfo: request.publicKeyInfo,
      extensions: request.extensions,
      serial: randomBytes(16),
      notBefore: new Date(now.getTime() - 60_000),
      notAfter: new Date(now.getTime() + this.#validityMs),
    });
    // The authority's binarySecurityToken: the certificate's Base64 body, encoded once more.
    const token = Buffer.from(body, "utf8").toString("base64");
    return { requestId: this.requestIdOf(token), token, secret: this.secretOf(kind, token) };
  }

  /** The certificate behind credentials of the kind asked for, when this sandbox issued it with that secret. */
  private holder(credentials: Credentials, kind: Kind): Holder | undefined {
    const expected = Buffer.from(this.secretOf(kind, credentials.token));
    const given = Buffer.from(credentials.secret);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const body = certificateBody(credentials.token);
    const der = Buffer.from(body, "base64");
    if (!this.ca.signed(der)) return undefined;
    const certificate = AsnConvert.parse(der, Certificate);
    return {
      token: credentials.token,
      body,
      der,
      vatNumber: vatNumberOf(certificate.tbsCertificate.extensions) ?? "",
      expired: new Date(new X509Certificate(der).validTo).getTime() <= this.#now().getTime(),
    };
  }

  /** Whether a certificate (Base64 body) is one this CA issued for the VAT number. */
  private issuedFor(body: string, vatNumber: string): boolean {
    const der = Buffer.from(body, "base64");
    if (!this.ca.signed(der)) return false;
    return vatNumberOf(AsnConvert.parse(der, Certificate).tbsCertificate.extensions) === vatNumber;
  }

  private secretOf(kind: Kind, token: string): string {
    return createHmac("sha256", this.#secretKey).update(`${kind}:${token}`).digest("base64");
  }

  /** Thirteen digits, like the authority's request ids. */
  private requestIdOf(token: string): string {
    const digest = createHmac("sha256", this.#secretKey).update(`request:${token}`).digest();
    return String(1_000_000_000_000n + (digest.readBigUInt64BE(0) % 9_000_000_000_000n));
  }
}

function checkOtp(otp: string, step: string): void {
  if (!/^\d{6}$/.test(otp) || otp === SANDBOX_REFUSED_OTP) refuse(step, "Invalid-OTP", "The provided OTP is invalid or has expired");
}

/** Thrown as the real client throws on a 400: the authority's code and message, nothing of the request. */
function refuse(step: string, code: string, message: string): never {
  throw new AuthorityError(400, `${step}: the authority issued no certificate (HTTP 400)`, [`${code}: ${message}`]);
}

function unauthorised(): ReportOutcome {
  return { kind: "retry", status: 401, reason: "HTTP 401" };
}

function accepted(): ReportOutcome {
  const validation: ValidationResults = {
    status: "PASS",
    infoMessages: [{ type: "INFO", code: "XSD_ZATCA_VALID", category: "XSD validation", message: "Complied with UBL 2.1 standards", status: "PASS" }],
    warningMessages: [],
    errorMessages: [],
  };
  return { kind: "reported", status: 200, validation };
}

function rejected(errors: { code: string; message: string }[]): ReportOutcome {
  const errorMessages = errors.map(({ code, message }) => ({ type: "ERROR", code, category: "KSA", message, status: "ERROR" }));
  return { kind: "rejected", status: 400, validation: { status: "ERROR", infoMessages: [], warningMessages: [], errorMessages } };
}
