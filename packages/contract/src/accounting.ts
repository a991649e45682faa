import type { Amount } from "./money";

/** A range of the shop's local days, both included: "YYYY-MM-DD". */
export interface AccountingRangeQuery {
  from: string;
  to: string;
}

/** Net (before VAT), VAT and their sum, in halalas, over a number of documents. */
export interface VatAmounts {
  net: Amount;
  vat: Amount;
  total: Amount;
  count: number;
}

/**
 * The figures the shop enters in its VAT return for a period. "einvoices": summed from the signed
 * documents (invoices as sales, credit notes as adjustments); "orders": the shop issues no
 * e-invoices, so they are summed from the orders with the same split.
 */
export interface VatReturn {
  from: string;
  to: string;
  source: "einvoices" | "orders";
  /** Standard-rated sales: invoices issued in the period (or orders taken in it). */
  sales: VatAmounts;
  /** Credit notes issued in the period (or orders canceled in it), as positive amounts. */
  adjustments: VatAmounts;
  /** sales − adjustments: what the return declares. */
  due: Omit<VatAmounts, "count">;
  /** Documents of the period not yet accepted by the authority (counted above). */
  pending: number;
  /** Documents the authority refused and that were not yet re-issued (counted above). */
  refused: number;
}

export type ExportKind = "orders" | "order-lines" | "payments" | "wallet" | "packages" | "customers" | "closings" | "shifts";
export const EXPORT_KINDS: readonly ExportKind[] = ["orders", "order-lines", "payments", "wallet", "packages", "customers", "closings", "shifts"];
