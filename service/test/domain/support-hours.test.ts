/*
 * Checks the text format for support hours: parsing it, deciding whether support is online at a
 * given moment, and wording it in Arabic. The parsed form feeds both other functions.
 */
import { describe, expect, it } from "vitest";
import { isSupportOnline, parseSupportHours, supportHoursLabel } from "../../src/domain/supportHours";

// Riyadh is UTC+3 all year. 2025-03-06 is a Thursday, 2025-03-07 a Friday.
const riyadh = (local: string) => new Date(`${local}+03:00`);

describe("support working hours", () => {
  // The opening minute counts and the closing one does not: online at 20:59, offline at 21:00. The
  // range sat-thu wraps around the end of the week and leaves out Friday alone. A span past
  // midnight belongs to the day it starts on, so 01:00 on Thursday is outside "thu 20:00-02:00".
  it.each([
    { hours: "sat-thu 09:00-21:00", at: "2025-03-06T09:00", online: true },
    { hours: "sat-thu 09:00-21:00", at: "2025-03-06T08:59", online: false },
    { hours: "sat-thu 09:00-21:00", at: "2025-03-06T20:59", online: true },
    { hours: "sat-thu 09:00-21:00", at: "2025-03-06T21:00", online: false },
    { hours: "sat-thu 09:00-21:00", at: "2025-03-07T12:00", online: false },
    { hours: "sat-thu 09:00-21:00", at: "2025-03-08T12:00", online: true },
    { hours: "sun-wed 09:00-17:00; thu 09:00-13:00", at: "2025-03-06T14:00", online: false },
    { hours: "sun-wed 09:00-17:00; thu 09:00-13:00", at: "2025-03-05T14:00", online: true },
    { hours: "fri,sat 10:00-14:00", at: "2025-03-07T10:30", online: true },
    // Past midnight: Thursday 20:00 to Friday 02:00.
    { hours: "thu 20:00-02:00", at: "2025-03-07T01:59", online: true },
    { hours: "thu 20:00-02:00", at: "2025-03-07T02:00", online: false },
    { hours: "thu 20:00-02:00", at: "2025-03-06T01:00", online: false },
    { hours: "mon 00:00-24:00", at: "2025-03-03T23:59", online: true },
    { hours: "always", at: "2025-03-07T03:00", online: true },
  ])("$hours at $at Riyadh time: online $online", ({ hours, at, online }) => {
    expect(isSupportOnline(parseSupportHours(hours), riyadh(at))).toBe(online);
  });

  // Both 00:00 and 24:00 read as 12:00 ص, while noon reads as 12:00 م.
  it.each([
    { hours: "sat-thu 09:00-21:00", label: "السبت إلى الخميس من 9:00 ص إلى 9:00 م بتوقيت الرياض" },
    { hours: "sun-wed 09:00-17:00; thu 09:30-12:00", label: "الأحد إلى الأربعاء من 9:00 ص إلى 5:00 م، والخميس من 9:30 ص إلى 12:00 م بتوقيت الرياض" },
    { hours: "fri,sat 00:00-24:00", label: "الجمعة والسبت من 12:00 ص إلى 12:00 ص بتوقيت الرياض" },
    { hours: "always", label: "على مدار الساعة، كل أيام الأسبوع" },
  ])("labels $hours", ({ hours, label }) => {
    expect(supportHoursLabel(parseSupportHours(hours))).toBe(label);
  });

  // 24:00 is a valid end but 25:00 is not, and equal start and end times are refused instead of
  // being read as a full day.
  it.each(["", "sat-thu", "sat-thu 9-21", "funday 09:00-17:00", "sat-thu 09:00-25:00", "sat-thu 09:60-21:00", "sat 09:00-09:00", "sat-mon-tue 09:00-10:00"])(
    "refuses %j at start-up",
    (hours) => {
      expect(() => parseSupportHours(hours)).toThrow();
    },
  );
});
