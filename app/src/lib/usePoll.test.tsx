/*
 * Drives the polling hook through a rendered component on a fake clock, with a run function whose
 * promises stay open until the test settles them. Each case alternates between settling a run and
 * moving the clock, so the moment of the next call shows whether the pause was counted from the
 * end of the previous run. The fake timers must be in place before the hook mounts, because its
 * effect sets timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, renderHook } from "@testing-library/react";
import { usePoll, type PollOptions } from "./usePoll";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The async form also lets promise callbacks run, so a tick started by a timer gets its turn
 * before the expectations.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A run that stays out until the test answers it. */
function heldRuns() {
  const answers: Array<(ok: boolean) => void> = [];
  const run = vi.fn(() => new Promise<void>((resolve, reject) => answers.push((ok) => (ok ? resolve() : reject(new Error("down"))))));
  // Settles the oldest open run; with none open it does nothing.
  const answer = (ok = true) => act(async () => answers.shift()?.(ok));
  return { run, answer };
}

function poll(run: () => Promise<void>, options: PollOptions) {
  return renderHook((props: PollOptions) => usePoll(run, props), { initialProps: options });
}

describe("usePoll", () => {
  it("runs at once, then a pause after each run has finished, never two at a time", async () => {
    const { run, answer } = heldRuns();
    poll(run, { delayMs: 1000 });
    expect(run).toHaveBeenCalledTimes(1);
    await wait(5000);
    expect(run).toHaveBeenCalledTimes(1);
    await answer();
    await wait(999);
    expect(run).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it("spaces the runs by the failures in a row, and forgets them after a success", async () => {
    const { run, answer } = heldRuns();
    // One failure gives 1000 * 2 ** 1 = 2000 ms; after the success the exponent is 0 again, so
    // 1000 ms.
    poll(run, { delayMs: (failures) => 1000 * 2 ** failures });
    await answer(false);
    await wait(1999);
    expect(run).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(run).toHaveBeenCalledTimes(2);
    await answer(true);
    await wait(1000);
    expect(run).toHaveBeenCalledTimes(3);
  });

  it("now() while a run is out runs right after it, not beside it", async () => {
    const { run, answer } = heldRuns();
    const { result } = poll(run, { delayMs: 60000 });
    // The call only marks that another run is wanted; settling the first starts it without the
    // 60000 ms pause.
    act(() => result.current.now());
    expect(run).toHaveBeenCalledTimes(1);
    await answer();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it("plans nothing while inactive; without runAtStart the first run waits one pause", async () => {
    const { run, answer } = heldRuns();
    const { rerender } = poll(run, { delayMs: 1000, active: false, runAtStart: false });
    await wait(5000);
    expect(run).not.toHaveBeenCalled();
    rerender({ delayMs: 1000, active: true, runAtStart: false });
    expect(run).not.toHaveBeenCalled();
    await wait(1000);
    expect(run).toHaveBeenCalledTimes(1);
    await answer();
    // Switching to inactive runs the effect's cleanup, which clears the timer planned by the
    // answer just given.
    rerender({ delayMs: 1000, active: false, runAtStart: false });
    await wait(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("stops when the component goes", async () => {
    const { run, answer } = heldRuns();
    const { unmount } = poll(run, { delayMs: 1000 });
    await answer();
    unmount();
    await wait(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
