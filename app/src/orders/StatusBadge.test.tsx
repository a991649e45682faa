/*
 * Renders the badge and the chip and checks their text and colouring, including the badge's
 * fallback for a stage missing from the tables.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { stageLabels } from "@zavira/contract";
import { StatusBadge, StatusChip, statusChips } from ".";

afterEach(cleanup);

describe("StatusBadge", () => {
  // "drying" has no table entry, so it falls back to the dim kind and its raw name. "received" is
  // dim too, so only the text tells them apart.
  it.each([
    ["canceled", "badge-danger", stageLabels.canceled],
    ["ready", "badge-ok", stageLabels.ready],
    ["received", "badge-dim", stageLabels.received],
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
    // The DOM reports inline colours in rgb form, so #5EDCF2 would read as 94, 220, 242 here.
    expect(chip.style.color).toBe("rgb(94, 220, 242)");
  });
});
