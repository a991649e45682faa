/*
 * Builds board orders and whole board snapshots for tests. boardOrder derives the identifying
 * fields from the id and the next step from the status, then lets the given changes win.
 * snapshotOf wraps columns of orders and counts the delivered ones itself.
 */
import type { BoardSnapshot, Order, OrderStatus } from "@zavira/contract";

/** Test support: an order on the board with the fields a card reads; the rest as given. */
export function boardOrder(id: number, status: OrderStatus, changes: Partial<Order> = {}): Order {
  // A status without an entry, such as delivered, gets an empty allowed_next.
  const next: Partial<Record<OrderStatus, OrderStatus[]>> = {
    received: ["washing"],
    washing: ["ironing"],
    ironing: ["ready"],
    ready: ["delivered"],
  };
  // Id 7 gives receipt 1007, customer 107 and phone 0500000007. Changes replace whole fields: a
  // new total leaves paid at 1500 unless that is given too.
  return {
    id,
    receipt_no: 1000 + id,
    status,
    allowed_next: next[status] ?? [],
    allowed_back: [],
    is_late: false,
    customer: { id: 100 + id, name: `Customer ${id}`, phone: `05000000${String(id).padStart(2, "0")}`, debt: 0, orders_count: 1 },
    items: [{ service_id: 1, service_name: "ثوب", service_type: "full", is_express: false, qty: 2, line_total: 1500, notes: null }],
    total: 1500,
    paid: 1500,
    remaining: 0,
    discount: 0,
    vat_amount: 196,
    due_at: null,
    ready_at: null,
    delivered_at: null,
    created_at: "2024-05-14T08:00:00.000Z",
    rack_code: null,
    receipt_url: `https://receipts.example/r/${id}`,
    notes: null,
    revision: 0,
    ...changes,
  };
}

export function snapshotOf(
  columns: BoardSnapshot["columns"],
  waiting_ids: number[] = [],
  workflow: BoardSnapshot["workflow"] = "full",
): BoardSnapshot {
  // A missing delivered column counts as 0.
  const delivered = columns.delivered ?? [];
  return { columns, delivered_count: delivered.length, delivered_next: null, waiting_ids, workflow };
}
