/*
 * Renders the two ways an order's stage is drawn and checks text and colour against the shared
 * status tables. An unknown stage must still show, as its raw text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { StatusBadge, StatusChip, statusChips, statusLabels } from ".";

afterEach(cleanup);

describe("StatusBadge", () => {
  // The last row is in no table, so it falls back to the dim kind and its own name.
  it.each([
    ["canceled", "badge-danger", statusLabels.canceled],
    ["ready", "badge-ok", statusLabels.ready],
    ["received", "badge-dim", statusLabels.received],
    ["drying", "badge-dim", "drying"],
  ])("%s shows as %s", (status, kindClass, text) => {
    const { container } = render(<StatusBadge status={status} />);
    const badge = container.firstElementChild!;
    expect(badge.classList.contains(kindClass)).toBe(true);
    expect(badge.textContent).toBe(text);
  });
});

describe("StatusChip", () => {
  it("draws the stage's label in the stage's colour", () => {
    const { container } = render(<StatusChip status="washing" />);
    const chip = container.firstElementChild as HTMLElement;
    expect(chip.textContent).toBe(statusChips.washing.label);
    // The DOM reports the table's #5EDCF2 in decimal: 5E is 94, DC is 220, F2 is 242.
    expect(chip.style.color).toBe("rgb(94, 220, 242)");
  });
});
