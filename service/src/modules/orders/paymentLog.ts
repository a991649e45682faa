import type { Amount, PaymentMethod } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB, PaymentKind } from "../../db/schema";
import type { Staff } from "./orderWrite";

export interface PaymentLine {
  /** Signed: negative only on a reversal. */
  amount: Amount;
  method: PaymentMethod;
  /** The payment row this one reverses, on a reversal. */
  reverses?: number | null;
}

export interface PaymentPosting {
  tenantId: number;
  orderId: number;
  kind: PaymentKind;
  lines: readonly PaymentLine[];
  staff: Staff;
  at: string;
}

export interface PostedPayments {
  /** The new rows' ids, in the order of the lines. */
  ids: number[];
  /** The order's `paid` after the rows; null when there was nothing to post. */
  paid: Amount | null;
}

/**
 * The one writer of payment rows: it writes the rows and moves `orders.paid` by their sum in the
 * caller's transaction, so an order's paid is always the sum of its payment rows. A reversal row
 * marks the row it reverses.
 */
export async function postPayment(trx: Transaction<DB>, posting: PaymentPosting): Promise<PostedPayments> {
  const { tenantId, orderId, staff, at } = posting;
  if (posting.lines.length === 0) return { ids: [], paid: null };
  const ids: number[] = [];
  for (const line of posting.lines) {
    const row = await trx
      .insertInto("payments")
      .values({
        tenant_id: tenantId,
        order_id: orderId,
        amount: line.amount,
        method: line.method,
        kind: posting.kind,
        reversed_by: null,
        by_user_id: staff.userId,
        by_name: staff.userName,
        at,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.push(row.id);
    if (line.reverses != null) {
      await trx.updateTable("payments").set({ reversed_by: row.id }).where("tenant_id", "=", tenantId).where("id", "=", line.reverses).execute();
    }
  }
  const sum = posting.lines.reduce((total, line) => total + line.amount, 0);
  const order = await trx
    .updateTable("orders")
    .set((eb) => ({ paid: eb("paid", "+", sum) }))
    .where("tenant_id", "=", tenantId)
    .where("id", "=", orderId)
    .returning("paid")
    .executeTakeFirstOrThrow();
  return { ids, paid: Number(order.paid) };
}
