/*
 * Checks the pieces that customer messages are built from: marked numbers and amounts, the
 * ready-time phrase, the first name and the joining of lines. The functions depend only on their
 * arguments and the machine's time zone, so the cases are plain tables of input and expected text.
 * The right-to-left mark is invisible, so expected texts name it through RLM or its escape.
 */
import { describe, expect, it } from "vitest";
import { customerFirstName, joinLines, markedText, messageAmount, readyTimePhrase } from ".";

const RLM = "\u200F";

/**
 * Takes the month counted from 1. The moment is built from local parts because readyTimePhrase
 * reads local hours, so the expected clock holds in any time zone.
 */
function at(year: number, month: number, day: number, hour: number, minute: number): string {
  return new Date(year, month - 1, day, hour, minute).toISOString();
}

describe("markedText and messageAmount", () => {
  it("put the right-to-left mark before the text", () => {
    expect(markedText("1042")).toBe("\u200F1042");
    expect(markedText(7).codePointAt(0)).toBe(0x200f);
  });

  // Amounts are in halalas and divided by 100, so 5 reads 0.05; null counts as 0.
  it.each([
    [4300, "43.00"],
    [123456, "1,234.56"],
    [100000000, "1,000,000.00"],
    [5, "0.05"],
    [0, "0.00"],
    [99999, "999.99"],
    [null, "0.00"],
  ])("%s halalas read %s after the mark", (amount, text) => {
    expect(messageAmount(amount)).toBe(RLM + text);
  });
});

describe("readyTimePhrase", () => {
  // Hour 0 and hour 12 both give 0 modulo 12 and are written as 12; the period word changes at
  // hour 12.
  it.each([
    ["Tuesday 14 May, 17:05", at(2024, 5, 14, 17, 5), `الثلاثاء ${RLM}14 مايو — ${RLM}5:05 مساءً`],
    ["half past midnight", at(2024, 1, 7, 0, 30), `الأحد ${RLM}7 يناير — ${RLM}12:30 صباحاً`],
    ["noon", at(2024, 12, 6, 12, 0), `الجمعة ${RLM}6 ديسمبر — ${RLM}12:00 مساءً`],
    ["last morning minute", at(2024, 3, 9, 11, 59), `السبت ${RLM}9 مارس — ${RLM}11:59 صباحاً`],
  ])("%s", (_, time, phrase) => {
    expect(readyTimePhrase(time)).toBe(phrase);
  });

  it.each([null, undefined, "", "not a time"])("gives none for %j", (time) => {
    expect(readyTimePhrase(time)).toBeUndefined();
  });
});

describe("customerFirstName", () => {
  it.each<[string, Parameters<typeof customerFirstName>[0], string | undefined]>([
    ["spaces around and between two words", { customer: { name: "  Sara   Ali  " } }, "Sara"],
    ["a tab between words", { customer: { name: "Sara\tAli" } }, "Sara"],
    ["one word", { customer: { name: "Noura" } }, "Noura"],
    ["spaces only", { customer: { name: "   " } }, undefined],
    ["no name", { customer: { name: null } }, undefined],
    ["no customer", { customer: null }, undefined],
    ["no order", undefined, undefined],
  ])("%s", (_, order, first) => {
    expect(customerFirstName(order)).toBe(first);
  });
});

describe("joinLines", () => {
  // Only null, undefined and empty lines are dropped, so a line of spaces would stay.
  it.each<[string, Array<string | null | undefined>, string]>([
    ["joins with one line feed", ["a", "b"], "a\nb"],
    ["drops missing and empty lines", ["a", undefined, "", null, "b"], "a\nb"],
    ["a line starting with a line feed follows an empty line", ["a", "\nb"], "a\n\nb"],
    ["adds and trims no white space", [" a ", "b  "], " a \nb  "],
    ["nothing left gives an empty text", [undefined, ""], ""],
  ])("%s", (_, lines, text) => {
    expect(joinLines(lines)).toBe(text);
  });
});
