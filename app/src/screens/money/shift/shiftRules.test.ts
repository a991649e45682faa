/*
 * Checks the count at closing and the printed report against one shift written out by hand. The
 * open shift feeds countCheck with typed texts, and a closed copy of it goes through
 * shiftReportRows and on to the finished HTML. Amounts are whole hundredths, so a typed "160"
 * stands for 16_000.
 */
import type { Shift } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { shiftReportHtml } from "./printShiftReport";
import { countCheck, shiftReportRows, signedAmount } from "./shiftRules";

/**
 * The figures agree with each other: float 10_000 plus cash_in 7_000 less cash_out 1_000 is the
 * expected 16_000. Change one and the rest must follow.
 */
const open: Shift = {
  id: 7,
  user_id: 2,
  user_name: "سارة",
  device_id: null,
  opened_at: "2025-05-01T05:00:00.000Z",
  float: 10_000,
  closed_at: null,
  closed_by_name: null,
  counted_cash: null,
  counted_card: null,
  note: null,
  figures: {
    collected_cash: 6_000,
    collected_card: 1_200,
    collected_transfer: 0,
    collected_total: 7_200,
    package_sales: 5_000,
    packages_sold: 1,
    canceled_refunded: 0,
    cash_in: 7_000,
    cash_out: 1_000,
  },
  expected_cash: 16_000,
  difference: null,
  card_difference: null,
};

describe("the count at closing", () => {
  // Cash and card are judged apart: in the last row the cash balances, yet 1_100 counted against
  // 1_200 collected by card still asks for a reason.
  it.each([
    ["160", "", 0, null, false],
    ["155", "", -500, null, true],
    ["160.50", "", 50, null, true],
    ["160", "12", 0, 0, false],
    ["160", "11", 0, -100, true],
  ])("cash %s, card %s: difference %s, card %s, reason asked %s", (cash, card, difference, cardDifference, needsReason) => {
    const check = countCheck(open, cash, card);
    expect(check.expected).toBe(16_000);
    expect([check.difference, check.cardDifference, check.needsReason]).toEqual([difference, cardDifference, needsReason]);
  });

  it("an empty or unreadable cash count is no count, and asks for no reason yet", () => {
    // A grouping comma makes the text unreadable too.
    for (const typed of ["", "abc", "1,250"]) {
      const check = countCheck(open, typed, "");
      expect(check.cash.ok).toBe(false);
      expect(check.difference).toBeNull();
      expect(check.needsReason).toBe(false);
    }
  });
});

describe("the shift report", () => {
  // The differences are set by hand, 15_500 − 16_000 = −500, because the report prints the stored
  // fields and doesn't work them out.
  const closed: Shift = { ...open, closed_at: "2025-05-01T13:00:00.000Z", counted_cash: 15_500, counted_card: 1_200, note: "ورقة ناقصة", difference: -500, card_difference: 0 };

  it("ends with the signed difference after the reason, and names what the drawer held", () => {
    const rows = shiftReportRows(closed);
    expect(rows.at(-1)).toEqual(["الفرق", "− 5.00"]);
    expect(rows.at(-2)).toEqual(["سبب الفرق", "ورقة ناقصة"]);
    expect(Object.fromEntries(rows)).toMatchObject({ "النقد عند الفتح": "100.00", "المتوقع في الدرج": "160.00", "المعدود": "155.00" });
    // A card difference of zero gets no row.
    expect(rows.some(([label]) => label === "فرق الشبكة")).toBe(false);
  });

  it("keeps a signed figure left to right and escapes what staff typed", () => {
    const html = shiftReportHtml({ ...closed, note: "<b>x</b>" }, "مغسلة & أخرى");
    expect(html).toContain('<bdi dir="ltr">− 5.00</bdi>');
    expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(html).toContain("مغسلة &amp; أخرى");
  });

  it.each([
    [0, "0.00"],
    [500, "+ 5.00"],
    [-123456, "− 1,234.56"],
  ])("signed %s → %s", (amount, text) => expect(signedAmount(amount)).toBe(text));
});
