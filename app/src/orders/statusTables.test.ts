/*
 * Checks the status tables against the contract's list of stages and the two functions that choose
 * and caption an order's next step. The table tests take their cases from orderStatuses, so a
 * stage added there is tested without editing them. The remaining tests spell out their cases,
 * including input the contract's types would refuse.
 */
import { describe, expect, it } from "vitest";
import { orderStatuses, type Order, type OrderStatus } from "@zavira/contract";
import { deliveryStatusLabels, nextStepCaption, nextStepLabels, nextStepOf, statusBadgeKinds, statusChips } from ".";
import { stageLabels } from "@zavira/contract";

const allStatuses = [...orderStatuses];

describe("status tables", () => {
  it.each(allStatuses)("%s has a label, a badge kind and a chip", (status) => {
    expect(stageLabels[status]).toBeTruthy();
    expect(statusBadgeKinds[status]).toMatch(/^(ok|warn|danger|acc|dim)$/);
    expect(statusChips[status].label).toBeTruthy();
    // Six uppercase hex digits are required: "#5EDCF2" passes, "#5edcf2" does not.
    expect(statusChips[status].color).toMatch(/^#[0-9A-F]{6}$/);
  });

  it("name the contract's stages and no others", () => {
    for (const table of [stageLabels, statusBadgeKinds, statusChips]) {
      // Comparing sorted keys catches a missing stage as well as a surplus one, whatever the order
      // of declaration. The list is copied because sort works in place.
      expect(Object.keys(table).sort()).toEqual([...allStatuses].sort());
    }
  });

  it("leaves canceled out of the delivery labels only", () => {
    expect(Object.keys(deliveryStatusLabels).sort()).toEqual(allStatuses.filter((s) => s !== "canceled").sort());
    expect(deliveryStatusLabels.canceled).toBeUndefined();
  });
});

describe("nextStepOf", () => {
  const order = (allowed_next: OrderStatus[] | undefined) => ({ allowed_next }) as Pick<Order, "allowed_next">;

  // "canceled" is passed over wherever it stands and the first other entry wins: ["canceled",
  // "ready"] gives "ready".
  it.each<[string, OrderStatus[] | undefined, OrderStatus | undefined]>([
    ["missing list", undefined, undefined],
    ["empty list", [], undefined],
    ["only canceled", ["canceled"], undefined],
    ["canceled first", ["canceled", "ready"], "ready"],
    ["first of several", ["washing", "ready"], "washing"],
    ["canceled after the step", ["delivered", "canceled"], "delivered"],
  ])("%s", (_, allowed, expected) => {
    expect(nextStepOf(order(allowed))).toBe(expected);
  });
});

describe("nextStepCaption", () => {
  it.each<OrderStatus>(["washing", "ironing", "ready", "delivered"])("captions %s from the table", (step) => {
    expect(nextStepCaption(step)).toBe(nextStepLabels[step]);
    expect(nextStepCaption(step)).not.toBe("—");
  });

  // Typed as plain strings so that a status outside the contract, such as "drying", can be passed.
  it.each<[string, string | undefined]>([
    ["a step outside the table", "received"],
    ["canceled", "canceled"],
    ["a status the app does not know", "drying"],
    ["no step", undefined],
  ])("captions %s as a dash", (_, step) => {
    expect(nextStepCaption(step)).toBe("—");
  });
});
