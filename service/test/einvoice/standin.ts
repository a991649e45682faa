import { X509Certificate, verify } from "node:crypto";
import { execFileSync } from "node:child_process";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { once } from "node:events";
import { DOMParser } from "@xmldom/xmldom";
import { certificateBody } from "../../src/einvoice/identity";
import { issueCertificate } from "./fixtures";
import type { TestCertificate } from "./tools";

/*
 * A local stand-in for the authority's API, answering as its documentation does: certificates
 * for a request with a valid one-time code, compliance checks, the production certificate only
 * after the three samples passed, and single reporting with 200, 202, 400, 401 and 5xx answers.
 * It checks what the authority checks of each call: the headers, Basic credentials, the
 * request's template, the hash and the signature against the certificate in the document.
 */

export type ReportScript = "ok" | "warning" | "reject" | "unavailable";

interface Issued {
  token: string;
  secret: string;
  requestId: string;
  csr: string;
  expired: boolean;
  samplesPassed: Set<string>;
}

export class AuthorityStandIn {
  server!: Server;
  url = "";
  otp = "123456";
  readonly calls: { path: string; status: number }[] = [];
  /** Reports received per document UUID. */
  readonly reports = new Map<string, number>();
  /** What the next reports get, one entry each; "ok" once the list is empty. */
  readonly script: ReportScript[] = [];
  private readonly certificates = new Map<string, Issued>();
  private counter = 0;

  constructor(private readonly ca: TestCertificate) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      void this.handle(request).then(({ status, body }) => {
        this.calls.push({ path: request.url ?? "", status });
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

  private credentials(request: IncomingMessage): Issued | undefined {
    const match = /^Basic (.+)$/.exec(request.headers.authorization ?? "");
    if (!match) return undefined;
    const [token, secret] = Buffer.from(match[1], "base64").toString("utf8").split(":");
    const issued = this.certificates.get(token);
    return issued && issued.secret === secret ? issued : undefined;
  }

  private issue(csr: string): Issued {
    this.counter += 1;
    const issued: Issued = {
      token: issueCertificate(this.ca, csr),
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
    const cbc = "urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2";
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

    if (path === "/compliance") {
      if (request.headers.otp !== this.otp) return { status: 400, body: { errors: [{ code: "Invalid-OTP", message: "The provided OTP is invalid" }] } };
      const csr = Buffer.from(body.csr ?? "", "base64").toString("utf8");
      const dump = execFileSync("openssl", ["req", "-noout", "-text", "-verify"], { input: csr, stdio: ["pipe", "pipe", "pipe"] }).toString();
      if (!dump.includes("TSTZATCA-Code-Signing") || !/title=0100/.test(dump)) {
        return { status: 400, body: { errors: [{ code: "Invalid-CSR", message: "Denied by Policy Module: template not supported" }] } };
      }
      const issued = this.issue(csr);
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

    if (path === "/production/csids") {
      if (String(body.compliance_request_id) !== issued.requestId) return { status: 400, body: { errors: ["Invalid-Request-ID"] } };
      if (!["388", "381", "383"].every((type) => issued.samplesPassed.has(type))) return { status: 400, body: { errors: [{ code: "Missing-ComplianceSteps", message: "Compliance steps are missing" }] } };
      const production = this.issue(issued.csr);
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
