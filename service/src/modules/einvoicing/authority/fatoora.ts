/*
 * The tax authority's e-invoicing API (Fatoora), as its developer documentation gives it: JSON
 * over HTTPS, "Accept-Version: V2", HTTP Basic with the certificate's binarySecurityToken and
 * its secret. Only what a simplified-invoice unit needs: the compliance certificate, the
 * compliance checks, the production certificate, its renewal and single-document reporting.
 */

import {
  AuthorityError,
  type Authority,
  type Credentials,
  type DocumentSubmission,
  type IssuedCertificate,
  type ReportOutcome,
  type ValidationMessage,
  type ValidationResults,
} from "./types";

const TIMEOUT_MS = 30_000;

function basic({ token, secret }: Credentials): string {
  return `Basic ${Buffer.from(`${token}:${secret}`, "utf8").toString("base64")}`;
}

function messagesOf(body: unknown): string[] {
  if (!body || typeof body !== "object") return [];
  const record = body as Record<string, unknown>;
  const lists = [record.errors, (record.validationResults as ValidationResults | undefined)?.errorMessages, record.message];
  const found: string[] = [];
  for (const list of lists) {
    for (const entry of Array.isArray(list) ? list : list ? [list] : []) {
      if (typeof entry === "string") found.push(entry);
      else if (entry && typeof entry === "object") {
        const m = entry as ValidationMessage;
        found.push([m.code, m.message].filter(Boolean).join(": "));
      }
    }
  }
  return found.filter((text) => text !== "");
}

export class AuthorityClient implements Authority {
  constructor(
    private readonly base: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private async post(path: string, body: unknown, headers: Record<string, string>, method = "POST"): Promise<{ status: number; body: unknown }> {
    const response = await this.fetchImpl(`${this.base}${path}`, {
      method,
      headers: { "Accept-Version": "V2", "Accept-Language": "ar", "Content-Type": "application/json", Accept: "application/json", ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: "manual",
    });
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = text;
    }
    return { status: response.status, body: parsed };
  }

  private certificateAnswer(answer: { status: number; body: unknown }, step: string): IssuedCertificate {
    const body = (answer.body ?? {}) as Record<string, unknown>;
    const token = body.binarySecurityToken;
    const secret = body.secret;
    if (answer.status !== 200 || typeof token !== "string" || typeof secret !== "string" || !token || !secret) {
      throw new AuthorityError(answer.status, `${step}: the authority issued no certificate (HTTP ${answer.status})`, messagesOf(answer.body));
    }
    return { requestId: String(body.requestID ?? ""), token, secret };
  }

  /** POST /compliance with the portal's one-time code: the compliance certificate for the request. */
  async complianceCertificate(csrPem: string, otp: string): Promise<IssuedCertificate> {
    const answer = await this.post("/compliance", { csr: Buffer.from(csrPem, "utf8").toString("base64") }, { OTP: otp });
    return this.certificateAnswer(answer, "compliance certificate");
  }

  /** POST /compliance/invoices: one sample document checked under the compliance certificate. */
  async complianceCheck(credentials: Credentials, document: DocumentSubmission): Promise<ReportOutcome> {
    return this.submit("/compliance/invoices", credentials, document);
  }

  /** POST /production/csids: the production certificate, once the compliance checks passed. */
  async productionCertificate(credentials: Credentials, complianceRequestId: string): Promise<IssuedCertificate> {
    const answer = await this.post("/production/csids", { compliance_request_id: complianceRequestId }, { Authorization: basic(credentials) });
    return this.certificateAnswer(answer, "production certificate");
  }

  /**
   * PATCH /production/csids with a new one-time code and a new request, authenticated with the
   * current production certificate: its successor. The current one signs until this answers.
   */
  async renewProductionCertificate(credentials: Credentials, csrPem: string, otp: string): Promise<IssuedCertificate> {
    const answer = await this.post(
      "/production/csids",
      { csr: Buffer.from(csrPem, "utf8").toString("base64") },
      { OTP: otp, Authorization: basic(credentials) },
      "PATCH",
    );
    return this.certificateAnswer(answer, "certificate renewal");
  }

  /** POST /invoices/reporting/single: a simplified document reported under the production certificate. */
  async report(credentials: Credentials, document: DocumentSubmission): Promise<ReportOutcome> {
    return this.submit("/invoices/reporting/single", credentials, document);
  }

  private async submit(path: string, credentials: Credentials, document: DocumentSubmission): Promise<ReportOutcome> {
    let answer: { status: number; body: unknown };
    try {
      answer = await this.post(
        path,
        { invoiceHash: document.invoiceHash, uuid: document.uuid, invoice: Buffer.from(document.xml, "utf8").toString("base64") },
        { Authorization: basic(credentials) },
      );
    } catch (error) {
      return { kind: "retry", status: null, reason: `not sent: ${(error as Error).name}` };
    }
    const validation = ((answer.body as Record<string, unknown> | null)?.validationResults ?? null) as ValidationResults | null;
    // The authority's table: 200 accepted, 202 accepted with warnings (never resent), 400 rejected
    // (issue a new document instead), 401 credentials, 413/429/5xx not received (send again).
    if (answer.status === 200) return { kind: validation?.status === "WARNING" ? "warning" : "reported", status: 200, validation };
    if (answer.status === 202) return { kind: "warning", status: 202, validation };
    if (answer.status === 400) return { kind: "rejected", status: 400, validation };
    const detail = messagesOf(answer.body).join("; ");
    return { kind: "retry", status: answer.status, reason: `HTTP ${answer.status}${detail ? `: ${detail}` : ""}` };
  }
}
