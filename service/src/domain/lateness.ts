import type { OrderStatus } from "@zavira/contract";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface LatenessFacts {
  status: OrderStatus;
  due_at: string | null;
  ready_at: string | null;
}

/**
 * Late means the shop is missing, or missed, its promise while the order is still its business:
 * in work after the due time, or ready only after it (and still hanging). Once handed back, or
 * canceled, an order is no longer late. Orders without a readable due time are never late.
 */
export function isLate(order: LatenessFacts, now: Date): boolean {
  if (order.status === "delivered" || order.status === "canceled" || !order.due_at) return false;
  const due = Date.parse(order.due_at);
  if (Number.isNaN(due)) return false;
  if (order.status === "ready") return order.ready_at !== null && Date.parse(order.ready_at) > due;
  return now.getTime() > due;
}

/**
 * A ready order is waiting once it has hung for longer than the shop's waiting period, counted in
 * whole 24-hour days from the moment it became ready (0 days: as soon as it is ready).
 */
export function isWaiting(order: { status: OrderStatus; ready_at: string | null }, now: Date, waitingDays: number): boolean {
  if (order.status !== "ready" || !order.ready_at) return false;
  const readyAt = Date.parse(order.ready_at);
  if (Number.isNaN(readyAt)) return false;
  return now.getTime() - readyAt > waitingDays * DAY_MS;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    dateFormats.set(timeZone, format);
  }
  return format;
}

/** The calendar date of an instant in a zone, as a comparable number yyyymmdd. */
function localDate(instant: number, timeZone: string): number {
  const parts = dateFormat(timeZone).formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return part("year") * 10_000 + part("month") * 100 + part("day");
}

/** The first minute whose local date is at least `date`, searched within 2 days of `near`. */
function firstMinuteOf(date: number, near: number, timeZone: string): number {
  const minute = 60_000;
  let low = Math.floor((near - 2 * DAY_MS) / minute);
  let high = Math.ceil((near + 2 * DAY_MS) / minute);
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (localDate(middle * minute, timeZone) >= date) high = middle;
    else low = middle + 1;
  }
  return low * minute;
}

/**
 * The shop's "today": the instants from local midnight of the day holding `now` up to the next
 * local midnight, as ISO UTC text for comparing with stored times (start included, end excluded).
 * Found by searching, so a zone whose clock jumps forward at midnight still gets its first minute.
 */
export function localDayRange(now: Date, timeZone: string): { start: string; end: string } {
  const today = localDate(now.getTime(), timeZone);
  const start = firstMinuteOf(today, now.getTime(), timeZone);
  // yyyymmdd + 1 is not always a date, but the first local date at or after it is the next day.
  const end = firstMinuteOf(today + 1, now.getTime() + DAY_MS, timeZone);
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString() };
}
