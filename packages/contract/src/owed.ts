import type { Amount } from "./money";
import type { OrderStatus } from "./orders";

/**
 * What an order still owes: its total less what was paid, never below zero. A canceled order
 * owes nothing, whatever was paid on it: its sale no longer stands.
 */
export function stillOwed(order: { total: Amount; paid: Amount; status: OrderStatus | string }): Amount {
  if (order.status === "canceled") return 0;
  return Math.max(0, order.total - order.paid);
}
