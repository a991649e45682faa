import type { Amount } from "./money";
import type { Order, PaymentMethod } from "./orders";

export interface Debtor {
  id: number;
  name: string | null;
  phone: string;
  open_orders: number;
  debt: Amount;
}

/** GET "/customers/debtors?q=". */
export interface DebtorsReport {
  total_debt: Amount;
  debtors: Debtor[];
}

/** GET "/customers/{id}/orders". */
export interface CustomerOrdersResponse {
  data: Order[];
}

/** POST "/orders/{id}/payments". */
export interface PaymentRequest {
  amount: Amount;
  /** "wallet" spends the order's customer's balance. */
  method: PaymentMethod;
}
