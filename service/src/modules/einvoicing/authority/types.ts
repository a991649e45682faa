/*
 * What the service and the authority say to each other, whichever answers: the real API
 * (fatoora.ts) or the in-process stand-in (sandbox/). Neither imports the other.
 */

export interface Credentials {
  token: string;
  secret: string;
}

export interface IssuedCertificate {
  requestId: string;
  token: string;
  secret: string;
}

export interface ValidationMessage {
  type?: string;
  code?: string;
  category?: string;
  message?: string;
  status?: string;
}

export interface ValidationResults {
  status?: "PASS" | "WARNING" | "ERROR" | string;
  infoMessages?: ValidationMessage[] | ValidationMessage | null;
  warningMessages?: ValidationMessage[] | null;
  errorMessages?: ValidationMessage[] | null;
}

export interface DocumentSubmission {
  invoiceHash: string;
  uuid: string;
  /** The signed XML bytes, as stored. */
  xml: string;
}

export type ReportOutcome =
  | { kind: "reported"; status: number; validation: ValidationResults | null }
  | { kind: "warning"; status: number; validation: ValidationResults | null }
  | { kind: "rejected"; status: number; validation: ValidationResults | null }
  /** Not received (network, 413, 429, 5xx) or not accepted for now (401, 428 …): send again later. */
  | { kind: "retry"; status: number | null; reason: string };

/**
 * What the service asks of the authority. The real API (`AuthorityClient`) and the in-process
 * sandbox (`SandboxAuthority`, for the demo) both answer it; the routes and the reporting loop
 * know only this.
 */
export interface Authority {
  complianceCertificate(csrPem: string, otp: string): Promise<IssuedCertificate>;
  complianceCheck(credentials: Credentials, document: DocumentSubmission): Promise<ReportOutcome>;
  productionCertificate(credentials: Credentials, complianceRequestId: string): Promise<IssuedCertificate>;
  renewProductionCertificate(credentials: Credentials, csrPem: string, otp: string): Promise<IssuedCertificate>;
  report(credentials: Credentials, document: DocumentSubmission): Promise<ReportOutcome>;
}

export class AuthorityError extends Error {
  constructor(
    readonly status: number | null,
    message: string,
    readonly messages: string[] = [],
  ) {
    super(message);
    this.name = "AuthorityError";
  }
}
