/** Shown wherever a name is expected and the order has no named customer. */
export const CUSTOMER_FALLBACK_NAME = "زبون";

interface WithItems {
  items?: ReadonlyArray<{ qty?: number | null } | null> | null;
}

interface WithCustomer {
  customer?: { name?: string | null } | null;
}

export function piecesOf(order: WithItems | null | undefined): number {
  let pieces = 0;
  for (const item of order?.items ?? []) {
    const qty = item?.qty;
    if (typeof qty === "number" && Number.isFinite(qty)) pieces += qty;
  }
  return pieces;
}

export function customerNameOf(order: WithCustomer | null | undefined): string {
  const name = order?.customer?.name?.trim();
  return name ? name : CUSTOMER_FALLBACK_NAME;
}
