import type { CustomerOrderSummary } from "@zavira/contract";

/** The orders a settlement pays: every open one that still owes, oldest first, so a failure leaves the older ones paid. */
export function ordersToSettle(orders: readonly CustomerOrderSummary[]): CustomerOrderSummary[] {
  return orders.filter((order) => order.status !== "canceled" && order.remaining > 0).sort((a, b) => a.id - b.id);
}

/** The date of an ISO time by the locale's own calendar; empty for none. */
export function dayOf(time: string | null | undefined): string {
  if (!time) return "";
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? "" : date.toLocaleDateString("ar-SA");
}

/** Where "طلب جديد" takes the counter: intake, with the customer's phone (or name) to attach. */
export function intakePathFor(customer: { phone: string | null; name: string | null }): string {
  const params = new URLSearchParams();
  if (customer.phone) params.set("phone", customer.phone);
  else if (customer.name) params.set("name", customer.name);
  const query = params.toString();
  return query ? `/?${query}` : "/";
}
