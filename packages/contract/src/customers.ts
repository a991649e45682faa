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

/** PUT "/customers/{id}": the name, and the phone and notes when sent. */
export interface CustomerUpdate {
  name: string;
  phone?: string;
  notes?: string | null;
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

/** How the customers list is ordered, biggest or latest first. */
export type CustomerSort = "last_visit" | "spent" | "debt" | "wallet";
export const customerSorts: readonly CustomerSort[] = ["last_visit", "spent", "debt", "wallet"];

/** One row of GET "/customers". */
export interface CustomerListRow {
  id: number;
  name: string | null;
  phone: string | null;
  /** ISO time of the latest order, or null when they never brought one. */
  last_visit_at: string | null;
  orders_count: number;
  /** Totals of their orders that are not canceled. */
  spent: Amount;
  debt: Amount;
  wallet: Amount;
  /** Ids of customers on this page or beyond who are likely the same person (same phone once folded, or same name with a phone one digit apart). */
  duplicates: number[];
}

/** GET "/customers?q=&sort=&cursor=". */
export interface CustomerListResponse {
  customers: CustomerListRow[];
  /** Pass back as `cursor` for the next page; null on the last page. */
  next_cursor: string | null;
}

/** A payment as the customer page lists it. */
export interface CustomerPayment {
  id: number;
  order_id: number;
  receipt_no: number;
  amount: Amount;
  method: "cash" | "card" | "transfer" | "wallet";
  kind: string;
  at: string;
}

export interface CustomerWalletMovement {
  id: number;
  type: string;
  amount: Amount;
  balance_after: Amount;
  receipt_no: number | null;
  at: string;
}

/** A WhatsApp message sent to the customer or received from them. */
export interface CustomerMessage {
  direction: "sent" | "received";
  /** The template name of a sent message; the text of a received one. */
  text: string;
  status: string | null;
  at: string;
}

/** GET "/customers/{id}": the customer page. */
export interface CustomerPage {
  customer: Customer & { notes: string | null; spent: Amount; last_visit_at: string | null; erased: boolean };
  wallet: { balance: Amount; movements: CustomerWalletMovement[] };
  /** Open orders first, then the rest; newest first in each (at most 100), as `OrderSummary`. */
  orders: CustomerOrderSummary[];
  payments: CustomerPayment[];
  messages: CustomerMessage[];
  duplicates: { id: number; name: string | null; phone: string | null }[];
}

export interface CustomerOrderSummary {
  id: number;
  receipt_no: number;
  status: string;
  total: Amount;
  paid: Amount;
  remaining: Amount;
  created_at: string;
}

/** POST "/customers/{id}/merge": the customer `{id}` goes into `into`, which is kept. */
export interface CustomerMergeRequest {
  into: number;
}

export interface CustomerMergeResponse {
  customer: Customer;
  orders_moved: number;
  wallet_moved: Amount;
}

/** POST "/customers/{id}/erase": `confirm` is the customer's phone as stored, or the word "حذف". */
export interface CustomerEraseRequest {
  confirm: string;
}

export const ERASE_CONFIRM_WORD = "حذف";

/** GET "/customers/{id}/export": everything the shop holds about the customer. */
export interface CustomerExport {
  exported_at: string;
  customer: { id: number; name: string | null; phone: string | null; notes: string | null; created_at: string };
  orders: (CustomerOrderSummary & { lines: { service_name: string; service_type: string; qty: number; unit_price: Amount; line_total: Amount; notes: string | null }[]; payments: CustomerPayment[] })[];
  wallet_movements: CustomerWalletMovement[];
  messages: CustomerMessage[];
}
