import type { Amount } from "./money";
import type { ServiceType } from "./catalogue";
import type { Customer } from "./customers";

/** Every stage an order can be in, in the order of the work; the one list the service and the app read. */
export const orderStatuses = ["received", "washing", "ironing", "ready", "delivered", "canceled"] as const;
export type OrderStatus = (typeof orderStatuses)[number];
export type PaymentMethod = "cash" | "card" | "transfer" | "wallet";
/** Methods that bring money into the drawer or the bank; "wallet" spends the customer's prepaid balance. */
export type CounterPaymentMethod = Exclude<PaymentMethod, "wallet">;

export interface OrderItem {
  service_id: number;
  service_name: string;
  service_type: ServiceType;
  is_express: boolean;
  qty: number;
  line_total: Amount;
  notes: string | null;
}

export interface StatusLogEntry {
  to: OrderStatus;
  rack_code: string | null;
  by: string | null;
  at: string;
  /** True when the move took the order one stage back (a correction), not forward. */
  back?: boolean;
  /** On a hand-back whose pieces were counted: what `by` confirmed. */
  pieces?: PieceCount;
}

/** The pieces counted at hand-back: how many were there and the numbers of those missing. */
export interface PieceCount {
  confirmed: number;
  /** Piece numbers as the tags number them (1 … the order's pieces), ascending. */
  missing: number[];
}

/** One field an edit changed, in words the shop reads: "الخصم", "10.00 ريال" → "15.00 ريال". */
export interface EditChange {
  field: string;
  before: string;
  after: string;
}

/** One edit of an order: who, when, and what it changed. */
export interface EditLogEntry {
  by: string | null;
  at: string;
  changes: EditChange[];
}

export interface PaymentLogEntry {
  amount: Amount;
  method: PaymentMethod;
  by: string | null;
  at: string;
}

export interface Order {
  id: number;
  receipt_no: number;
  status: OrderStatus;
  allowed_next: OrderStatus[];
  /** The stage a step back would return the order to (none from "received", delivered or canceled). */
  allowed_back: OrderStatus[];
  is_late: boolean;
  customer: Customer | null;
  items: OrderItem[];
  total: Amount;
  paid: Amount;
  remaining: Amount;
  discount: Amount;
  vat_amount: Amount;
  due_at: string | null;
  ready_at: string | null;
  delivered_at: string | null;
  created_at: string;
  rack_code: string | null;
  receipt_url: string;
  /** The order's note for the shop, null when none. */
  notes: string | null;
  /** Raised by every edit; an edit names the revision it was made from (`expected_revision`). */
  revision: number;
  /** Present on a canceled order only: when it was canceled. */
  canceled_at?: string | null;
  /** Present on a canceled order only: the owner's reason, null when none was given. */
  cancel_reason?: string | null;
  /** Present on the order detail only. */
  status_logs?: StatusLogEntry[];
  /** Present on the order detail only. */
  payments_log?: PaymentLogEntry[];
  /** Present on the order detail only, oldest first. */
  edit_logs?: EditLogEntry[];
}

/** An answer that carries one order. */
export interface OrderResponse {
  data: Order;
}

export interface NewOrderItem {
  service_id: number;
  service_type: ServiceType;
  is_express: boolean;
  qty: number;
  notes: string | null;
}

export interface PaymentInput {
  amount: Amount;
  /** "wallet" spends the attached customer's balance, at most what it holds. */
  method: PaymentMethod;
}

/** A package sold with the order: paid by `method`, its credit goes to the customer's wallet first. */
export interface PackagePurchase {
  package_id: number;
  method: CounterPaymentMethod;
}

/** POST "/orders": the order without prices; the service prices it from its own catalogue. */
export interface NewOrderRequest {
  customer: { phone: string | null; name: string | null } | null;
  items: NewOrderItem[];
  discount: Amount;
  due_at: string;
  payment: PaymentInput | null;
  payments: PaymentInput[] | null;
  /** Sold in the same save; the order's wallet payment then draws on its credit. Absent means none. */
  package_purchase?: PackagePurchase | null;
}

/** POST "/orders/{id}/transition". */
export interface TransitionRequest {
  to: OrderStatus;
  rack_code: string | null;
}

/**
 * POST "/orders/{id}/cancel" (the owner; answered with the `OrderResponse`). The money taken goes
 * back to the customer and, when the order has an e-invoice, a credit note is issued.
 */
export interface CancelOrderRequest {
  /** A short free text: why the order is canceled; at most `MAX_CANCEL_REASON` characters. */
  reason?: string;
}

/** A reason is a line or two for the owner's own records, not a letter. */
export const MAX_CANCEL_REASON = 200;

/** One way money goes back to the customer on a cancel: the whole of it by that method. */
export interface CancelRefund {
  method: PaymentMethod;
  /** Positive: what the customer gets back by this method. */
  amount: Amount;
}

/**
 * GET "/orders/{id}/cancel-preview" (the owner): what a cancel of the order would give back now,
 * by the same reckoning the cancel itself uses, so the confirmation shows what will happen.
 */
export interface CancelPreview {
  /** By method, cash first, then card, transfer and the wallet; none when nothing was paid. */
  refunds: CancelRefund[];
  /** The sum of `refunds`. */
  total: Amount;
  /** The order has an e-invoice, so the cancel issues a credit note for it. */
  credit_note: boolean;
}

/** GET "/orders/canceled-today": the orders canceled today in the shop's time zone, the latest first. */
export interface CanceledToday {
  orders: Order[];
}

/** How many of today's canceled orders the list carries at most. */
export const CANCELED_TODAY_LIMIT = 100;

/** How money paid beyond an edited order's new total goes back to the customer. */
export type ChangeBack = "cash" | "wallet";

/** The longest note an order keeps. */
export const ORDER_NOTE_MAX = 300;

/**
 * POST "/orders/{id}/edit" (with an Idempotency-Key; answered with the `OrderResponse`): any
 * subset of what the counter took in, re-priced from the catalogue; the payments stay.
 */
export interface EditOrderRequest {
  /** The `revision` of the order the edit was made on; another device's edit since gives 409. */
  expected_revision: number;
  items?: NewOrderItem[];
  discount?: Amount;
  due_at?: string;
  notes?: string | null;
  customer?: { phone: string | null; name: string | null } | null;
  /** Where the money paid beyond a lowered total goes; "cash" when left out. */
  change_back?: ChangeBack;
}
