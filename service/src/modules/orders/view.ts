/*
 * Turns stored order rows into the contract shapes the API answers with, without reading the
 * database itself. Callers fetch the rows first, map the lines with `toOrderItem`, then hand them
 * with the customer and one shared `OrderView` to `toOrder`; the detail screen adds the log
 * entries afterwards. Item and log order is whatever the caller's query gave.
 */
import { stillOwed, type Customer, type EditChange, type EditLogEntry, type Order, type OrderItem, type OrderStatus, type PaymentLogEntry, type StatusLogEntry } from "@zavira/contract";
import { isLate } from "../../domain/lateness";
import { allowedBack, allowedNext } from "../../domain/stages";
import type { OrderItemRow, OrderRow } from "../../db/schema";

/** What turning stored rows into an `Order` needs beyond the rows. */
export interface OrderView {
  workflow: string;
  /**
   * One instant for a whole list, so every order in it is judged late or not against the same
   * moment.
   */
  now: Date;
  /** Origin of the public receipt links, without a trailing slash. */
  receiptBase: string;
}

export function receiptUrl(base: string, token: string): string {
  return `${base}/r/${token}`;
}

export function toOrderItem(row: OrderItemRow): OrderItem {
  return {
    service_id: row.service_id,
    service_name: row.service_name,
    service_type: row.service_type,
    is_express: row.is_express === 1,
    qty: row.qty,
    line_total: Number(row.line_total),
    notes: row.notes,
  };
}

export function toOrder(row: OrderRow, items: OrderItem[], customer: Customer | null, view: OrderView): Order {
  const status = row.status as OrderStatus;
  // Converted before use, so `stillOwed` and the JSON answer get numbers even where a driver
  // returns the column as text. With total 5000 and paid 2000, `remaining` is 3000; once canceled
  // it is 0.
  const total = Number(row.total);
  const paid = Number(row.paid);
  const canceled = status === "canceled";
  return {
    id: row.id,
    receipt_no: row.receipt_no,
    status,
    allowed_next: allowedNext(status, view.workflow),
    allowed_back: allowedBack(status, view.workflow),
    is_late: isLate({ status, due_at: row.due_at, ready_at: row.ready_at }, view.now),
    customer,
    items,
    total,
    paid,
    remaining: stillOwed({ total, paid, status }),
    discount: Number(row.discount),
    vat_amount: Number(row.vat_amount),
    due_at: row.due_at,
    ready_at: row.ready_at,
    delivered_at: row.delivered_at,
    created_at: row.created_at,
    rack_code: row.rack_code,
    receipt_url: receiptUrl(view.receiptBase, row.receipt_token),
    notes: row.notes,
    revision: Number(row.revision),
    ...(canceled ? { canceled_at: row.canceled_at, cancel_reason: row.cancel_reason } : {}),
  };
}

interface StatusLogRow {
  to_status: string;
  rack_code: string | null;
  by_name: string | null;
  at: string;
  back?: number;
  pieces_confirmed?: number | null;
  pieces_missing?: string | null;
}

export function toStatusLogEntry(row: StatusLogRow): StatusLogEntry {
  const entry: StatusLogEntry = { to: row.to_status as OrderStatus, rack_code: row.rack_code, by: row.by_name, at: row.at };
  // Set only on a step back; for an ordinary move the key is left out, not false.
  if (row.back === 1) entry.back = true;
  // Tested against null, so a count of 0 confirmed pieces still shows as counted.
  if (row.pieces_confirmed != null) entry.pieces = { confirmed: Number(row.pieces_confirmed), missing: JSON.parse(row.pieces_missing ?? "[]") as number[] };
  return entry;
}

export function toEditLogEntry(row: { by_name: string | null; at: string; changes: string }): EditLogEntry {
  // `changes` is stored as JSON text; malformed text throws here and fails the whole detail load.
  return { by: row.by_name, at: row.at, changes: JSON.parse(row.changes) as EditChange[] };
}

export function toPaymentLogEntry(row: { amount: number; method: string; by_name: string | null; at: string }): PaymentLogEntry {
  // The sign is kept: a reversal stays negative, so the entries add up to the order's `paid`.
  return { amount: Number(row.amount), method: row.method as PaymentLogEntry["method"], by: row.by_name, at: row.at };
}
