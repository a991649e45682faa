import type { Amount } from "@zavira/contract";

/** The part of an order the customer texts read; an `Order` fits, and so does a partial record. */
export interface MessageOrder {
  receipt_no?: number | null;
  total?: Amount | null;
  remaining?: Amount | null;
  due_at?: string | null;
  items?: ReadonlyArray<{ qty?: number | null } | null> | null;
  receipt_url?: string | null;
  customer?: { name?: string | null; phone?: string | null } | null;
}
