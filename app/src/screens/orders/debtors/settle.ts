import { stillOwed, type Amount, type Order } from "@zavira/contract";

/** What the dialog offers to settle: orders still owing (never canceled ones), as the service listed them. */
export function openOrdersOf(orders: readonly Order[] | null | undefined): Order[] {
  return (orders ?? []).filter((order) => stillOwed(order) > 0);
}

export function selectedSum(orders: readonly Order[], ticked: ReadonlySet<number>): Amount {
  return orders.reduce((sum, order) => (ticked.has(order.id) ? sum + stillOwed(order) : sum), 0);
}

/** The ticked orders in paying order: oldest (lowest id) first. */
export function settleOrder(orders: readonly Order[], ticked: ReadonlySet<number>): Order[] {
  return orders.filter((order) => ticked.has(order.id)).sort((a, b) => a.id - b.id);
}

/**
 * The payments of a settlement in paying order: each ticked order its whole remainder, except from
 * the wallet, which pays as far as its balance goes (the last order reached in part, later ones not).
 */
export function settlementPayments(run: readonly Order[], walletBalance: Amount | null): Array<{ order: Order; amount: Amount }> {
  let left = walletBalance ?? Number.POSITIVE_INFINITY;
  const payments: Array<{ order: Order; amount: Amount }> = [];
  for (const order of run) {
    const amount = Math.min(stillOwed(order), left);
    if (amount <= 0) break;
    payments.push({ order, amount });
    left -= amount;
  }
  return payments;
}

/** After a fresh read, the orders that were ticked and still owe stay ticked; paid ones drop out. */
export function keepTicks(orders: readonly Order[], ticked: ReadonlySet<number>): Set<number> {
  return new Set(orders.filter((order) => ticked.has(order.id)).map((order) => order.id));
}
