import type { BoardSnapshot, Order, Settings } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { isWaiting, localDayRange } from "../../domain/lateness";
import { isTimeZone, settingsDefaults } from "../../domain/settings";
import { boardColumnOf, type BoardColumn } from "../../domain/stages";
import { ordersFromRows } from "../orders/queries";
import { deliveredOrderRows, openOrderRows } from "./queries";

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

/** Everything in work, and what was handed back today, read fresh from the database. */
export async function buildBoard(db: Kysely<DB>, { tenantId, settings, now, receiptBase }: BoardInput): Promise<BoardSnapshot> {
  const today = boardDay(settings, now);
  const [openRows, deliveredRows] = await Promise.all([
    openOrderRows(db, tenantId),
    deliveredOrderRows(db, tenantId, today.start, today.end),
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

  return {
    columns: { ...columns, delivered: orders.slice(openRows.length) },
    waiting_ids: columns.ready.filter((order) => isWaiting(order, now, settings.waiting_days)).map((order) => order.id),
    workflow: settings.workflow,
  };
}
