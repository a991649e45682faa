import { act } from "@testing-library/react";
import type { InboxThread, Order } from "@zavira/contract";

/** Test support: an order of a named customer with a phone, 27.00 still owed. */
export function waOrder(changes: Partial<Order> = {}): Order {
  return {
    id: 21,
    receipt_no: 1042,
    status: "washing",
    allowed_next: ["ironing"],
    allowed_back: [],
    is_late: false,
    customer: { id: 3, name: "نورة العتيبي", phone: "0559876543", debt: 2700, orders_count: 2 },
    items: [{ service_id: 1, service_name: "ثوب", service_type: "full", is_express: false, qty: 2, line_total: 4300, notes: null }],
    total: 4300,
    paid: 1600,
    remaining: 2700,
    discount: 0,
    vat_amount: 561,
    due_at: null,
    ready_at: null,
    delivered_at: null,
    created_at: "2025-05-30T09:00:00Z",
    rack_code: null,
    receipt_url: "https://receipts.example/r/abc",
    notes: null,
    revision: 0,
    ...changes,
  };
}

/** Test support: a conversation whose last text is `text`. */
export function waThread(text: string, changes: Partial<InboxThread> = {}): InboxThread {
  return {
    phone: "966559876543",
    name: "نورة العتيبي",
    unread: 2,
    last_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    last_body: text,
    last_order: waOrder(),
    messages: [{ type: "text", body: text, at: new Date().toISOString() }],
    wallet_balance: null,
    window_open: true,
    window_ends_at: null,
    opted_out: false,
    ...changes,
  };
}

/** Lets an answer already given run through to the screen: one turn of the event loop, no waiting for time. */
export async function flushAnswers(give: () => void) {
  await act(async () => {
    give();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** An answer the test gives when it chooses; `asked` resolves once the screen has asked for it. */
export function heldAnswer<T>() {
  let give!: (value: T) => void;
  let markAsked!: () => void;
  const asked = new Promise<void>((resolve) => (markAsked = resolve));
  const answer = new Promise<T>((resolve) => (give = resolve));
  return {
    answer: () => {
      markAsked();
      return answer;
    },
    asked,
    give: (value: T) => give(value),
  };
}
