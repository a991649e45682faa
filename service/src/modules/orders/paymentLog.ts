import type { Amount, PaymentMethod } from "@zavira/contract";
import type { Kysely, Transaction } from "kysely";
import { hotQuery } from "../../db/hot-query";
import type { DB, PaymentKind } from "../../db/schema";
import { moveCustomerFigures } from "../customers/figures";
import { shiftForMoney } from "../shifts/moneyShift";
import type { Staff } from "./orderWrite";

/*
 * The one home of payment rows: an order's `paid` is always the sum of its `payments` rows, and
 * only the functions here write either (with the customer's debt, through `moveCustomerFigures`). An order that exists moves through `postPayment`; a new
 * order is inserted with `paid: openingPaid(lines)` and gets its rows from `postOpeningPayments`
 * in the same transaction, which saves the saving transaction a second write of the order row.
 */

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
 * Writes payment rows for an order that exists and moves its `paid` by their sum, in the caller's
 * transaction. A reversal row marks the row it reverses.
 */
export async function postPayment(trx: Transaction<DB>, posting: PaymentPosting): Promise<PostedPayments> {
  if (posting.lines.length === 0) return { ids: [], paid: null };
  const ids = await insertRows(trx, posting, await shiftOf(trx, posting));
  const sum = openingPaid(posting.lines);
  const order = await trx
    .updateTable("orders")
    .set((eb) => ({ paid: eb("paid", "+", sum) }))
    .where("tenant_id", "=", posting.tenantId)
    .where("id", "=", posting.orderId)
    .returning(["paid", "customer_id", "status"])
    .executeTakeFirstOrThrow();
  // What the customer owes moves with it; a canceled order owes nothing either way.
  if (order.customer_id !== null && order.status !== "canceled") {
    await moveCustomerFigures(trx, posting.tenantId, order.customer_id, { orders: 0, debt: -sum });
  }
  return { ids, paid: Number(order.paid) };
}

/**
 * The order's cash, card and transfer payments that stand: not reversed, and not reversals
 * themselves. Wallet payments go back through their ledger rows (`unrefundedSpendings`).
 */
export function standingCounterPayments(trx: Kysely<DB>, tenantId: number, orderId: number) {
  return trx
    .selectFrom("payments")
    .select(["id", "amount", "method"])
    .where("tenant_id", "=", tenantId)
    .where("order_id", "=", orderId)
    .where("kind", "<>", "reversal")
    .where("reversed_by", "is", null)
    .where("method", "<>", "wallet")
    .orderBy("id")
    .execute();
}

/** What a new order's row is inserted with as `paid`: the sum of the lines it is taken with. */
export function openingPaid(lines: readonly PaymentLine[]): Amount {
  return lines.reduce((total, line) => total + line.amount, 0);
}

const insertOpeningRows = hotQuery((db, p: { rows: ReturnType<typeof paymentRows> }) => db.insertInto("payments").values(p.rows));

/** The payment rows of a new order, whose row this transaction inserted with `paid: openingPaid(lines)`. */
export async function postOpeningPayments(trx: Transaction<DB>, posting: PaymentPosting): Promise<void> {
  if (posting.lines.length > 0) await insertOpeningRows(trx, { rows: paymentRows(posting, await shiftOf(trx, posting)) });
}

/** Drawer, terminal or bank money taken in (not the wallet's, not a reversal) needs a shift where the shop asks for one. */
function shiftOf(trx: Transaction<DB>, posting: PaymentPosting): Promise<number | null> {
  const takesMoney = posting.lines.some((line) => line.amount > 0 && line.method !== "wallet");
  return shiftForMoney(trx, posting.tenantId, posting.staff.userId, takesMoney);
}

function paymentRows({ tenantId, orderId, kind, lines, staff, at }: PaymentPosting, shiftId: number | null) {
  return lines.map((line) => ({
    tenant_id: tenantId,
    order_id: orderId,
    amount: line.amount,
    method: line.method,
    kind,
    reversed_by: null,
    by_user_id: staff.userId,
    by_name: staff.userName,
    at,
    shift_id: shiftId,
  }));
}

async function insertRows(trx: Transaction<DB>, posting: PaymentPosting, shiftId: number | null): Promise<number[]> {
  const { tenantId } = posting;
  const rows = await trx.insertInto("payments").values(paymentRows(posting, shiftId)).returning("id").execute();
  // One statement hands out its ids in the order of its rows on both databases; the order in which
  // RETURNING lists them is not promised, so they are sorted back into the lines' order.
  const ids = rows.map((row) => row.id).sort((a, b) => a - b);
  for (const [index, line] of posting.lines.entries()) {
    if (line.reverses == null) continue;
    await trx.updateTable("payments").set({ reversed_by: ids[index] }).where("tenant_id", "=", tenantId).where("id", "=", line.reverses).execute();
  }
  return ids;
}
