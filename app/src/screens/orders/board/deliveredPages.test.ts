/*
 * Checks how already loaded older pages are reconciled with a newer board snapshot, including the
 * state before any page is loaded. Each row gives the kept pages, the new board, and the ids and
 * cursor expected afterwards.
 */
import { describe, expect, it } from "vitest";
import type { BoardSnapshot } from "@zavira/contract";
import { boardOrder } from "../../../test/boardFixtures";
import { followBoard, olderOf, type OlderDelivered } from "./deliveredPages";

const handedBack = (ids: number[]) => ids.map((id) => boardOrder(id, "delivered"));
/**
 * The count is set ten above the ids carried, but followBoard reads only the delivered column and
 * the cursor.
 */
const boardWith = (ids: number[], next: string | null): BoardSnapshot => ({
  columns: { delivered: handedBack(ids) },
  delivered_count: ids.length + 10,
  delivered_next: next,
  waiting_ids: [],
  workflow: "full",
});
const ids = (pages: OlderDelivered) => ({ base: pages.base.map((o) => o.id), older: pages.older.map((o) => o.id), next: pages.next });

describe("older hand-backs against a newer board", () => {
  // Shown so far: the board's 9, 8, 7 and a loaded page 6, 5, with "c5" the next page's start.
  const kept: OlderDelivered = { base: handedBack([9, 8, 7]), older: handedBack([6, 5]), next: "c5" };

  // In the second row the known chain is 9, 8, 7, 6, 5 and the new board ends at 8, so 7, 6, 5
  // stay. The cursor remains "c5" because the loaded pages still end at 5.
  it.each([
    { name: "nothing loaded yet: the new board's own cursor", kept: olderOf(boardWith([9, 8, 7], "c7")), board: boardWith([10, 9, 8], "c8"), want: { base: [10, 9, 8], older: [], next: "c8" } },
    { name: "one new hand-back: the pages join on, less what the board now carries", kept, board: boardWith([10, 9, 8], "c8"), want: { base: [10, 9, 8], older: [7, 6, 5], next: "c5" } },
    { name: "the board's last one among the loaded pages", kept, board: boardWith([12, 11, 6], "c6"), want: { base: [12, 11, 6], older: [5], next: "c5" } },
    { name: "more new ones than the board carries: a gap, so the pages go", kept, board: boardWith([13, 12, 11], "c11"), want: { base: [13, 12, 11], older: [], next: "c11" } },
    { name: "a new day with nothing handed back yet", kept, board: boardWith([], null), want: { base: [], older: [], next: null } },
  ])("$name", ({ kept, board, want }) => {
    expect(ids(followBoard(kept, board))).toEqual(want);
  });
});
