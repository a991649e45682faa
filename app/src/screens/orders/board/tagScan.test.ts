/*
 * Covers the two decisions behind a tag scan: which step follows from an order's stage and an
 * earlier scan, and which board tab lists that stage.
 */
import { describe, expect, it } from "vitest";
import type { OrderStatus } from "@zavira/contract";
import { tabOfStage, tagScanStep, tagTexts } from "./tagScan";

/**
 * Holds just the fields tagScanStep takes; the fixed receipt number lets the refusal rows compare
 * whole messages.
 */
const order = (status: OrderStatus, allowed_next: OrderStatus[]) => ({ receipt_no: 1042, status, allowed_next });

describe("a tag scanned on the board", () => {
  // The third value is the stage an earlier scan moved the order to. It stops a move only while it
  // equals the current status, so "washing" does not hold back an order now in ironing. The
  // delivered row passes "ready" as well, and is still refused by its status.
  it.each([
    ["washing moves on to ironing", order("washing", ["ironing", "canceled"]), undefined, { kind: "move", to: "ironing" }],
    ["ironing moves on to ready", order("ironing", ["ready", "canceled"]), undefined, { kind: "move", to: "ready" }],
    ["washing moves on to ready where there is no ironing", order("washing", ["ready"]), undefined, { kind: "move", to: "ready" }],
    ["another piece once moved only says so", order("ironing", ["ready"]), "ironing", { kind: "moved_already" }],
    ["a piece of an order moved on since by hand moves it again", order("ironing", ["ready"]), "washing", { kind: "move", to: "ready" }],
    ["a received order is shown, not started", order("received", ["washing"]), undefined, { kind: "show" }],
    ["a ready order is shown, never handed back", order("ready", ["delivered"]), undefined, { kind: "show" }],
    ["a canceled order is refused", order("canceled", []), undefined, { kind: "refuse", message: tagTexts.canceled(1042) }],
    ["a delivered order is refused", order("delivered", []), "ready", { kind: "refuse", message: tagTexts.delivered(1042) }],
  ] as const)("%s", (_case, scanned, movedTo, step) => expect(tagScanStep(scanned, movedTo)).toEqual(step));

  it.each([
    ["received", "prep"],
    ["ironing", "prep"],
    ["ready", "ready"],
    ["delivered", "delivered"],
  ] as const)("an order at %s is found in the %s tab", (status, tab) => expect(tabOfStage(status)).toBe(tab));
});
