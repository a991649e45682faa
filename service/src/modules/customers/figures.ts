import { toCustomer } from "./queries";
import type { Amount, Customer } from "@zavira/contract";
import type { Transaction } from "kysely";
import { hotQuery } from "../../db/hot-query";
import type { DB } from "../../db/schema";

/** A change to what a customer owes and how many orders they brought. */
export interface FiguresChange {
  /** +1 for an order taken in or revived, −1 for one canceled, 0 otherwise. */
  orders: number;
  /** Halalas more owed (negative when paid). */
  debt: Amount;
  /** Halalas more billed: an order's total when it is taken in or revived, minus it when canceled. */
  billed?: Amount;
  /** When an order was taken in: the customer's last visit from then on. */
  visitAt?: string;
}

const moveFigures = hotQuery((db, p: { tenantId: number; customerId: number; orders: number; debt: Amount; billed: Amount; visitAt: string }) =>
  db
    .updateTable("customers")
    .set((eb) => ({
      orders_count: eb("orders_count", "+", p.orders),
      debt: eb("debt", "+", p.debt),
      billed: eb("billed", "+", p.billed),
      // ISO times compare as text; '' (no visit) is below every time.
      last_visit_at: eb.case().when("last_visit_at", "<", p.visitAt).then(p.visitAt).else(eb.ref("last_visit_at")).end(),
    }))
    .where("tenant_id", "=", p.tenantId)
    .where("id", "=", p.customerId)
    .returning(["id", "name", "phone", "debt", "orders_count", "whatsapp_opt_out"]),
);

/**
 * The one writer of `customers.orders_count`, `customers.debt`, `billed` and `last_visit_at`: the orders a customer brought
 * that are not canceled, and what those orders still owe (total − paid). Called in the
 * transaction of every write that changes them (an order taken in, a payment, a move into or out
 * of "canceled"), through the writers of those rows, so reading the figures never needs the
 * customer's history. Returns the customer as they now stand.
 */
export async function moveCustomerFigures(trx: Transaction<DB>, tenantId: number, customerId: number, change: FiguresChange): Promise<Customer> {
  const [row] = (
    await moveFigures(trx, { tenantId, customerId, orders: change.orders, debt: change.debt, billed: change.billed ?? 0, visitAt: change.visitAt ?? "" })
  ).rows;
  if (!row) throw new Error(`customer ${customerId} not found`);
  return toCustomer(row);
}
