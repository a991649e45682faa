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

/** Two customers of one shop whose phones are one number once folded: the newer kept apart until merged. */
export interface PhoneClash {
  /** The older customer, who holds the number. */
  older: Customer;
  /** The newer customer, whose phone is kept as it was typed and whose orders the older one's phone finds. */
  newer: Customer;
}

/** GET "/customers/phone-clashes" answer (owner). */
export interface PhoneClashesResponse {
  clashes: PhoneClash[];
}
