/*
 * Checks the period arithmetic without rendering anything, passing in the clock and the zone so
 * that the results do not depend on the machine. Most cases are tables whose last columns hold the
 * expected values, and they concentrate on the edges: the zone's midnight, the year's end and a
 * leap February.
 */
import { describe, expect, it } from "vitest";
import { currentVatPeriod, shiftVatPeriod, vatPeriodLabel, vatRange, withKind, type VatPeriod } from "./accountingRules";

describe("the VAT card's periods", () => {
  it("starts at the shop's current month or quarter, in its own zone", () => {
    // Columns are the instant, the shop's zone, the kind and the expected period. The second and
    // third rows lie one hour apart on either side of midnight in Riyadh, so the quarter flips
    // from January to April. The last row's zone does not exist, which exercises the fallback.
    const table: [string, string | undefined, "month" | "quarter", VatPeriod][] = [
      // 21:30 UTC on 31 March is already 1 April in Riyadh.
      ["2025-03-31T21:30:00Z", "Asia/Riyadh", "month", { kind: "month", year: 2025, month: 4 }],
      ["2025-03-31T21:30:00Z", "Asia/Riyadh", "quarter", { kind: "quarter", year: 2025, month: 4 }],
      ["2025-03-31T20:30:00Z", "Asia/Riyadh", "quarter", { kind: "quarter", year: 2025, month: 1 }],
      ["2025-12-15T10:00:00Z", "Not/AZone", "quarter", { kind: "quarter", year: 2025, month: 10 }],
    ];
    expect(table.map(([now, zone, kind]) => currentVatPeriod(kind, new Date(now), zone))).toEqual(table.map((row) => row[3]));
  });

  it("moves across the year's end and gives each period's first and last day", () => {
    // Columns are the start, the step, the expected range after the step and its label. February
    // 2024 must end on the 29th.
    const table: [VatPeriod, -1 | 1, { from: string; to: string }, string][] = [
      [{ kind: "month", year: 2025, month: 1 }, -1, { from: "2024-12-01", to: "2024-12-31" }, "ديسمبر 2024"],
      [{ kind: "month", year: 2024, month: 1 }, 1, { from: "2024-02-01", to: "2024-02-29" }, "فبراير 2024"],
      [{ kind: "quarter", year: 2025, month: 10 }, 1, { from: "2026-01-01", to: "2026-03-31" }, "الربع الأول 2026"],
      [{ kind: "quarter", year: 2025, month: 1 }, -1, { from: "2024-10-01", to: "2024-12-31" }, "الربع الرابع 2024"],
      [{ kind: "quarter", year: 2025, month: 4 }, 1, { from: "2025-07-01", to: "2025-09-30" }, "الربع الثالث 2025"],
    ];
    // Range and label are both taken from the shifted period, so a wrong shift shows up in each.
    expect(table.map(([period, by]) => { const moved = shiftVatPeriod(period, by); return [vatRange(moved), vatPeriodLabel(moved)]; })).toEqual(table.map((row) => [row[2], row[3]]));
  });

  it("turns a month into the quarter that holds it, and a quarter into its first month", () => {
    // August is the second month of its quarter, so it goes back to July. The return trip gives
    // July, not August: the original month is not remembered.
    expect(withKind({ kind: "month", year: 2025, month: 8 }, "quarter")).toEqual({ kind: "quarter", year: 2025, month: 7 });
    expect(withKind({ kind: "quarter", year: 2025, month: 7 }, "month")).toEqual({ kind: "month", year: 2025, month: 7 });
  });
});
