/*
 * Checks the pure rules behind the archive card: the default month, the allowed period, the saved
 * file name and the local issue time. The instants are fixed and zones are passed in, so neither
 * today's date nor the machine's zone matters.
 */
import { describe, expect, it } from "vitest";
import { archiveTexts, currentMonth, issuedText, rangeProblem, xmlFileName } from "./einvoiceArchiveRules";

describe("the archive's period", () => {
  // An absent or unknown zone must give the Riyadh result: 22:00 UTC on 31 December is 01:00 on 1
  // January there.
  it.each([
    // Riyadh is UTC+3: 21:00 UTC on the last day is already the 1st of the next month there.
    ["2025-03-31T20:59:00Z", "Asia/Riyadh", { from: "2025-03-01", to: "2025-03-31" }],
    ["2025-03-31T21:00:00Z", "Asia/Riyadh", { from: "2025-04-01", to: "2025-04-30" }],
    ["2024-02-10T12:00:00Z", "Asia/Riyadh", { from: "2024-02-01", to: "2024-02-29" }],
    ["2025-12-31T22:00:00Z", undefined, { from: "2026-01-01", to: "2026-01-31" }],
    ["2025-12-31T22:00:00Z", "Not/AZone", { from: "2026-01-01", to: "2026-01-31" }],
    ["2025-12-31T22:00:00Z", "UTC", { from: "2025-12-01", to: "2025-12-31" }],
  ])("at %s in %s the current month is %o", (now, zone, month) => {
    expect(currentMonth(new Date(now), zone)).toEqual(month);
  });

  // Both ends count, so leap year 2024 is exactly 366 days and one day more is refused. 2025-02-30
  // fits the pattern but would roll over to 2 March, so it counts as missing.
  it.each([
    ["2025-03-01", "2025-03-31", null],
    ["2025-03-01", "2025-03-01", null],
    ["2024-01-01", "2024-12-31", null],
    ["2024-01-01", "2025-01-01", archiveTexts.tooLong],
    ["2025-03-02", "2025-03-01", archiveTexts.reversed],
    ["", "2025-03-01", archiveTexts.dateMissing],
    ["2025-02-30", "2025-03-01", archiveTexts.dateMissing],
    ["2025-03-01", "2025-3-9", archiveTexts.dateMissing],
  ])("from %s to %s: %s", (from, to, problem) => {
    expect(rangeProblem(from, to)).toBe(problem);
  });
});

describe("what the archive shows and saves", () => {
  it.each([
    ["17", "17.xml"],
    ["17-C2", "17-C2.xml"],
    ['../7/ب "x"', "7_x_.xml"],
    ["ب", "einvoice.xml"],
  ])("the XML of document %s is saved as %s", (number, file) => {
    expect(xmlFileName(number)).toBe(file);
  });

  it("dates a document in the shop's zone, so a late-evening one keeps its local day", () => {
    // Already 01:30 on 2 March in Riyadh.
    const iso = "2025-03-01T22:30:00Z";
    const inRiyadh = issuedText(iso, "Asia/Riyadh");
    expect(inRiyadh).not.toBe(issuedText(iso, "UTC"));
    expect(issuedText(iso, "Not/AZone")).toBe(inRiyadh);
  });
});
