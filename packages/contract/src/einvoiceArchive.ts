import type { Amount } from "./money";
import type { EinvoiceReportState } from "./einvoicing";

/** UBL invoice type codes: "388" tax invoice, "381" credit note, "383" debit note. */
export type EinvoiceTypeCode = "388" | "381" | "383";

/** A period of the shop's local days, both included: "YYYY-MM-DD". */
export interface EinvoiceArchiveQuery {
  from: string;
  to: string;
}

/** One signed document of the shop, as the archive lists it. */
export interface EinvoiceDocument {
  id: number;
  order_id: number;
  /** The order's receipt number at the counter. */
  receipt_no: number;
  /** The document's own number (an invoice's is its receipt number; a credit note's adds "-C1", "-C2"…). */
  number: string;
  type_code: EinvoiceTypeCode;
  icv: number;
  uuid: string;
  issued_at: string;
  state: EinvoiceReportState;
  total: Amount;
  vat: Amount;
}

/** GET "/einvoicing/documents?from&to" (owner only): newest first, at most `limit` of them. */
export interface EinvoiceDocumentList {
  from: string;
  to: string;
  documents: EinvoiceDocument[];
  limit: number;
  /** The period holds more than `limit` documents: only the newest are listed (the archive holds all). */
  truncated: boolean;
}
