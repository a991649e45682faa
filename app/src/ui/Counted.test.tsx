/*
 * Checks that counted picks the noun form Arabic needs for a number, and that Counted and Signed
 * draw the result with the right markup. The expected texts are written out by hand, while Intl
 * confirms each row's plural category.
 */
import { describe, expect, it } from "vitest";
import { render } from "@testing-library/react";
import { counted, nouns } from "@zavira/contract";
import { Counted, Signed } from "./Counted";

const arabic = new Intl.PluralRules("ar");

// Above two, the last two digits decide: 103 ends in 03 and is "few" like 3, 111 ends in 11 and is
// "many", but 102 is "other", not "two".
describe("counted nouns agree with their number", () => {
  // Each row: the count, the category Intl gives it for Arabic, and the nouns as they must read.
  it.each([
    [0, "zero", "لا قطع", "لا فروع", "لا طلبات"],
    [1, "one", "قطعة واحدة", "فرع واحد", "طلب واحد"],
    [2, "two", "قطعتان", "فرعان", "طلبان"],
    [3, "few", "3 قطع", "3 فروع", "3 طلبات"],
    [8, "few", "8 قطع", "8 فروع", "8 طلبات"],
    [10, "few", "10 قطع", "10 فروع", "10 طلبات"],
    [11, "many", "11 قطعة", "11 فرعاً", "11 طلباً"],
    [99, "many", "99 قطعة", "99 فرعاً", "99 طلباً"],
    [100, "other", "100 قطعة", "100 فرع", "100 طلب"],
    [102, "other", "102 قطعة", "102 فرع", "102 طلب"],
    [103, "few", "103 قطع", "103 فروع", "103 طلبات"],
    [111, "many", "111 قطعة", "111 فرعاً", "111 طلباً"],
  ])("%i (%s)", (count, category, pieces, branches, orders) => {
    expect(arabic.select(count)).toBe(category);
    expect([counted(count, nouns.pieces), counted(count, nouns.branches), counted(count, nouns.orders)]).toEqual([pieces, branches, orders]);
  });

  it.each([
    [8, nouns.zones, "8 مناطق"],
    [2, nouns.zones, "منطقتان"],
    [12, nouns.days, "12 يوماً"],
    [0, nouns.days, "أقل من يوم"],
    [2, nouns.minutesAfter, "دقيقتين"],
    [15, nouns.minutesAfter, "15 دقيقة"],
    // The limits the refusals name: a hundred and more take the singular, not the accusative.
    [200, nouns.lines, "200 سطر"],
    [60, nouns.characters, "60 حرفاً"],
    [366, nouns.days, "366 يوماً"],
  ])("%i of another noun reads %s", (count, noun, text) => {
    expect(counted(count, noun)).toBe(text);
  });

  it("every noun has a form for each category, and only the counts it names carry the number", () => {
    // Counted splits a form at "{n}" to place the digits: without the mark a "few" form would lose
    // its number, and with it a "two" form would show a 2 beside the dual. Going over all nouns
    // covers later additions too.
    for (const forms of Object.values(nouns)) {
      for (const category of ["few", "many", "other"] as const) expect(forms[category]).toContain("{n}");
      for (const category of ["zero", "one", "two"] as const) expect(forms[category]).not.toContain("{n}");
    }
  });

  it.each([
    [3, "3 قطع", "3"],
    [2, "قطعتان", null],
  ])("on screen %i reads %s with the number in the numeric style", (count, text, number) => {
    const { container } = render(<Counted count={count} noun={nouns.pieces} />);
    expect(container.textContent).toBe(text);
    // For 2 the form has no "{n}", so no .num element is drawn; `?? null` turns the resulting
    // undefined into the row's null.
    expect(container.querySelector(".num")?.textContent ?? null).toBe(number);
  });
});

describe("signed numbers", () => {
  it("keep the sign before the digits, isolated left to right", () => {
    const { container } = render(
      <p dir="rtl">
        باقي <Signed sign="+">15</Signed>
      </p>,
    );
    const isolated = container.querySelector("bdi");
    // textContent gives source order whatever the direction, so the dir attribute has to be
    // checked separately.
    expect(isolated?.getAttribute("dir")).toBe("ltr");
    expect(isolated?.textContent).toBe("+15");
  });
});
