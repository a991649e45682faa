/*
 * Pins down the words, badge kinds and amounts an order shows at hand-back. The tables call the
 * helpers with plain values, including statuses and service types that have no label, where the
 * raw value must appear instead.
 */
import { describe, expect, it } from "vitest";
import { itemLine, listStatusBadge, owedNote, rackZoneOf, statusWarning } from "./orderLook";

describe("status words on the delivery screen", () => {
  // Ready is the one status without a warning. An unknown status such as archived is treated as
  // not ready and shown by its raw name.
  it.each([
    ["ready", undefined, { kind: "ok", text: "جاهز" }],
    ["delivered", { kind: "warn", text: "مُسلَّم مسبقاً" }, { kind: "dim", text: "مُسلَّم" }],
    ["washing", { kind: "warn", text: "غسيل — غير جاهز بعد" }, { kind: "dim", text: "غسيل" }],
    ["received", { kind: "warn", text: "مستلم — غير جاهز بعد" }, { kind: "dim", text: "مستلم" }],
    ["canceled", { kind: "danger", text: "ملغى" }, { kind: "danger", text: "ملغى" }],
    ["archived", { kind: "warn", text: "archived — غير جاهز بعد" }, { kind: "dim", text: "archived" }],
  ])("%s: warning %j, list badge %j", (status, warning, badge) => {
    expect(statusWarning(status)).toEqual(warning);
    expect(listStatusBadge(status)).toEqual(badge);
  });
});

describe("what an order shows of its zone and of what it owes", () => {
  // In the first row 2000 remains and 500 is left after the entries, so the note asks for 500. A
  // delivered order ignores the entries and reports its own remaining amount as debt, and a
  // canceled one reports nothing even with 2000 open.
  it.each([
    // status, rack, remaining, still to collect (after the entries), zone, note
    ["ready", "A3", 2000, 500, "A3", { kind: "collect", amount: 500 }],
    ["ready", "A3", 2000, 0, "A3", undefined],
    ["washing", null, 2000, 2000, undefined, { kind: "collect", amount: 2000 }],
    ["delivered", "A3", 2000, 2000, undefined, { kind: "debt", amount: 2000 }],
    ["delivered", "A3", 0, 0, undefined, undefined],
    ["canceled", "A3", 2000, 2000, undefined, undefined],
  ] as const)("%s on %s owing %d (%d left to collect)", (status, rack, remaining, still, zone, note) => {
    const order = { status, rack_code: rack, remaining };
    expect(rackZoneOf(order)).toBe(zone);
    expect(owedNote(order, still)).toEqual(note);
  });
});

describe("itemLine", () => {
  // The last row has a type without a label, so dry is printed as it came; the express sign stands
  // between type and quantity.
  it.each([
    [{ service_name: "ثوب", service_type: "full", is_express: false, qty: 3 }, "ثوب · غسيل وكوي × 3"],
    [{ service_name: "شماغ", service_type: "iron", is_express: true, qty: 1 }, "شماغ · كوي ⚡ × 1"],
    [{ service_name: "Coat", service_type: "dry", is_express: false, qty: 2 }, "Coat · dry × 2"],
  ] as const)("%j", (item, line) => {
    expect(itemLine(item as Parameters<typeof itemLine>[0])).toBe(line);
  });
});
