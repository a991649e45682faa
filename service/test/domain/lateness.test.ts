/*
 * Checks three time rules for orders: whether one is late, whether a ready one has waited too long
 * for its customer, and where the shop's local day begins and ends in UTC. The current time is
 * passed in as an argument, so no case depends on the real clock. Each table places its times
 * right at or beside a limit, since the limits are where a changed comparison would show.
 */
import type { OrderStatus } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { isLate, isWaiting, localDayRange } from "../../src/domain/lateness";

const NOW = new Date("2025-03-10T12:00:00.000Z");
const HOUR = 3_600_000;
/**
 * Takes fractions and negatives: at(-1 / 60) is one minute before NOW, 11:59:00.
 */
const at = (hoursFromNow: number) => new Date(NOW.getTime() + hoursFromNow * HOUR).toISOString();

describe("late", () => {
  // Before an order is ready, its due time is compared with now; once ready, with ready_at, so an
  // order finished in time does not turn late on the shelf. Both comparisons are strict: equal
  // times are not late. A delivered or canceled order is not late, and a due time that is missing
  // or unreadable cannot make one late.
  const cases: Array<{ case: string; status: OrderStatus; due_at: string | null; ready_at?: string | null; late: boolean }> = [
    { case: "in work, due later", status: "received", due_at: at(2), late: false },
    { case: "in work, due a minute ago", status: "washing", due_at: at(-1 / 60), late: true },
    { case: "in work, due this very moment", status: "ironing", due_at: at(0), late: false },
    { case: "in work, no due time", status: "received", due_at: null, late: false },
    { case: "in work, unreadable due time", status: "received", due_at: "soon", late: false },
    { case: "ready before the due time, now past it", status: "ready", due_at: at(-5), ready_at: at(-10), late: false },
    { case: "ready after the due time", status: "ready", due_at: at(-10), ready_at: at(-5), late: true },
    { case: "ready exactly at the due time", status: "ready", due_at: at(-5), ready_at: at(-5), late: false },
    { case: "ready without a ready time", status: "ready", due_at: at(-5), ready_at: null, late: false },
    { case: "delivered after being ready late", status: "delivered", due_at: at(-10), ready_at: at(-5), late: false },
    { case: "canceled past its due time", status: "canceled", due_at: at(-10), late: false },
  ];

  // Cases that leave ready_at out get null, as for an order that was not ready yet.
  it.each(cases)("$case → $late", ({ status, due_at, ready_at = null, late }) => {
    expect(isLate({ status, due_at, ready_at }, NOW)).toBe(late);
  });
});

describe("waiting", () => {
  // The period is counted in full 24-hour days and must be exceeded: 3 days are 72 hours, so
  // exactly 72 is not waiting and one second more is. With 0 days an order waits as soon as any
  // time has passed since it became ready.
  const cases: Array<{ case: string; status: OrderStatus; ready_at: string | null; days: number; waiting: boolean }> = [
    { case: "ready exactly 3 days", status: "ready", ready_at: at(-72), days: 3, waiting: false },
    { case: "ready 3 days and a second", status: "ready", ready_at: new Date(NOW.getTime() - 72 * HOUR - 1000).toISOString(), days: 3, waiting: true },
    { case: "ready 47 hours with a 2-day period", status: "ready", ready_at: at(-47), days: 2, waiting: false },
    { case: "ready 49 hours with a 2-day period", status: "ready", ready_at: at(-49), days: 2, waiting: true },
    { case: "no period, ready a minute ago", status: "ready", ready_at: at(-1 / 60), days: 0, waiting: true },
    { case: "no period, ready this moment", status: "ready", ready_at: at(0), days: 0, waiting: false },
    { case: "delivered long after being ready", status: "delivered", ready_at: at(-500), days: 3, waiting: false },
    { case: "in work", status: "ironing", ready_at: null, days: 0, waiting: false },
    { case: "ready without a ready time", status: "ready", ready_at: null, days: 0, waiting: false },
  ];

  it.each(cases)("$case → $waiting", ({ status, ready_at, days, waiting }) => {
    expect(isWaiting({ status, ready_at }, NOW, days)).toBe(waiting);
  });
});

describe("the shop's today", () => {
  // The start belongs to the day and the end does not: 20:59:59Z on 31 December falls in the
  // Riyadh day that ends at 21:00Z, and 21:00:00Z opens the next one. The end is the next local
  // midnight, not the start plus 24 hours: New York's range runs from 05:00Z to 04:00Z, 23 hours.
  // In Santiago midnight does not exist that day, so it starts at 01:00 local time, 04:00Z.
  const cases: Array<{ case: string; now: string; zone: string; start: string; end: string }> = [
    { case: "Riyadh at 00:30 local", now: "2025-03-01T21:30:00Z", zone: "Asia/Riyadh", start: "2025-03-01T21:00:00.000Z", end: "2025-03-02T21:00:00.000Z" },
    { case: "Riyadh at 23:30 local", now: "2025-03-01T20:30:00Z", zone: "Asia/Riyadh", start: "2025-02-28T21:00:00.000Z", end: "2025-03-01T21:00:00.000Z" },
    { case: "Riyadh on New Year's Eve", now: "2024-12-31T20:59:59Z", zone: "Asia/Riyadh", start: "2024-12-30T21:00:00.000Z", end: "2024-12-31T21:00:00.000Z" },
    { case: "Riyadh on New Year's Day", now: "2024-12-31T21:00:00Z", zone: "Asia/Riyadh", start: "2024-12-31T21:00:00.000Z", end: "2025-01-01T21:00:00.000Z" },
    { case: "UTC", now: "2025-06-01T00:00:00Z", zone: "UTC", start: "2025-06-01T00:00:00.000Z", end: "2025-06-02T00:00:00.000Z" },
    { case: "a 23-hour day (clocks forward)", now: "2025-03-09T12:00:00Z", zone: "America/New_York", start: "2025-03-09T05:00:00.000Z", end: "2025-03-10T04:00:00.000Z" },
    { case: "a 25-hour day (clocks back)", now: "2025-10-26T12:00:00Z", zone: "Europe/London", start: "2025-10-25T23:00:00.000Z", end: "2025-10-27T00:00:00.000Z" },
    { case: "a day whose midnight is skipped", now: "2025-09-07T12:00:00Z", zone: "America/Santiago", start: "2025-09-07T04:00:00.000Z", end: "2025-09-08T03:00:00.000Z" },
  ];

  it.each(cases)("$case", ({ now, zone, start, end }) => {
    expect(localDayRange(new Date(now), zone)).toEqual({ start, end });
  });
});
