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

/** After a fresh read, the orders that were ticked and still owe stay ticked; paid ones drop out. */
export function keepTicks(orders: readonly Order[], ticked: ReadonlySet<number>): Set<number> {
  return new Set(orders.filter((order) => ticked.has(order.id)).map((order) => order.id));
}
