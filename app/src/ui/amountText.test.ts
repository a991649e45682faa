/*
 * Runs typed texts through readAmountText and amountOrZero, expecting either halalas or the exact
 * refusal message.
 */
import { describe, expect, it } from "vitest";
import { amountOrZero, amountTextMessages as m, readAmountText } from "./amountText";

describe("readAmountText: riyals typed at the counter", () => {
  // A number is the amount in halalas, a string the refusal: "12.5" pads its fraction to 50 and
  // gives 12 * 100 + 50 = 1250. "99999.999" reports its decimals because they are checked before
  // the size.
  it.each<[string, number | string]>([
    ["12.50", 1250],
    ["12.5", 1250],
    [" 12 ", 1200],
    ["7.", 700],
    [".5", 50],
    ["0", 0],
    ["00012.50", 1250],
    ["12,50", 1250],
    ["12,5", 1250],
    ["12،5", 1250],
    ["١٢٫٥٠", 1250],
    ["۱۲٫۵", 1250],
    ["١٢,٥٠", 1250],
    ["99999.99", 9999999],
    ["99999,99", 9999999],
    ["1,250", m.grouping],
    ["1,250.00", m.grouping],
    ["12,", m.grouping],
    ["١٬٢٥٠", m.grouping],
    ["100000", m.tooLarge],
    ["99999.999", m.tooManyDecimals],
    ["12.505", m.tooManyDecimals],
    ["", m.notANumber],
    [".", m.notANumber],
    ["-5", m.notANumber],
    ["+5", m.notANumber],
    ["1e3", m.notANumber],
    ["12.5.3", m.notANumber],
    ["12 50", m.notANumber],
    ["SAR 12", m.notANumber],
  ])("%j → %s", (text, expected) => {
    expect(readAmountText(text)).toEqual(typeof expected === "number" ? { ok: true, amount: expected } : { ok: false, message: expected });
    // Each refusal, whatever its message, must collapse to 0 here.
    expect(amountOrZero(text)).toBe(typeof expected === "number" ? expected : 0);
  });
});
