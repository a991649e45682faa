/*
 * Follows a count of pieces from the text of a scanned tag to the fields of the request and the
 * sentence shown afterwards. Tag reading and the mapping of pieces to lines are checked first,
 * since the missing lines are named through that mapping. The counting tests then share one order
 * of seven pieces.
 */
import { describe, expect, it } from "vitest";
import { readTagCode, lineOfPiece } from "@zavira/contract";
import { countFields, countTexts, recordedCount, missingLines, missingPieces, NO_TALLY, withScanned, type PieceTally } from "./pieceCount";

// Lines of 3, 1 and 3: pieces 1–3 are thobes, 4 the abaya, 5–7 the shirts.
const order = {
  items: [
    { service_name: "ثوب", service_type: "full", qty: 3 },
    { service_name: "عباية", service_type: "steam", qty: 1 },
    { service_name: "قميص", service_type: "iron", qty: 3 },
  ],
} as never;

/**
 * Feeds the pieces in one at a time from an empty tally, as successive scans would.
 */
const scan = (...pieces: number[]): PieceTally => pieces.reduce((tally, piece) => withScanned(tally, order, piece), NO_TALLY);

describe("reading a tag's code", () => {
  // Arabic digits, a leading # and invisible direction marks are accepted. A bare receipt number,
  // a phone, piece 0 or an eight-digit receipt number is no tag.
  it.each([
    ["1042/3", { receiptNo: 1042, piece: 3 }],
    ["#1042/3", { receiptNo: 1042, piece: 3 }],
    ["١٠٤٢/٣", { receiptNo: 1042, piece: 3 }],
    [" \u200e1042/12\u200e ", { receiptNo: 1042, piece: 12 }],
    ["1042", null],
    ["1042/0", null],
    ["1042/", null],
    ["0551234567", null],
    ["12345678/1", null],
  ])("%j", (text, tag) => expect(readTagCode(text)).toEqual(tag));

  // Pieces count from 1 but lines from 0. Numbers outside the order give -1, which the naming of
  // missing lines skips.
  it.each([
    [1, 0],
    [3, 0],
    [4, 1],
    [5, 2],
    [7, 2],
    [8, -1],
    [0, -1],
  ])("piece %i is on line %i", (piece, line) => expect(lineOfPiece([3, 1, 3], piece)).toBe(line));
});

describe("counting at hand-back", () => {
  it("counts each piece once, ignores numbers beyond the order and names what is missing by line", () => {
    // The second 3 and second 1 are repeats and 9 exceeds the seven pieces, which leaves 1, 3, 4
    // and 7. Piece 2 is then missing from the first line, 5 and 6 from the third; the abaya is
    // complete and goes unnamed.
    const tally = scan(1, 3, 3, 7, 4, 9, 1);
    expect(tally.scanned).toEqual([1, 3, 4, 7]);
    expect(missingPieces(tally, order)).toEqual([2, 5, 6]);
    expect(missingLines(order, missingPieces(tally, order))).toEqual(["ثوب · غسيل وكوي — قطعة واحدة", "قميص · كوي — قطعتان"]);
    expect(countFields(tally, order)).toEqual({ pieces_confirmed: 4, pieces_missing: [2, 5, 6] });
  });

  // All three cases report nothing missing, so only the request fields tell an order nobody
  // counted from a complete one: no fields at all against seven confirmed.
  it.each([
    ["nobody counted", NO_TALLY, {}],
    ["confirmed by eye", { confirmed: true, scanned: [] }, { pieces_confirmed: 7, pieces_missing: [] }],
    ["every tag scanned", scan(7, 6, 5, 4, 3, 2, 1), { pieces_confirmed: 7, pieces_missing: [] }],
  ])("what the request says when %s", (_case, tally, fields) => {
    expect(countFields(tally, order)).toEqual(fields);
    expect(missingPieces(tally, order)).toEqual([]);
  });

  // In the last row 5 confirmed and 2 missing give the total of 7; pieces 2 and 6 fall on
  // different lines, hence one piece each.
  it.each([
    [countTexts.confirm(7), "7 قطع — تم العد"],
    [countTexts.confirm(1), "قطعة واحدة — تم العد"],
    [countTexts.progress(5, 7), "5 من 7"],
    [countTexts.shortQuestion(2), "ناقص قطعتان — تسليم رغم النقص؟"],
    [countTexts.shortQuestion(3), "ناقص 3 قطع — تسليم رغم النقص؟"],
    [recordedCount({ confirmed: 7, missing: [] }, order), "تم العد: 7 قطع"],
    [recordedCount({ confirmed: 5, missing: [2, 6] }, order), "5 من 7 — ناقص قطعتان: ثوب · غسيل وكوي — قطعة واحدة، قميص · كوي — قطعة واحدة"],
  ])("%s", (text, expected) => expect(text).toBe(expected));
});
