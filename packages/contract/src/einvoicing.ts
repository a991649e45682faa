/** The shop's details for its e-invoices and its certificate request (PUT "/einvoicing/profile"). */
export interface EinvoicingProfile {
  /** The legal name, as registered with the authority. */
  registration_name: string;
  /** Commercial registration number. */
  crn: string;
  street: string;
  /** Four digits. */
  building: string;
  district: string;
  city: string;
  /** Five digits. */
  postal_code: string;
  branch_name: string;
  industry: string;
  /** The short national address, e.g. "RRRD2929". */
  short_address: string;
}

/** POST "/einvoicing/onboard": the one-time code from the authority's portal; not needed once the compliance certificate is held. */
export interface EinvoicingOnboardRequest {
  otp: string | null;
}

/** POST "/einvoicing/renew": a new one-time code from the authority's portal, for the active unit's next certificate. */
export interface EinvoicingRenewRequest {
  otp: string;
}

/** "none": not set up; "new": details saved; "compliance": compliance certificate held; "active": signing and reporting. */
export type EinvoicingUnitState = "none" | "new" | "compliance" | "active";

export type EinvoiceReportState = "pending" | "reported" | "warning" | "rejected";

/** One of the authority's messages (or the reason a document is not sent yet), explained. */
export interface AuthorityMessage {
  /** The authority's code, e.g. "invalid-invoice-hash"; null for a reason of our own sender. */
  code: string | null;
  /** What it means and what to do, in Arabic. */
  arabic: string;
  /** The text as the authority (or the sender) gave it. */
  original: string;
}

/** A document the authority has not accepted (yet); a refused one stays listed until it is re-issued. */
export interface OpenEinvoice {
  id: number;
  order_id: number;
  /** The receipt of the order the document belongs to. */
  receipt_no: number;
  kind: "invoice" | "credit";
  number: string;
  issued_at: string;
  status: EinvoiceReportState;
  attempts: number;
  /** Past the 24 hours in which a simplified document is to be reported. */
  overdue: boolean;
  /** The authority's messages, or the last reason it could not be sent. */
  messages: AuthorityMessage[];
}

/**
 * POST "/einvoicing/documents/:id/reissue" (Idempotency-Key): a refused document put right by a
 * new one (new UUID, counter and hash), which replaces it as the order's document.
 */
export interface EinvoiceReissue {
  /** The refused document, kept for the record. */
  refused_id: number;
  id: number;
  order_id: number;
  kind: "invoice" | "credit";
  number: string;
  issued_at: string;
}

/** GET "/einvoicing": the state of the shop's invoicing unit (owner only). */
export interface EinvoicingStatus {
  state: EinvoicingUnitState;
  environment: string | null;
  vat_number: string | null;
  profile: EinvoicingProfile | null;
  certificate_expires_at: string | null;
  /** The active unit's certificate ends within 30 days or has ended: time to renew it with a new code. */
  renewal_due: boolean;
  /** The certificate's end date has passed: documents are signed but wait to be reported until it is renewed. */
  certificate_expired: boolean;
  last_error: string | null;
  /** Documents per reporting state; a refused one that was re-issued is no longer counted (its replacement is). */
  counts: Record<EinvoiceReportState, number>;
  overdue: number;
  open: OpenEinvoice[];
  /** The service answers for the authority itself (its sandbox): certificates are test ones and no document reaches the authority. */
  sandbox: boolean;
}
