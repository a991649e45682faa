import { X509Certificate, verify } from "node:crypto";
import { execFileSync } from "node:child_process";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { once } from "node:events";
import { DOMParser } from "@xmldom/xmldom";
import { certificateBody } from "../../src/einvoice/identity";
import { NS } from "../../src/einvoice/xml";
import { issueCertificate } from "./fixtures";
import type { TestCertificate } from "./tools";

/*
 * A local stand-in for the authority's API, answering as its documentation does: certificates
 * for a request with a valid one-time code, compliance checks, the production certificate only
 * after the three samples passed, its renewal (PATCH with a new code under the current production
 * certificate), and single reporting with 200, 202, 400, 401 and 5xx answers. It checks what the
 * authority checks of each call: the headers, the one-time code, Basic credentials, the request's
 * template, the hash and the signature against the certificate in the document. A renewed
 * certificate's predecessor is no longer accepted, the stricter of what the authority may do.
 */

const DROPPED = -1;
const invalidOtp = { status: 400, body: { errors: [{ code: "Invalid-OTP", message: "The provided OTP is invalid" }] } };
const deniedTemplate = { status: 400, body: { errors: [{ code: "Invalid-CSR", message: "Denied by Policy Module: template not supported" }] } };

function csrText(csr: string): string {
  return execFileSync("openssl", ["req", "-noout", "-text", "-verify"], { input: csr, stdio: ["pipe", "pipe", "pipe"] }).toString();
}

/** The sandbox's template and a simplified-only unit, in a request whose own signature holds. */
function templateAccepted(csr: string): boolean {
  const dump = csrText(csr);
  return dump.includes("TSTZATCA-Code-Signing") && /title=0100/.test(dump);
}

function requestedVat(csr: string): string | undefined {
  return /UID=(\d{15})/.exec(csrText(csr))?.[1];
}

export type ReportScript = "ok" | "warning" | "reject" | "unavailable";

interface Issued {
  kind: "compliance" | "production";
  token: string;
  secret: string;
  requestId: string;
  csr: string;
  expired: boolean;
  /** Replaced by a renewal, or withdrawn by the test. */
  revoked: boolean;
  samplesPassed: Set<string>;
}

/** "METHOD /path" below the environment's base, e.g. "PATCH /production/csids". */
type Call = string;

interface Held {
  call: Call;
  waiting: number;
  open: () => void;
  released: Promise<void>;
}

export class AuthorityStandIn {
  server!: Server;
  url = "";
  otp = "123456";
  readonly calls: { method: string; path: string; status: number }[] = [];
  /** Days the certificates issued from now on are valid. */
  certificateDays = 30;
  /** Reports received per document UUID. */
  readonly reports = new Map<string, number>();
  /** What the next reports get, one entry each; "ok" once the list is empty. */
  readonly script: ReportScript[] = [];
  private readonly certificates = new Map<string, Issued>();
  private counter = 0;
  private readonly held: Held[] = [];
  private readonly breaks = new Map<Call, "drop" | "unavailable">();

  constructor(private readonly ca: TestCertificate) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      void this.handle(request).then(({ status, body }) => {
        this.calls.push({ method: request.method ?? "", path: request.url ?? "", status });
        if (status === DROPPED) {
          request.socket.destroy();
          return;
        }
        response.writeHead(status, { "content-type": "application/json" });
        response.end(body === undefined ? "" : JSON.stringify(body));
      });
    });
    this.server.listen(0, "127.0.0.1");
    await once(this.server, "listening");
    this.url = `http://127.0.0.1:${(this.server.address() as { port: number }).port}/e-invoicing/developer-portal`;
  }

  async stop(): Promise<void> {
    this.server.close();
    await once(this.server, "close");
  }

  /** The authority now holds this certificate for expired. */
  expire(token: string): void {
    this.certificates.get(token)!.expired = true;
  }

  /** The authority no longer accepts this certificate's credentials. */
  revoke(token: string): void {
    this.certificates.get(token)!.revoked = true;
  }

  /** The calls to one path and method that were answered, e.g. count("PATCH", "/production/csids"). */
  count(method: string, path: string): number {
    return this.calls.filter((c) => c.method === method && c.path.endsWith(`/developer-portal${path}`)).length;
  }

  /**
   * Holds the next call to `call` unanswered until `release()`, so a test can act while a request
   * is in flight. A second call to the same place opens the hold at once: two presses that both
   * got through are then both answered, and the test sees them rather than waiting forever.
   */
  hold(call: Call): { release: () => void } {
    let open!: () => void;
    const released = new Promise<void>((resolve) => (open = resolve));
    this.held.push({ call, waiting: 0, open, released });
    return { release: open };
  }

  /** The next call to `call` fails: the connection dropped without an answer, or a 503. */
  breakNext(call: Call, how: "drop" | "unavailable"): void {
    this.breaks.set(call, how);
  }

  private async gate(call: Call): Promise<void> {
    const entry = this.held.find((h) => h.call === call);
    if (!entry) return;
    entry.waiting += 1;
    if (entry.waiting > 1) {
      entry.open();
      return;
    }
    await entry.released;
    this.held.splice(this.held.indexOf(entry), 1);
  }

  private credentials(request: IncomingMessage): Issued | undefined {
    const match = /^Basic (.+)$/.exec(request.headers.authorization ?? "");
    if (!match) return undefined;
    const [token, secret] = Buffer.from(match[1], "base64").toString("utf8").split(":");
    const issued = this.certificates.get(token);
    return issued && issued.secret === secret && !issued.revoked ? issued : undefined;
  }

  private issue(csr: string, kind: Issued["kind"]): Issued {
    this.counter += 1;
    const issued: Issued = {
      kind,
      revoked: false,
      token: issueCertificate(this.ca, csr, this.certificateDays),
      secret: `secret-${this.counter}-${Math.random().toString(36).slice(2)}`,
      requestId: String(1234567890000 + this.counter),
      csr,
      expired: false,
      samplesPassed: new Set(),
    };
    this.certificates.set(issued.token, issued);
    return issued;
  }

  /** Hash and signature checked against the certificate the document carries, as the authority does. */
  private checkDocument(body: { invoiceHash?: string; uuid?: string; invoice?: string }): { ok: boolean; type: string; errors: string[] } {
    const xml = Buffer.from(body.invoice ?? "", "base64").toString("utf8");
    const doc = new DOMParser().parseFromString(xml, "text/xml");
    const value = (ns: string, name: string, index = 0) => doc.getElementsByTagNameNS(ns, name)[index]?.textContent ?? "";
    const ds = "http://www.w3.org/2000/09/xmldsig#";
    const cbc = NS.cbc;
    const errors: string[] = [];
    if (value(ds, "DigestValue") !== body.invoiceHash) errors.push("invalid-invoice-hash");
    if (value(cbc, "UUID") !== body.uuid) errors.push("invalid-uuid");
    try {
      const cert = new X509Certificate(Buffer.from(certificateBody(value(ds, "X509Certificate")), "base64"));
      const signed = verify("sha256", Buffer.from(body.invoiceHash ?? "", "base64"), cert.publicKey, Buffer.from(value(ds, "SignatureValue"), "base64"));
      if (!signed) errors.push("invalid-signature");
    } catch {
      errors.push("invalid-signature");
    }
    const type = value(cbc, "InvoiceTypeCode");
    return { ok: errors.length === 0, type, errors };
  }

  private async handle(request: IncomingMessage): Promise<{ status: number; body?: unknown }> {
    let text = "";
    for await (const chunk of request) text += chunk;
    if (request.headers["accept-version"] !== "V2") return { status: 400, body: { message: "Invalid Request: Accept-Version" } };
    const body = text ? JSON.parse(text) : {};
    const path = (request.url ?? "").replace(/^\/e-invoicing\/developer-portal/, "");
    const call = `${request.method} ${path}`;
    await this.gate(call);
    const broken = this.breaks.get(call);
    if (broken) {
      this.breaks.delete(call);
      if (broken === "drop") return { status: DROPPED };
      return { status: 503 };
    }

    if (path === "/compliance") {
      if (request.headers.otp !== this.otp) return invalidOtp;
      const csr = Buffer.from(body.csr ?? "", "base64").toString("utf8");
      if (!templateAccepted(csr)) return deniedTemplate;
      const issued = this.issue(csr, "compliance");
      return { status: 200, body: { requestID: Number(issued.requestId), dispositionMessage: "ISSUED", binarySecurityToken: issued.token, secret: issued.secret, errors: null } };
    }

    const issued = this.credentials(request);
    if (!issued) return { status: 401 };

    if (path === "/compliance/invoices") {
      const checked = this.checkDocument(body);
      if (!checked.ok) {
        return { status: 400, body: { validationResults: { status: "ERROR", errorMessages: checked.errors.map((code) => ({ type: "ERROR", code, message: code })) }, reportingStatus: "NOT_REPORTED" } };
      }
      issued.samplesPassed.add(checked.type);
      return { status: 200, body: { validationResults: { status: "PASS", infoMessages: [], warningMessages: [], errorMessages: [] }, reportingStatus: "REPORTED", clearanceStatus: null } };
    }

    if (call === "PATCH /production/csids") {
      // The renewal: a new code, a new request, under a production certificate the authority holds.
      if (issued.kind !== "production") return { status: 401 };
      if (request.headers.otp !== this.otp) return invalidOtp;
      const csr = Buffer.from(body.csr ?? "", "base64").toString("utf8");
      if (!templateAccepted(csr)) return deniedTemplate;
      if (requestedVat(csr) !== requestedVat(issued.csr)) return { status: 400, body: { errors: [{ code: "Invalid-CSR", message: "VAT number differs from the certificate's" }] } };
      const renewed = this.issue(csr, "production");
      issued.revoked = true;
      return { status: 200, body: { requestID: Number(renewed.requestId), dispositionMessage: "ISSUED", binarySecurityToken: renewed.token, secret: renewed.secret, errors: null } };
    }

    if (call === "POST /production/csids") {
      if (String(body.compliance_request_id) !== issued.requestId) return { status: 400, body: { errors: ["Invalid-Request-ID"] } };
      if (!["388", "381", "383"].every((type) => issued.samplesPassed.has(type))) return { status: 400, body: { errors: [{ code: "Missing-ComplianceSteps", message: "Compliance steps are missing" }] } };
      const production = this.issue(issued.csr, "production");
      return { status: 200, body: { requestID: Number(production.requestId), dispositionMessage: "ISSUED", binarySecurityToken: production.token, secret: production.secret, errors: null } };
    }

    if (path === "/invoices/reporting/single") {
      if (issued.expired) return { status: 401, body: { message: "certificate expired" } };
      const step = this.script.shift() ?? "ok";
      if (step === "unavailable") return { status: 503 };
      const checked = this.checkDocument(body);
      this.reports.set(body.uuid, (this.reports.get(body.uuid) ?? 0) + 1);
      if (!checked.ok || step === "reject") {
        const errorMessages = (checked.ok ? ["BR-KSA-37"] : checked.errors).map((code) => ({ type: "ERROR", code, category: "KSA", message: `rejected: ${code}`, status: "ERROR" }));
        return { status: 400, body: { validationResults: { status: "ERROR", infoMessages: [], warningMessages: [], errorMessages }, reportingStatus: "NOT_REPORTED", clearanceStatus: null } };
      }
      if (step === "warning") {
        const warningMessages = [{ type: "WARNING", code: "BR-KSA-98", category: "KSA", message: "Simplified invoice should be submitted within 24 hours", status: "WARNING" }];
        return { status: 202, body: { validationResults: { status: "WARNING", infoMessages: [], warningMessages, errorMessages: [] }, reportingStatus: "REPORTED", clearanceStatus: null } };
      }
      return { status: 200, body: { validationResults: { status: "PASS", infoMessages: [{ type: "INFO", code: "XSD_ZATCA_VALID", message: "Complied with UBL 2.1 standards" }], warningMessages: [], errorMessages: [] }, reportingStatus: "REPORTED", clearanceStatus: null } };
    }
    return { status: 404 };
  }
}
