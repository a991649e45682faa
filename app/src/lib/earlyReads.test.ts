/*
 * Runs startEarly and takeEarly against the one map their module keeps. No test clears it, so the
 * tests share no key, and "d" is left in it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startEarly, takeEarly } from "./earlyReads";

// The last test waits on a real setTimeout, which would hang if the fake clock stayed on.
afterEach(() => vi.useRealTimers());

describe("early reads", () => {
  it("are taken once; the next take reads anew, and a second start of the same read asks nothing", async () => {
    const early = vi.fn(async () => "early");
    const own = vi.fn(async () => "own");
    startEarly("a", early);
    startEarly("a", early);
    expect(early).toHaveBeenCalledTimes(1);
    expect(await takeEarly("a", own)).toBe("early");
    expect(own).not.toHaveBeenCalled();
    expect(await takeEarly("a", own)).toBe("own");
  });

  it("one not taken within ten seconds is dropped for a fresh read", async () => {
    vi.useFakeTimers();
    startEarly("b", async () => "old");
    // Freshness needs an age below 10 000 ms, so at exactly 10 000 the entry is already too old.
    vi.advanceTimersByTime(10_000);
    expect(await takeEarly("b", async () => "fresh")).toBe("fresh");
  });

  it("a failed early read fails its taker, and no one else", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    startEarly("c", () => Promise.reject(new Error("down")));
    await expect(takeEarly("c", async () => "own")).rejects.toThrow("down");
    startEarly("d", () => Promise.reject(new Error("never taken")));
    // Node reports unhandled rejections once the microtasks have drained, so the listener must
    // stay through one timer turn.
    await new Promise((done) => setTimeout(done, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
