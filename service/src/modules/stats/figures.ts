import type { Amount, PeriodFigures } from "@zavira/contract";
import { sql, type Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { owedAmount, owingOrders } from "../orders/owedSql";
import type { Period } from "../../domain/periods";

/*
 * The shop's figures, read from the ledger of record: orders, payments, package sales and wallet
 * rows. Every figure is defined in ./README.md; the statistics, the Z report, the closings and the
 * branches take them from here and nowhere else. Each query reads the period's rows through a
 * (tenant_id, time) index, so the cost follows the period, not the shop's history.
 */

const amount = (value: unknown): Amount => Number(value ?? 0);

/**
 * Narrows the money rows to one shift's, or the orders and money rows to one staff member's.
 * Figures that are not about rows of that kind (deliveries, wallet spending) stay the shop's.
 */
export interface FiguresScope {
  shiftId?: number;
  userId?: number;
}

/** What only the shift and staff reports need besides `PeriodFigures`, by the same rows. */
export interface ScopeExtras {
  /** Discounts on the orders taken (not canceled). */
  discounts: Amount;
  /** Money given back from the drawer, the terminal or the bank (reversal rows, the wallet's aside), as positive sums. */
  refunded: { cash: Amount; card: Amount; transfer: Amount };
}

/** The shop's figures over the instants of a period: `from` included, `to` excluded. */
export async function periodFigures(db: Kysely<DB>, tenantId: number, period: Period): Promise<PeriodFigures> {
  return (await scopedFigures(db, tenantId, period, {})).figures;
}

/** `periodFigures` over the rows of a scope, with the extras of that scope's reports. */
export async function scopedFigures(
  db: Kysely<DB>,
  tenantId: number,
  { from, to }: Period,
  scope: FiguresScope,
): Promise<{ figures: PeriodFigures; extras: ScopeExtras }> {
  const { shiftId, userId } = scope;
  const [created, delivered, payments, packages, wallet] = await Promise.all([
    db
      .selectFrom("orders")
      .select((eb) => [
        eb.fn.countAll<number>().as("count"),
        sql<number>`coalesce(sum(total), 0)`.as("sales"),
        sql<number>`coalesce(sum(discount), 0)`.as("discounts"),
      ])
      .where("tenant_id", "=", tenantId)
      .where("created_at", ">=", from)
      .where("created_at", "<", to)
      .where("status", "<>", "canceled")
      .$if(userId !== undefined, (q) => q.where("created_by_user_id", "=", userId!))
      .$if(shiftId !== undefined, (q) => q.where(sql.lit(false)))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("tenant_id", "=", tenantId)
      .where("delivered_at", ">=", from)
      .where("delivered_at", "<", to)
      .where("status", "=", "delivered")
      .executeTakeFirstOrThrow(),
    // Money taken by method, and what the period's payments did to debts: on orders taken in the
    // period they lower that order's new debt; on older orders they settle (or, a reversal, reopen) debt.
    db
      .selectFrom("payments as p")
      .innerJoin("orders as o", (join) => join.onRef("o.tenant_id", "=", "p.tenant_id").onRef("o.id", "=", "p.order_id"))
      .select([
        sql<number>`coalesce(sum(case when p.method = 'cash' then p.amount else 0 end), 0)`.as("cash"),
        sql<number>`coalesce(sum(case when p.method = 'card' then p.amount else 0 end), 0)`.as("card"),
        sql<number>`coalesce(sum(case when p.method = 'transfer' then p.amount else 0 end), 0)`.as("transfer"),
        sql<number>`coalesce(sum(case when o.status <> 'canceled' and o.created_at >= ${from} then p.amount else 0 end), 0)`.as("paid_new"),
        sql<number>`coalesce(sum(case when o.status <> 'canceled' and o.created_at < ${from} and p.amount > 0 then p.amount else 0 end), 0)`.as(
          "settled",
        ),
        sql<number>`coalesce(sum(case when o.status <> 'canceled' and o.created_at < ${from} and p.amount < 0 then -p.amount else 0 end), 0)`.as(
          "reopened",
        ),
        // Orders canceled since: what was taken on them, and what went back to the customer.
        sql<number>`coalesce(sum(case when o.status = 'canceled' and p.amount > 0 then p.amount else 0 end), 0)`.as("canceled_collected"),
        sql<number>`coalesce(sum(case when o.status = 'canceled' and p.amount < 0 then -p.amount else 0 end), 0)`.as("canceled_refunded"),
        sql<number>`coalesce(sum(case when p.method = 'cash' and p.amount < 0 then -p.amount else 0 end), 0)`.as("refunded_cash"),
        sql<number>`coalesce(sum(case when p.method = 'card' and p.amount < 0 then -p.amount else 0 end), 0)`.as("refunded_card"),
        sql<number>`coalesce(sum(case when p.method = 'transfer' and p.amount < 0 then -p.amount else 0 end), 0)`.as("refunded_transfer"),
      ])
      .where("p.tenant_id", "=", tenantId)
      .where("p.at", ">=", from)
      .where("p.at", "<", to)
      .$if(shiftId !== undefined, (q) => q.where("p.shift_id", "=", shiftId!))
      .$if(userId !== undefined, (q) => q.where("p.by_user_id", "=", userId!))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("package_sales")
      .select((eb) => [
        eb.fn.countAll<number>().as("count"),
        sql<number>`coalesce(sum(pay), 0)`.as("pay"),
        sql<number>`coalesce(sum(credit), 0)`.as("credit"),
        sql<number>`coalesce(sum(case when method = 'cash' then pay else 0 end), 0)`.as("cash"),
        sql<number>`coalesce(sum(case when method = 'card' then pay else 0 end), 0)`.as("card"),
        sql<number>`coalesce(sum(case when method = 'transfer' then pay else 0 end), 0)`.as("transfer"),
      ])
      .where("tenant_id", "=", tenantId)
      .where("at", ">=", from)
      .where("at", "<", to)
      .$if(shiftId !== undefined, (q) => q.where("shift_id", "=", shiftId!))
      .$if(userId !== undefined, (q) => q.where("by_user_id", "=", userId!))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("wallet_transactions")
      .select(sql<number>`coalesce(-sum(amount), 0)`.as("spent"))
      .where("tenant_id", "=", tenantId)
      .where("at", ">=", from)
      .where("at", "<", to)
      .where("type", "in", ["spend", "refund"])
      .executeTakeFirstOrThrow(),
  ]);

  const collectedCash = amount(payments.cash) + amount(packages.cash);
  const collectedCard = amount(payments.card) + amount(packages.card);
  const collectedTransfer = amount(payments.transfer) + amount(packages.transfer);
  const sales = amount(created.sales);
  const figures: PeriodFigures = {
    orders_created: Number(created.count),
    orders_delivered: Number(delivered.count),
    sales_total: sales,
    collected_cash: collectedCash,
    collected_card: collectedCard,
    collected_transfer: collectedTransfer,
    collected_total: collectedCash + collectedCard + collectedTransfer,
    new_debt: sales - amount(payments.paid_new) + amount(payments.reopened),
    debt_settled: amount(payments.settled),
    package_sales: amount(packages.pay),
    package_sales_by_method: { cash: amount(packages.cash), card: amount(packages.card), transfer: amount(packages.transfer) },
    packages_sold: Number(packages.count),
    package_credit: amount(packages.credit),
    wallet_spent: amount(wallet.spent),
    canceled_collected: amount(payments.canceled_collected),
    canceled_refunded: amount(payments.canceled_refunded),
  };
  const extras: ScopeExtras = {
    discounts: amount(created.discounts),
    refunded: { cash: amount(payments.refunded_cash), card: amount(payments.refunded_card), transfer: amount(payments.refunded_transfer) },
  };
  return { figures, extras };
}

export interface OpenFigures {
  /** Orders standing ready, not handed back. */
  ready_waiting: number;
  /** Orders late at `now` (domain/lateness.ts, isLate). */
  late: number;
  /** What all orders that are not canceled still owe. */
  outstanding_debt: Amount;
}

/** The shop as it stands at `now`: what hangs ready, what is late, what is owed. */
export async function openFigures(db: Kysely<DB>, tenantId: number, now: Date): Promise<OpenFigures> {
  const moment = now.toISOString();
  const [ready, lateInWork, debt] = await Promise.all([
    db
      .selectFrom("orders")
      .select((eb) => [
        eb.fn.countAll<number>().as("count"),
        sql<number>`coalesce(sum(case when ready_at > due_at then 1 else 0 end), 0)`.as("late"),
      ])
      .where("tenant_id", "=", tenantId)
      .where("status", "=", "ready")
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("orders")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("tenant_id", "=", tenantId)
      .where("status", "in", ["received", "washing", "ironing"])
      .where("due_at", "<", moment)
      .executeTakeFirstOrThrow(),
    // The same condition as the partial index of owing orders, so only those are read.
    db
      .selectFrom("orders")
      .select(sql<number>`coalesce(sum(${owedAmount()}), 0)`.as("debt"))
      .where("tenant_id", "=", tenantId)
      .where(owingOrders())
      .executeTakeFirstOrThrow(),
  ]);
  return {
    ready_waiting: Number(ready.count),
    late: Number(ready.late) + Number(lateInWork.count),
    outstanding_debt: amount(debt.debt),
  };
}
