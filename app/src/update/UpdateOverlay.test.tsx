/*
 * Renders the overlay for store-mode offers and clicks its main button, with the store call
 * replaced by a counter, then checks the text sizeText gives for several byte counts. The store
 * cases differ in whether the offer is mandatory, which decides both the "later" button and
 * whether onDrop runs after the store opens.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { UpdateOffer } from "./offer";
import { updateTexts } from "./texts";
import { sizeText, UpdateOverlay } from "./UpdateOverlay";

/**
 * vi.mock is moved above the imports, so the counter its factory uses must be hoisted too.
 */
const store = vi.hoisted(() => ({ opened: 0 }));
vi.mock("./storeListing", () => ({
  openStoreListing: vi.fn(async () => {
    store.opened++;
  }),
}));

const offer = (changes: Partial<UpdateOffer>): UpdateOffer => ({
  version: "1.3.0",
  current: "1.2.9",
  notes: "",
  mandatory: false,
  url: "https://updates.example.sa/zavira-1.3.0.apk",
  size: 5 * 1048576,
  sha256: "0".repeat(64),
  mode: "store",
  ...changes,
});

describe("UpdateOverlay in store mode", () => {
  it.each([
    { mandatory: false, closes: true },
    // A mandatory update cannot be put off by a trip to the store and back.
    { mandatory: true, closes: false },
  ])("mandatory $mandatory: opens the store, closes: $closes", async ({ mandatory, closes }) => {
    const onDrop = vi.fn();
    // The counter is not reset between cases, so each case measures from its own starting value.
    const before = store.opened;
    render(<UpdateOverlay offer={offer({ mandatory })} onDrop={onDrop} />);
    // The "later" button must be missing exactly when the offer is mandatory; one comparison
    // covers both cases.
    expect(screen.queryByRole("button", { name: updateTexts.later }) === null).toBe(mandatory);
    // The size belongs to the direct download only.
    expect(screen.queryByText(sizeText(5 * 1048576))).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: updateTexts.openStore }));
    await waitFor(() => expect(store.opened).toBe(before + 1));
    await waitFor(() => expect(onDrop).toHaveBeenCalledTimes(closes ? 1 : 0));
    if (!closes) expect(screen.getByRole("button", { name: updateTexts.openStore })).toBeTruthy();
  });
});

describe("the package size", () => {
  // The last row shows the rounding: 500000 / 1048576 is about 0.477, which one decimal turns into
  // 0.5.
  it.each([
    { bytes: 1048576, text: "1.0 م.ب" },
    { bytes: 1572864, text: "1.5 م.ب" },
    { bytes: 24_117_248, text: "23.0 م.ب" },
    { bytes: 500_000, text: "0.5 م.ب" },
  ])("$bytes bytes read $text", ({ bytes, text }) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
