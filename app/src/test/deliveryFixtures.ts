import type { Customer, Order, OrderItem } from "@zavira/contract";

/**
 * Test support: a ready order of a named customer with a phone, three lines, 52.00 still owed, in
 * zone A3. Its `paid` follows the total and the `remaining` asked for, as the service's would.
 */
export function deliveryOrder(changes: Partial<Order> = {}): Order {
  const total = changes.total ?? 7200;
  const remaining = changes.remaining ?? 5200;
  return {
    id: 11,
    receipt_no: 1042,
    status: "ready",
    allowed_next: ["delivered"],
    allowed_back: [],
    is_late: false,
    customer: deliveryCustomer(),
    items: [line("ثوب", "full", 3, 2700), line("شماغ", "iron", 2, 1000, true), line("بطانية", "wash", 1, 3500)],
    total,
    paid: total - remaining,
    remaining,
    discount: 0,
    vat_amount: 939,
    due_at: null,
    ready_at: "2025-06-01T09:00:00Z",
    delivered_at: null,
    created_at: "2025-05-30T09:00:00Z",
    rack_code: "A3",
    receipt_url: "https://receipts.example/r/abc",
    notes: null,
    revision: 0,
    ...changes,
  };
}

export function deliveryCustomer(changes: Partial<Customer> = {}): Customer {
  return { id: 5, name: "عبدالله القحطاني", phone: "0551234567", debt: 5200, orders_count: 3, ...changes };
}

function line(name: string, type: OrderItem["service_type"], qty: number, total: number, express = false): OrderItem {
  return { service_id: 1, service_name: name, service_type: type, is_express: express, qty, line_total: total, notes: null };
}
