/*
 * Checks the due moment, the day offset behind the two buttons and the text shown for the date.
 * The current time is passed in as a number, so no clock has to be faked, and results are compared
 * in milliseconds.
 */
import { describe, expect, it } from "vitest";
import { dueDateText, dueMoment, shiftDays } from "./dueMoment";

// Local wall-clock times, so that the cases hold in any time zone the tests run in.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe("dueMoment", () => {
  // The columns are now, the shop's hours, the day offset and the expected moment. Hours are added
  // first, then days: 10 March plus 48 hours is the 12th, and ten days back from there is the 2nd.
  it.each<[string, number, number | null | undefined, number | null, number]>([
    ["48 hours by default", at(2025, 3, 10, 9, 30), undefined, null, at(2025, 3, 12, 9, 30)],
    ["a null setting counts as 48", at(2025, 3, 10, 9, 30), null, null, at(2025, 3, 12, 9, 30)],
    ["the shop's hours", at(2025, 3, 10, 9, 30), 24, null, at(2025, 3, 11, 9, 30)],
    ["hours that cross midnight", at(2025, 3, 10, 20, 0), 6, null, at(2025, 3, 11, 2, 0)],
    ["one day more", at(2025, 3, 10, 9, 30), 48, 1, at(2025, 3, 13, 9, 30)],
    ["ten days back, before today", at(2025, 3, 10, 9, 30), 48, -10, at(2025, 3, 2, 9, 30)],
    ["across a month end", at(2025, 1, 30, 18, 15), 24, 2, at(2025, 2, 2, 18, 15)],
    ["an offset of 0 is no change", at(2025, 3, 10, 9, 30), 48, 0, at(2025, 3, 12, 9, 30)],
  ])("%s", (_, now, hours, offset, expected) => {
    expect(dueMoment(now, hours, offset).getTime()).toBe(expected);
  });

  it("keeps the time of day when moved by days", () => {
    // The hours lead to 22 October and the offset to the 27th. Where clocks go back on the 26th,
    // adding five times 24 hours would give 15:45 instead of 16:45.
    const due = dueMoment(at(2025, 10, 20, 16, 45), 48, 5);
    expect([due.getHours(), due.getMinutes()]).toEqual([16, 45]);
  });
});

describe("the day buttons", () => {
  // A null offset counts as 0, and there is no lower limit: -9 goes on to -10.
  it.each<[number | null, 1 | -1, number]>([
    [null, 1, 1],
    [null, -1, -1],
    [3, 1, 4],
    [-9, -1, -10],
  ])("from %s a press of %i gives %i", (offset, step, next) => {
    expect(shiftDays(offset, step)).toBe(next);
  });

  it("ten presses of − put the date ten days before the default", () => {
    let offset: number | null = null;
    for (let i = 0; i < 10; i++) offset = shiftDays(offset, -1);
    const now = at(2025, 6, 15, 11);
    const shift = dueMoment(now, 48, offset).getTime() - dueMoment(now, 48, null).getTime();
    // Rounding absorbs an hour gained or lost if the local clocks change within those ten days.
    expect(Math.round(shift / 86_400_000)).toBe(-10);
  });
});

describe("dueDateText", () => {
  it("is the ar-SA locale's short weekday, day and month", () => {
    const due = new Date(2025, 2, 12, 9, 30);
    // Built with the same locale and options rather than written out, because the exact text
    // depends on the runtime's locale data.
    const expected = new Intl.DateTimeFormat("ar-SA", { weekday: "short", day: "numeric", month: "numeric" }).format(due);
    expect(dueDateText(due)).toBe(expected);
    // The next day must read differently, so the day really is part of the text.
    expect(dueDateText(due)).not.toBe(dueDateText(new Date(2025, 2, 13, 9, 30)));
  });
});
