/*
 * Checks how cardLookOf turns an entry, the waiting flag, a clock and the shop's zones into the
 * tint, badge, time line and button of a card. Every call passes a fixed clock, so day counts do
 * not depend on when the tests run. Most tables match part of the result, so a row names just the
 * fields it is about. Expected time lines are composed with the same formatters the code uses:
 * they prove which timestamp and prefix are picked, not how a time is written.
 */
import { describe, expect, it } from "vitest";
import type { Order } from "@zavira/contract";
import { formatDayTime, formatTime12, nextStepLabels } from "../../../orders";
import type { BoardColumn, BoardEntry } from "./boardTabs";
import { cardLookOf } from "./cardLook";
import { boardOrder } from "../../../test/boardFixtures";

/**
 * Written out instead of imported, so a change to LATE_COLOR or WAITING_COLOR shows up here as a
 * failure.
 */
const RED = "#F0655A";
const AMBER = "#E8A33D";
/**
 * Months count from zero, so this is noon on 14 May, in local time.
 */
const now = new Date(2024, 4, 14, 12, 0);
/**
 * A negative argument gives a moment ahead: hoursAgo(-20) is 20 hours after now, used for an order
 * not yet due.
 */
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

/**
 * The column also becomes the order's status in the fixture. The search texts stay empty because
 * cardLookOf does not read them.
 */
const entry = (column: BoardColumn, changes: Partial<Order> = {}): BoardEntry => ({
  order: boardOrder(1, column, changes),
  column,
  search: { receipt: "", name: "", phone: "" },
});

describe("cardLookOf", () => {
  // 80 hours is three days and eight hours, which the waiting row expects as 3.
  const readyAt = hoursAgo(80);
  // Late outranks waiting: with both set, the tint is red and the day count is dropped. A
  // delivered card gets no button even when allowed_next offers a step, while a step without a
  // caption still gets a button, reading a dash.
  it.each<[string, BoardEntry, boolean, Partial<ReturnType<typeof cardLookOf>>]>([
    ["an ordinary prep card", entry("received"), false, { tint: undefined, late: false, waitingDays: undefined, rackBadge: undefined, button: { caption: nextStepLabels.washing!, variant: "chip" } }],
    ["a late prep card", entry("ironing", { is_late: true }), false, { tint: RED, late: true, button: { caption: nextStepLabels.ready!, variant: "chip" } }],
    ["a waiting ready card", entry("ready", { ready_at: readyAt, rack_code: "A3" }), true, { tint: AMBER, late: false, waitingDays: 3, rackBadge: "A3", button: { caption: nextStepLabels.delivered!, variant: "primary" } }],
    ["a late and waiting ready card", entry("ready", { ready_at: readyAt, rack_code: "A3", is_late: true }), true, { tint: RED, late: true, waitingDays: undefined, rackBadge: "A3", button: { caption: nextStepLabels.delivered!, variant: "primary" } }],
    ["a ready card without a zone", entry("ready", { rack_code: null }), false, { rackBadge: undefined }],
    ["a zone outside the ready column", entry("received", { rack_code: "B1" }), false, { rackBadge: undefined }],
    ["a delivered card that the service still lets move", entry("delivered", { allowed_next: ["ready"] }), false, { button: undefined }],
    ["a card without a next step", entry("washing", { allowed_next: ["canceled"] }), false, { button: undefined }],
    ["a next step outside the captions", entry("washing", { allowed_next: ["received"] }), false, { button: { caption: "—", variant: "chip" } }],
  ])("%s", (_, card, waiting, expected) => {
    expect(cardLookOf(card, waiting, now, { usesZones: true, removedZones: new Set() })).toMatchObject(expected);
  });

  // The ready step names the zone choice only in a shop that has zones to choose from.
  it.each<[string, BoardEntry, boolean, string]>([
    ["ironing, a shop with zones", entry("ironing"), true, "جاهز ← اختر المنطقة"],
    ["ironing, a shop without zones", entry("ironing"), false, "جاهز"],
    ["received in the simple workflow, with zones", entry("received", { allowed_next: ["ready"] }), true, "جاهز ← اختر المنطقة"],
    ["received in the simple workflow, without zones", entry("received", { allowed_next: ["ready"] }), false, "جاهز"],
    ["a ready card, without zones", entry("ready"), false, nextStepLabels.delivered!],
  ])("the step of %s reads %s", (_, card, usesZones, caption) => {
    // A card without a button yields undefined here and fails the comparison. The last row shows
    // that a shop without zones changes the ready step alone, not the delivered one.
    expect(cardLookOf(card, false, now, { usesZones, removedZones: new Set() }).button?.caption).toBe(caption);
  });

  // Rows carry more timestamps than their column needs, to prove the choice: delivered_at for
  // delivered, ready_at for ready, due_at for the others. Without a due time the line is empty.
  it.each<[BoardColumn, Partial<Order>, string]>([
    ["delivered", { delivered_at: hoursAgo(2), ready_at: hoursAgo(30), due_at: hoursAgo(40) }, "سُلِّم " + formatTime12(hoursAgo(2))],
    ["ready", { delivered_at: null, ready_at: hoursAgo(30), due_at: hoursAgo(40) }, "جاهز " + formatDayTime(hoursAgo(30), now)],
    ["washing", { ready_at: hoursAgo(30), due_at: hoursAgo(-20) }, formatDayTime(hoursAgo(-20), now)],
    ["received", { due_at: null }, ""],
  ])("writes the time line of a %s card", (column, changes, line) => {
    // No zones are passed, so the default applies: no zone choice and no removed zones.
    expect(cardLookOf(entry(column, changes), false, now).timeLine).toBe(line);
  });

  // The removed mark depends on the badge. Z9 is in the removed set in the last row too, but a
  // delivered card has no badge, so the mark stays false.
  it.each<[string, BoardEntry, string[], Partial<ReturnType<typeof cardLookOf>>]>([
    ["a ready card in a removed zone", entry("ready", { rack_code: "Z9" }), ["Z9"], { rackBadge: "Z9", rackRemoved: true }],
    ["a ready card in a zone of the layout", entry("ready", { rack_code: "A3" }), ["Z9"], { rackBadge: "A3", rackRemoved: false }],
    ["a ready card hanging nowhere", entry("ready", { rack_code: null }), ["Z9"], { rackBadge: undefined, rackRemoved: false }],
    ["a removed zone outside the ready column", entry("delivered", { rack_code: "Z9" }), ["Z9"], { rackBadge: undefined, rackRemoved: false }],
  ])("%s", (_, card, removed, expected) => {
    expect(cardLookOf(card, false, now, { usesZones: true, removedZones: new Set(removed) })).toMatchObject(expected);
  });

  it("takes the look from the column, so a late ready card under the late tab keeps the ready look", () => {
    const order = boardOrder(1, "ready", { is_late: true, rack_code: "C2" });
    // The entry is written out by hand as the late tab would receive it, still carrying the ready
    // column. Badge and primary button follow that column, and lateness affects neither.
    const look = cardLookOf({ order, column: "ready", search: { receipt: "", name: "", phone: "" } }, false, now);
    expect(look.rackBadge).toBe("C2");
    expect(look.button?.variant).toBe("primary");
  });
});
