/*
 * Checks that normalizeInstant turns a date-time with a zone into UTC text with milliseconds, and
 * answers null for text it refuses.
 */
import { describe, expect, it } from "vitest";
import { normalizeInstant } from "../../src/domain/due";

describe("normalizeInstant", () => {
  // An offset is subtracted: 12:30 at +03:00 becomes 09:30Z.
  it.each([
    ["2025-03-05T09:30:00.000Z", "2025-03-05T09:30:00.000Z"],
    ["2025-03-05T12:30:00+03:00", "2025-03-05T09:30:00.000Z"],
    ["2025-03-05T12:30+03:00", "2025-03-05T09:30:00.000Z"],
    ["2024-02-29T23:59:59Z", "2024-02-29T23:59:59.000Z"],
    ["2025-03-05T00:00:00.5Z", "2025-03-05T00:00:00.500Z"],
  ])("%j is %j", (text, iso) => {
    expect(normalizeInstant(text)).toBe(iso);
  });

  // A missing zone, a day the month lacks and hour 24 are refused, not adjusted.
  it.each([
    "2025-03-05",
    "2025-03-05T09:30:00",
    "2025-02-29T10:00:00Z",
    "2025-04-31T10:00:00Z",
    "2025-13-01T10:00:00Z",
    "2025-03-05T24:00:00Z",
    "2025-03-05T10:60:00Z",
    "1999-12-31T10:00:00Z",
    "05/03/2025 10:00",
    "tomorrow",
    "",
  ])("refuses %j", (text) => {
    expect(normalizeInstant(text)).toBeNull();
  });
});
