/*
 * Checks how a board snapshot becomes the five tab lists, how typed text narrows a list, and which
 * words an empty tab shows. Snapshots built by the fixtures go through buildBoardView, and the
 * filter cases then search one of the lists it returns. Results are mostly compared as order ids,
 * but a few checks ask for the very same object, because reusing entries and lists is part of what
 * is promised.
 */
import { describe, expect, it } from "vitest";
import { boardTabs, buildBoardView, emptyTextOf, filterEntries, type TabKey } from "./boardTabs";
import { boardOrder, snapshotOf } from "../../../test/boardFixtures";

const idsOf = (entries: { order: { id: number } }[]) => entries.map((entry) => entry.order.id);

describe("buildBoardView", () => {
  // Ids are unique across the columns, so an expected list can be written as bare ids. Order 8 is
  // late but already delivered: it must stay out of the late list, which draws on prep and ready
  // only.
  const columns = {
    received: [boardOrder(1, "received"), boardOrder(2, "received", { is_late: true })],
    washing: [boardOrder(3, "washing")],
    ironing: [boardOrder(4, "ironing", { is_late: true })],
    ready: [boardOrder(5, "ready"), boardOrder(6, "ready", { is_late: true }), boardOrder(7, "ready")],
    delivered: [boardOrder(8, "delivered", { is_late: true })],
  };

  // The order of ids counts: prep runs received, washing, ironing, and late takes prep before
  // ready, giving 2, 4, 6. Only the exact word "simple" changes the lists, so an unknown workflow
  // matches the full one. In the simple one, late order 4 disappears together with its ironing
  // column.
  it.each<[string, string, Record<TabKey, number[]>]>([
    ["the full workflow", "full", { prep: [1, 2, 3, 4], ready: [5, 6, 7], waiting: [6, 7], late: [2, 4, 6], delivered: [8] }],
    ["a workflow the app does not know", "drying", { prep: [1, 2, 3, 4], ready: [5, 6, 7], waiting: [6, 7], late: [2, 4, 6], delivered: [8] }],
    // The service may still send washing and ironing columns; a simple shop never shows them.
    ["the simple workflow", "simple", { prep: [1, 2], ready: [5, 6, 7], waiting: [6, 7], late: [2, 6], delivered: [8] }],
  ])("builds the five lists in %s", (_, workflow, expected) => {
    // Id 99 belongs to no order on the board. The waiting list is filtered from the ready entries,
    // so such an id adds nothing.
    const { lists } = buildBoardView(snapshotOf(columns, [6, 7, 99], workflow));
    const actual = Object.fromEntries(boardTabs.map((tab) => [tab.key, idsOf(lists[tab.key])]));
    expect(actual).toEqual(expected);
  });

  it("keeps each entry's column, not the order's own status", () => {
    // The order says ready but is placed in the washing column, so the two sources disagree and
    // the test shows which one wins.
    const odd = boardOrder(9, "ready");
    const { lists } = buildBoardView(snapshotOf({ washing: [odd] }));
    expect(lists.prep.map((entry) => entry.column)).toEqual(["washing"]);
  });

  it("counts a late and waiting ready order under ready, waiting and late, as one entry", () => {
    const both = boardOrder(6, "ready", { is_late: true });
    const { lists } = buildBoardView(snapshotOf({ ready: [both] }, [6]));
    expect([lists.ready.length, lists.waiting.length, lists.late.length, lists.prep.length]).toEqual([1, 1, 1, 0]);
    // Compares identity, not content: an equal copy of the entry would fail.
    expect(lists.late[0]).toBe(lists.ready[0]);
    expect(lists.late[0].column).toBe("ready");
  });

  it("treats missing columns and a missing waiting list as empty", () => {
    // The cast lets through a snapshot that the type forbids, with no column lists and no
    // waiting_ids.
    const { lists, waiting } = buildBoardView({ columns: {} } as never);
    expect(Object.values(lists).every((list) => list.length === 0)).toBe(true);
    expect(waiting.size).toBe(0);
  });
});

describe("filterEntries", () => {
  // Receipt 10420 begins with 1042, which separates a partial match from an exact one. The two
  // orders without a customer get empty name and phone texts, so they can be found by number only.
  const { lists } = buildBoardView(
    snapshotOf({
      received: [
        boardOrder(1, "received", { receipt_no: 1042, customer: { id: 1, name: "Sara ALI", phone: "0551234567", debt: 0, orders_count: 1 } }),
        boardOrder(2, "received", { receipt_no: 2210, customer: { id: 2, name: "نورة", phone: "0569990042", debt: 0, orders_count: 1 } }),
        boardOrder(3, "received", { receipt_no: 3300, customer: null }),
        boardOrder(4, "received", { receipt_no: 10420, customer: null }),
      ],
    }),
  );

  // "104" is searched as a part and finds 1042 and 10420. "1042/3" is read as a tag code first and
  // compared for equality with receipt 1042, so 10420 is left out.
  it.each<[string, string, number[]]>([
    ["part of a receipt number", "104", [1, 4]],
    // A tag's code is its order's own number, not a part of another's.
    ["a garment tag's code", "1042/3", [1]],
    ["a garment tag's printed number", "#1042/3", [1]],
    ["a whole receipt number", "3300", [3]],
    ["a name in other letter case", "sara", [1]],
    ["part of an Arabic name", "نور", [2]],
    ["part of a phone", "99900", [2]],
    ["text around spaces", "  ali  ", [1]],
    ["text nobody has", "zzz", []],
    // An anonymous order is not found by the word shown in place of a name.
    ["the fallback word", "زبون", []],
  ])("finds by %s", (_, typed, ids) => {
    expect(idsOf(filterEntries(lists.prep, typed))).toEqual(ids);
  });

  it.each(["", "   "])("keeps the very list for %j", (typed) => {
    // A blank search must return the same array, not a copy with equal contents.
    expect(filterEntries(lists.prep, typed)).toBe(lists.prep);
  });
});

describe("emptyTextOf", () => {
  // Any typed text wins over the tab's own wording, so late and prep share the search message. Two
  // spaces are trimmed to nothing, and prep then shows its own text.
  it.each<[TabKey, string, string, string | undefined]>([
    ["late", "12", "لا نتيجة للبحث", "جرّب رقماً أو اسماً آخر"],
    ["prep", "x", "لا نتيجة للبحث", "جرّب رقماً أو اسماً آخر"],
    ["late", "", "لا طلبات متأخرة", undefined],
    ["waiting", "", "لا طلبات منتظرة", undefined],
    ["prep", "  ", "لا طلبات هنا", "كل شيء مُجهَّز"],
    ["ready", "", "لا طلبات هنا", undefined],
    ["delivered", "", "لا طلبات هنا", undefined],
  ])("%s tab with search %j", (tab, typed, title, hint) => {
    expect(emptyTextOf(tab, typed)).toEqual(hint === undefined ? { title } : { title, hint });
  });
});
