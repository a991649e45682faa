import type { Amount } from "./money";

export interface Customer {
  id: number;
  name: string | null;
  /** As typed at the counter; matched by its normalised form. */
  phone: string | null;
  /** What the customer still owes over all orders. */
  debt: Amount;
  orders_count: number;
}

/** GET "/customers/by-name" answer. */
export interface CustomersByNameResponse {
  customers: Customer[];
}

/** PUT "/customers/{id}". */
export interface CustomerUpdate {
  name: string;
}
