import type { Amount } from "./money";
import type { Customer } from "./customers";
import type { Order, PaymentMethod } from "./orders";

/** GET "/orders/search?q=": the service decides whether q is a receipt number, a phone or a name. */
export type OrderSearchResult =
  | { type: "order"; order: Order }
  | { type: "customers"; customers: Array<Pick<Customer, "id" | "name" | "phone" | "orders_count">> }
  | { type: "customer"; customer: Customer; orders: Order[] };

export interface PaymentEntry {
  amount: Amount;
  method: PaymentMethod;
}

/** POST "/orders/{id}/deliver". */
export interface DeliverRequest {
  payments: PaymentEntry[];
  /** The pieces counted at the counter; left out by an older app or when nobody counted. */
  pieces_confirmed?: number;
  /** With `pieces_confirmed`: the numbers of the pieces that were not there. */
  pieces_missing?: number[];
}

/** POST "/wallet/balance" (the delivery screen's check). */
export interface WalletCheckRequest {
  phone: string;
}

export interface WalletCheck {
  enabled: boolean;
  balance_halalas: Amount;
}
