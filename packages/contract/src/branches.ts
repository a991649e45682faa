import type { Amount } from "./money";

/** Today's figures of one shop, as the branches overview adds them up. */
export interface BranchFigures {
  orders_created: number;
  orders_delivered: number;
  ready_waiting: number;
  late: number;
  drawer: Amount;
  package_sales: Amount;
  wallet_spent: Amount;
}

export interface Branch extends BranchFigures {
  id: number;
  name: string;
  slug: string;
  /** The shop the user is signed in to. */
  is_current: boolean;
  /** False for a branch the operator disabled. */
  is_active: boolean;
}

/** GET "/branches". */
export interface BranchesReport {
  totals: BranchFigures & { branches: number };
  branches: Branch[];
}
