/*
 * Mounts the clock under fake timers and checks its text just before and at the first refresh,
 * then that unmounting leaves no timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, render } from "@testing-library/react";
import { ShellClock } from "./ShellClock";

const arSaClock = (time: Date) =>
  new Intl.DateTimeFormat("ar-SA", { hour: "2-digit", minute: "2-digit" }).format(time);

beforeEach(() => {
  // 15 s before the minute turns: the refresh after 30 s falls at 9:59:15, so the text must
  // change.
  vi.useFakeTimers({ now: new Date(2025, 2, 14, 9, 58, 45) });
});
afterEach(() => vi.useRealTimers());

describe("ShellClock", () => {
  it("shows the time at mount and refreshes it every 30 s, and stops when it leaves", () => {
    const start = new Date();
    const { container, unmount } = render(<ShellClock />);
    expect(container.textContent).toBe(arSaClock(start));

    act(() => vi.advanceTimersByTime(29_999));
    // Still the mounted time even though the real minute has moved on.
    expect(container.textContent).toBe(arSaClock(start));

    act(() => vi.advanceTimersByTime(1));
    const later = new Date(start.getTime() + 30_000);
    expect(arSaClock(later)).not.toBe(arSaClock(start));
    expect(container.textContent).toBe(arSaClock(later));

    unmount();
    // The effect's cleanup must clear the interval, or one timer would remain.
    expect(vi.getTimerCount()).toBe(0);
  });
});
