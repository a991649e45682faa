/*
 * Checks the texts made from an order's times: the 12-hour clock, the day relative to now, the
 * short Saudi date and the count of whole days. The current moment is passed in where a result
 * depends on it, so the real clock plays no part. Times are built from local parts and handed over
 * as ISO text, which keeps the expected hours right in any time zone.
 */
import { describe, expect, it } from "vitest";
import { daysSince, formatDayTime, formatShortDateTime, formatTime12 } from ".";

/** ISO text of a local wall-clock moment, as the service's times reach the app. */
function at(year: number, month: number, day: number, hour = 0, minute = 0): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

describe("formatTime12", () => {
  // The hour is taken modulo 12, with 0 written as 12: 21 gives 9, 13 gives 1, and both midnight
  // and noon give 12.
  it.each([
    ["midnight", at(2024, 3, 7, 0, 0), "12:00 ص"],
    ["noon", at(2024, 3, 7, 12, 0), "12:00 م"],
    ["late evening", at(2024, 3, 7, 21, 5), "9:05 م"],
    ["last morning minute", at(2024, 3, 7, 11, 59), "11:59 ص"],
    ["first evening hour", at(2024, 3, 7, 13, 7), "1:07 م"],
    ["no time", null, ""],
    ["a text that is not a time", "soon", ""],
  ])("%s", (_, time, text) => {
    expect(formatTime12(time)).toBe(text);
  });
});

describe("formatDayTime", () => {
  // Each row holds now first and the time second. Calendar dates decide, not elapsed hours: 23:50
  // seen at 00:30 is only 40 minutes old but already yesterday. Older dates carry no year, so the
  // same day a year earlier shows just day and month.
  it.each([
    ["today", at(2024, 3, 8, 0, 30), at(2024, 3, 8, 23, 10), "اليوم 11:10 م"],
    ["yesterday, under 24 hours ago", at(2024, 3, 8, 0, 30), at(2024, 3, 7, 23, 50), "أمس 11:50 م"],
    ["tomorrow", at(2024, 3, 8, 23, 30), at(2024, 3, 9, 0, 15), "غداً 12:15 ص"],
    ["two days back", at(2024, 3, 9, 10, 0), at(2024, 3, 7, 21, 5), "07/03 9:05 م"],
    ["two days ahead", at(2024, 3, 8, 10, 0), at(2024, 3, 10, 9, 0), "10/03 9:00 ص"],
    ["yesterday across a year end", at(2025, 1, 1, 8, 0), at(2024, 12, 31, 20, 0), "أمس 8:00 م"],
    ["tomorrow across a month end", at(2024, 2, 29, 8, 0), at(2024, 3, 1, 7, 0), "غداً 7:00 ص"],
    ["the same day a year earlier", at(2024, 3, 8, 8, 0), at(2023, 3, 8, 8, 0), "08/03 8:00 ص"],
  ])("%s", (_, now, time, text) => {
    expect(formatDayTime(time, new Date(now))).toBe(text);
  });

  it("is empty without a time", () => {
    expect(formatDayTime(undefined, new Date(at(2024, 3, 8)))).toBe("");
  });
});

describe("formatShortDateTime", () => {
  const time = at(2024, 5, 14, 17, 5);
  // The expected text comes from the same locale data of the runtime, because its digits and
  // calendar are not fixed by this code.
  const arSA = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat("ar-SA", options);

  it("writes day, month, hour and minute as the ar-SA locale does", () => {
    const expected = arSA({ day: "numeric", month: "numeric", hour: "2-digit", minute: "2-digit" }).format(new Date(time));
    expect(formatShortDateTime(time)).toBe(expected);
  });

  it("leaves the year out", () => {
    const year = arSA({ year: "numeric" })
      .formatToParts(new Date(time))
      .find((part) => part.type === "year")!.value;
    expect(formatShortDateTime(time)).not.toContain(year);
  });

  it("follows the minutes of the time", () => {
    expect(formatShortDateTime(at(2024, 5, 14, 17, 6))).not.toBe(formatShortDateTime(time));
  });

  it("is empty without a time", () => {
    expect(formatShortDateTime(null)).toBe("");
  });
});

describe("daysSince", () => {
  // The month counts from 0 here, so 4 is May.
  const now = new Date(2024, 4, 14, 12, 0).getTime();
  const hoursAgo = (hours: number) => new Date(now - hours * 3_600_000).toISOString();

  // Whole days are rounded down: 47 hours are 1.96 days and give 1, 84 hours are 3.5 and give 3.
  // Five hours ahead would round to -1 and is raised to 0.
  it.each([
    ["47 hours", hoursAgo(47), 1],
    ["exactly one day", hoursAgo(24), 1],
    ["a minute short of a day", new Date(now - 86_400_000 + 60_000).toISOString(), 0],
    ["three and a half days", hoursAgo(84), 3],
    ["no time", undefined, 0],
    ["a moment ahead of the clock", hoursAgo(-5), 0],
  ])("%s", (_, time, days) => {
    expect(daysSince(time, now)).toBe(days);
  });
});
