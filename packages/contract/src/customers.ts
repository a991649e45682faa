import type { Amount } from "./money";

export interface Customer {
  id: number;
  name: string | null;
  /** As typed at the counter; matched by its normalised form. */
  phone: string | null;
  /** What the customer still owes over all orders. */
  debt: Amount;
  orders_count: number;
  /** The customer asked the shop's official WhatsApp to send them nothing (absent from older services: not asked). */
  whatsapp_opt_out?: boolean;
}

/** GET "/customers/by-name" answer. */
export interface CustomersByNameResponse {
  customers: Customer[];
}

/** PUT "/customers/{id}". */
export interface CustomerUpdate {
  name: string;
}

/** A customer phone counts as given from this many digits (0–9) on: the counter looks it up, and a shop that requires a phone accepts it. */
export const PHONE_MIN_DIGITS = 9;
/** Shortest name the customer name search looks for; one letter would match half the shop. */
export const NAME_SEARCH_MIN = 2;
