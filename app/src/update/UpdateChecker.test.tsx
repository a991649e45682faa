/*
 * Runs UpdateChecker on a fake clock and reads a global trace string to tell whether the check
 * ran.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UPDATE_CHECK_DELAY_MS, UpdateChecker } from "./UpdateChecker";

const trace = () => (globalThis as { __updTrace?: string }).__updTrace;

// The trace outlives a test because it sits on globalThis; left in place, it would make the next
// test see a check that did not run.
beforeEach(() => {
  vi.useFakeTimers();
  delete (globalThis as { __updTrace?: string }).__updTrace;
});
afterEach(() => vi.useRealTimers());

describe("UpdateChecker", () => {
  it("checks 2500 ms after it is drawn, and outside the phone shell stops at the first test", async () => {
    render(<UpdateChecker />);
    // One millisecond short of the delay nothing may have run; the next single step starts the
    // check.
    act(() => vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1));
    expect(trace()).toBeUndefined();
    act(() => vi.advanceTimersByTime(1));
    // The check's code arrives by a dynamic import, outside the fake clock, and slowly on a busy machine.
    await act(() => vi.dynamicImportSettled());
    await vi.waitFor(() => expect(trace()).toBe("ليس أصلياً · ua=" + navigator.userAgent.slice(0, 60)), { timeout: 15_000 });
  });

  it("does not check when taken off the screen before then", () => {
    const { unmount } = render(<UpdateChecker />);
    act(() => vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 500));
    unmount();
    // Runs 25 seconds past the unmount, far beyond the 500 ms that were left, so a timer not
    // cleared would have fired.
    act(() => vi.advanceTimersByTime(10 * UPDATE_CHECK_DELAY_MS));
    expect(trace()).toBeUndefined();
  });
});
