/*
 * Checks the hanging zones of a shop: building their codes from rows, choosing one for an order
 * that becomes ready, and counting orders per zone. A layout is an ordered list of codes, and that
 * order carries through to the counts. Refusals are compared with the texts in rackMessages, so a
 * change of wording there does not break these tests.
 */
import { describe, expect, it } from "vitest";
import { buildRackLayout, chooseZone, layoutWithKept, rackMessages, rackRowsRefusal, zonesWithCounts } from "../../src/domain/racks";

describe("rack layout", () => {
  it("numbers each row's hangers from 1, row after row in the order given", () => {
    expect(buildRackLayout(["A", "B"], 3)).toEqual(["A1", "A2", "A3", "B1", "B2", "B3"]);
    expect(buildRackLayout(["C", "A"], 3)).toEqual(["C1", "C2", "C3", "A1", "A2", "A3"]);
  });

  // 8 × 24 = 192. The slice covers indexes 22 to 25, across the seam between two rows, where the
  // numbering must start again at 1.
  it("eight rows of 24 give 192 codes ending at H24", () => {
    const layout = buildRackLayout(["A", "B", "C", "D", "E", "F", "G", "H"], 24);
    expect(layout).toHaveLength(192);
    expect(new Set(layout).size).toBe(192);
    expect(layout.slice(22, 26)).toEqual(["A23", "A24", "B1", "B2"]);
    expect(layout.at(-1)).toBe("H24");
  });

  // Between one and eight rows are accepted, each named by a single character that may be a Latin
  // or Arabic letter or a digit, but not a space. null stands for no refusal.
  const rows: Array<{ rows: string[]; refusal: string | null }> = [
    { rows: ["A", "B"], refusal: null },
    { rows: ["A", "B", "C", "D", "E", "F", "G", "H"], refusal: null },
    { rows: ["Z"], refusal: null },
    { rows: ["س"], refusal: null },
    { rows: ["7"], refusal: null },
    { rows: [], refusal: rackMessages.rowCount },
    { rows: ["A", "B", "C", "D", "E", "F", "G", "H", "Z"], refusal: rackMessages.rowCount },
    { rows: ["A", "B", "A"], refusal: rackMessages.rowRepeated("A") },
    { rows: ["AB"], refusal: rackMessages.rowName("AB") },
    { rows: [""], refusal: rackMessages.rowName("") },
    { rows: [" "], refusal: rackMessages.rowName(" ") },
  ];

  it.each(rows)("rows $rows → $refusal", ({ rows, refusal }) => {
    expect(rackRowsRefusal(rows)).toBe(refusal);
  });
});

describe("zone of an order made ready", () => {
  const layout = ["A1", "A2", "B1"];
  // A code is trimmed and must then match exactly, case included. An empty or blank code counts as
  // none, which is fine unless the shop requires a zone. A shop without zones overrides both other
  // inputs: the order gets null even when a zone is required or one was sent, so it can still
  // become ready.
  const cases: Array<{ case: string; layout: string[]; required: boolean; sent: string | null; result: ReturnType<typeof chooseZone> }> = [
    { case: "a zone of the shop", layout, required: false, sent: "A2", result: { ok: true, rackCode: "A2" } },
    { case: "a zone with spaces around it", layout, required: true, sent: " B1 ", result: { ok: true, rackCode: "B1" } },
    { case: "no zone where none is required", layout, required: false, sent: null, result: { ok: true, rackCode: null } },
    { case: "an empty zone where none is required", layout, required: false, sent: "", result: { ok: true, rackCode: null } },
    { case: "no zone where one is required", layout, required: true, sent: null, result: { ok: false, message: rackMessages.zoneRequired } },
    { case: "a blank zone where one is required", layout, required: true, sent: "  ", result: { ok: false, message: rackMessages.zoneRequired } },
    { case: "an unknown zone", layout, required: false, sent: "C9", result: { ok: false, message: rackMessages.zoneUnknown("C9") } },
    { case: "a zone differing in case", layout, required: false, sent: "a1", result: { ok: false, message: rackMessages.zoneUnknown("a1") } },
    { case: "a zone sent to a shop without zones", layout: [], required: true, sent: "A1", result: { ok: true, rackCode: null } },
    { case: "no zone in a shop without zones that requires one", layout: [], required: true, sent: null, result: { ok: true, rackCode: null } },
  ];

  it.each(cases)("$case", ({ layout, required, sent, result }) => {
    expect(chooseZone(layout, required, sent)).toEqual(result);
  });
});

describe("zone counts", () => {
  // Removed zones follow the layout in code order: Z9 comes before C3 in the map but after it in
  // the result. They are flagged, so their orders stay findable after a change of layout.
  it("follows the layout, counts 0 for an empty zone, lists a repeated code once, and keeps removed zones that still hold orders", () => {
    const counts = new Map([["B1", 2], ["A1", 1], ["Z9", 4], ["C3", 1]]);
    expect(zonesWithCounts(["A1", "A2", "B1", "A1"], counts)).toEqual([
      { code: "A1", count: 1 },
      { code: "A2", count: 0 },
      { code: "B1", count: 2 },
      { code: "C3", count: 1, removed: true },
      { code: "Z9", count: 4, removed: true },
    ]);
  });

  // In the first row " VIP " is trimmed into a duplicate, A2 is already in the grid and the empty
  // text is dropped, which leaves a single VIP to add.
  it.each([
    { grid: ["A1", "A2"], keep: ["VIP", " VIP ", "A2", ""], layout: ["A1", "A2", "VIP"] },
    { grid: [], keep: ["X"], layout: ["X"] },
    { grid: ["A1"], keep: [], layout: ["A1"] },
  ])("a set-up keeps hand-added codes once, after the grid: $keep", ({ grid, keep, layout }) => {
    expect(layoutWithKept(grid, keep)).toEqual(layout);
  });
});
