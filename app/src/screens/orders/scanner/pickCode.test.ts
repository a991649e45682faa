/*
 * Runs pickCode over a table that exercises both of its steps: empty codes drop out first, then a
 * bar code beats a QR wherever it stands in the list.
 */
import { describe, expect, it } from "vitest";
import type { DetectedCode } from "./detector";
import { pickCode } from "./pickCode";

const qr = (rawValue: string): DetectedCode => ({ rawValue, format: "qr_code" });
const bars = (rawValue: string): DetectedCode => ({ rawValue, format: "code_128" });

describe("the code handed on from one detection", () => {
  // Each row holds the test's title, the codes in detection order and the expected text; undefined
  // means there is nothing to hand on.
  const cases: [string, DetectedCode[], string | undefined][] = [
    ["nothing found", [], undefined],
    ["one QR, e.g. a receipt shown on a phone", [qr("1088")], "1088"],
    ["two bar codes: the first", [bars("1001"), bars("1002")], "1001"],
    ["a tax QR before the bar code: the bar code", [qr("AQ5zaG9w"), bars("1077")], "1077"],
    ["two QRs: the first", [qr("A"), qr("B")], "A"],
    ["an empty bar code never hides a readable QR", [bars(""), qr("1090")], "1090"],
    ["only empty codes", [qr(""), bars("")], undefined],
  ];

  it.each(cases)("%s", (_, codes, expected) => {
    expect(pickCode(codes)).toBe(expected);
  });
});
