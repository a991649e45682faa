/*
 * Checks both ways a route's component can come out of its chunk: at once when the module is
 * already in, and through the Suspense fallback while it is still loading. Arrived modules are
 * remembered for as long as routeChunks stays loaded, so each test uses a route of its own.
 */
import "../test/stubScreens";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { chunks, lazyChunk } from "./routeChunks";

const drawn = (Screen: ReturnType<typeof lazyChunk>) =>
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen />
    </Suspense>,
  );

describe("a route's component from its chunk", () => {
  it("is drawn at once, without suspending, when its chunk is already in", async () => {
    await chunks["/orders"]();
    drawn(lazyChunk(chunks["/orders"], "OrdersBoardScreen"));
    // Read straight after the render with no wait, so a single suspended pass would show here.
    expect(screen.queryByText("waiting")).toBeNull();
    expect(screen.getByRole("heading", { name: "OrdersBoardScreen" })).toBeTruthy();
  });

  it("suspends while its chunk is on its way, then draws it; the chunk is asked for once", async () => {
    const first = chunks["/wallet"]();
    expect(chunks["/wallet"]()).toBe(first);
    drawn(lazyChunk(chunks["/wallet"], "WalletScreen"));
    expect(screen.getByText("waiting")).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "WalletScreen" })).toBeTruthy();
  });
});
