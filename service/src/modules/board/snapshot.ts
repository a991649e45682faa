import { BOARD_DELIVERED_LIMIT, type BoardSnapshot, type DeliveredPage, type Order, type Settings } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { isWaiting, localDayRange } from "../../domain/lateness";
import { isTimeZone, settingsDefaults } from "../../domain/settings";
import { boardColumnOf, type BoardColumn } from "../../domain/stages";
import { ordersFromRows } from "../orders/queries";
import { deliveredOrderCount, deliveredOrderRows, openOrderRows, type DeliveredCursor } from "./queries";

/** Oldest promise first; orders without a due time after the rest. */
function byDueTime(a: Order, b: Order): number {
  return compareTimes(a.due_at, b.due_at) || a.id - b.id;
}

/** Hung the longest first, so the waiting ones lead. */
function byReadyTime(a: Order, b: Order): number {
  return compareTimes(a.ready_at, b.ready_at) || a.id - b.id;
}

function compareTimes(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

export interface BoardInput {
  tenantId: number;
  settings: Settings;
  now: Date;
  /** Origin of the receipt links, without a trailing slash. */
  receiptBase: string;
}

/** The shop's "today", from local midnight to the next, in its own zone. */
export function boardDay(settings: Settings, now: Date): { start: string; end: string } {
  const zone = isTimeZone(settings.time_zone) ? settings.time_zone : settingsDefaults.time_zone;
  return localDayRange(now, zone);
}

/** The cursor after an order of the "handed back today" column: opaque to the app. */
export function deliveredCursorOf(order: { delivered_at: string | null; id: number }): string {
  return Buffer.from(JSON.stringify([order.delivered_at, order.id])).toString("base64url");
}

/** The cursor read back, or undefined for text that no board gave out. */
export function readDeliveredCursor(text: string): DeliveredCursor | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
    if (!Array.isArray(value) || value.length !== 2) return undefined;
    const [deliveredAt, id] = value;
    if (typeof deliveredAt !== "string" || Number.isNaN(Date.parse(deliveredAt)) || !Number.isSafeInteger(id) || id < 1) return undefined;
    return { deliveredAt, id };
  } catch {
    return undefined;
  }
}

/**
 * Everything in work, and the latest of today's hand-backs with their count, read fresh from the
 * database. The day's hand-backs grow all day; the board carries a fixed number of them.
 */
export async function buildBoard(db: Kysely<DB>, { tenantId, settings, now, receiptBase }: BoardInput): Promise<BoardSnapshot> {
  const today = boardDay(settings, now);
  const [openRows, deliveredRows, deliveredCount] = await Promise.all([
    openOrderRows(db, tenantId),
    deliveredOrderRows(db, tenantId, today, BOARD_DELIVERED_LIMIT),
    deliveredOrderCount(db, tenantId, today),
  ]);
  // One batch for the lines and customers of every order on the board.
  const view = { workflow: settings.workflow, now, receiptBase };
  const orders = await ordersFromRows(db, tenantId, [...openRows, ...deliveredRows], view);

  const columns: Record<BoardColumn, Order[]> = { received: [], washing: [], ironing: [], ready: [] };
  for (const order of orders.slice(0, openRows.length)) {
    const column = boardColumnOf(order.status, settings.workflow);
    if (column) columns[column].push(order);
  }
  columns.received.sort(byDueTime);
  columns.washing.sort(byDueTime);
  columns.ironing.sort(byDueTime);
  columns.ready.sort(byReadyTime);

  const delivered = orders.slice(openRows.length);
  return {
    columns: { ...columns, delivered },
    delivered_count: deliveredCount,
    delivered_next: deliveredCount > delivered.length && delivered.length > 0 ? deliveredCursorOf(delivered[delivered.length - 1]) : null,
    waiting_ids: columns.ready.filter((order) => isWaiting(order, now, settings.waiting_days)).map((order) => order.id),
    workflow: settings.workflow,
  };
}

/** Today's hand-backs older than the cursor, the latest first. */
export async function deliveredPage(
  db: Kysely<DB>,
  { tenantId, settings, now, receiptBase }: BoardInput,
  before: DeliveredCursor,
  limit: number,
): Promise<DeliveredPage> {
  // One more than asked for tells whether another page follows.
  const rows = await deliveredOrderRows(db, tenantId, boardDay(settings, now), limit + 1, before);
  const page = rows.slice(0, limit);
  const orders = await ordersFromRows(db, tenantId, page, { workflow: settings.workflow, now, receiptBase });
  return { orders, next: rows.length > limit ? deliveredCursorOf(page[page.length - 1]) : null };
}
