/*
 * Runs the hook against a fake service whose promises the tests settle by hand, so answers can
 * land late, out of order or after unmount. The key k goes in through rerender, the calls the hook
 * makes pile up in asked, and state() gives what a screen would show. The steps run inside act so
 * that React has applied their state changes before the next expectation.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useServiceData, type ServiceDataOptions } from "./useServiceData";

/** A fake service whose answers the test hands out one by one, in any order. */
function pendingService() {
  // One entry per call of a loader, in the order asked, so asked[1] is the second request. The
  // fake records the signal but does not react to an abort: a dropped answer is therefore the
  // hook's doing, not the service's.
  const asked: { key: string; signal: AbortSignal; answer(value: string): void; fail(): void }[] = [];
  const load = (key: string) => (signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      asked.push({ key, signal, answer: resolve, fail: () => reject(new Error("failed")) });
    });
  return { asked, load };
}

/**
 * A null key stands for nothing to ask. The state is read through a function because
 * hook.result.current is replaced on each render, and a copy taken early would go stale.
 */
function mount(options?: ServiceDataOptions, first = "a") {
  const service = pendingService();
  // The loader is a new function on each render; the hook asks again when [k] changes, not when
  // the loader does.
  const hook = renderHook(({ k }: { k: string | null }) => useServiceData(k === null ? null : service.load(k), [k], options), {
    initialProps: { k: first as string | null },
  });
  return { ...service, hook, state: () => hook.result.current };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("useServiceData", () => {
  it("shows the answer for the current keys and drops, and aborts, the one for keys left behind", async () => {
    const { asked, hook, state } = mount();
    expect(state()).toMatchObject({ data: undefined, loading: true, failed: false });
    hook.rerender({ k: "b" });
    expect(asked[0].signal.aborted).toBe(true);
    await act(async () => asked[1].answer("for b"));
    // The answer for "a" lands last, yet its controller was aborted when the keys changed, so "for
    // b" stays.
    await act(async () => asked[0].answer("for a"));
    expect(state()).toMatchObject({ data: "for b", loading: false, failed: false });
  });

  it.each([
    { keep: false, whileLoading: undefined },
    { keep: true, whileLoading: "for a" },
  ])("with keep $keep, new keys show $whileLoading until their answer lands", async ({ keep, whileLoading }) => {
    const { asked, hook, state } = mount({ keep });
    await act(async () => asked[0].answer("for a"));
    hook.rerender({ k: "b" });
    expect(state()).toMatchObject({ data: whileLoading, loading: true });
    await act(async () => asked[1].answer("for b"));
    expect(state().data).toBe("for b");
  });

  it("keeps the last data through a reload and a failure, and says which it was", async () => {
    const { asked, state } = mount();
    await act(async () => asked[0].answer("first"));
    // Kept rather than awaited on the spot: the promise resolves once asked[1] has settled, which
    // happens further down.
    let reloaded!: Promise<void>;
    act(() => {
      reloaded = state().reload();
    });
    expect(state()).toMatchObject({ data: "first", loading: true, failed: false });
    await act(async () => {
      asked[1].fail();
      // Resolves although the load failed, since the hook catches the error and turns it into the
      // failed flag.
      await reloaded;
    });
    expect(state()).toMatchObject({ data: "first", loading: false, failed: true });
    act(() => void state().reload());
    await act(async () => asked[2].answer("second"));
    expect(state()).toMatchObject({ data: "second", loading: false, failed: false });
  });

  it("a later reload wins over an earlier one that answers last", async () => {
    const { asked, state } = mount();
    await act(async () => asked[0].answer("first"));
    act(() => void state().reload());
    // The second reload aborts the first, so asked[1] is the outdated request and asked[2] the one
    // that counts.
    act(() => void state().reload());
    await act(async () => asked[2].answer("newest"));
    await act(async () => asked[1].answer("older"));
    expect(state().data).toBe("newest");
  });

  it("asks nothing while there is nothing to ask, and clears what belonged to other keys", async () => {
    const { asked, hook, state } = mount();
    await act(async () => asked[0].answer("for a"));
    hook.rerender({ k: null });
    expect(state()).toMatchObject({ data: undefined, loading: false, failed: false });
    expect(asked).toHaveLength(1);
  });

  it("drops an answer that arrives after the screen has gone, and asks nothing more", async () => {
    const { asked, hook } = mount();
    // Taken before the unmount, as a screen's leftover callback would be; calling it afterwards
    // returns before any request is made.
    const { reload } = hook.result.current;
    hook.unmount();
    expect(asked[0].signal.aborted).toBe(true);
    await act(async () => asked[0].answer("late"));
    await act(() => reload());
    expect(asked).toHaveLength(1);
    expect(hook.result.current.data).toBeUndefined();
  });

  it("waits for a pause in the keys before asking, changing nothing meanwhile; a reload asks at once", async () => {
    vi.useFakeTimers();
    const { asked, hook, state } = mount({ delayMs: 300 });
    expect(state().loading).toBe(true);
    // The pause applies to the first load too, so asked[0] does not exist until 300 ms have
    // passed.
    await act(() => vi.advanceTimersByTimeAsync(300));
    await act(async () => asked[0].answer("for a"));
    const shown = state();
    hook.rerender({ k: "ab" });
    await act(() => vi.advanceTimersByTimeAsync(299));
    hook.rerender({ k: "abc" });
    // 598 ms have gone by since "ab", but the change to "abc" at 299 cancelled its timer and began
    // a new 300 ms, of which one is left.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(asked).toHaveLength(1);
    expect(state()).toMatchObject({ data: "for a", loading: false });
    expect(state().data).toBe(shown.data);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(asked.map((a) => a.key)).toEqual(["a", "abc"]);
    // The old data goes when the pause ends and the request starts, not when the key changes,
    // because keep is off.
    expect(state()).toMatchObject({ data: undefined, loading: true });
    act(() => void state().reload());
    // A reload has no pause, so its loader is called before reload() returns and the third entry
    // is there without moving the clock.
    expect(asked.map((a) => a.key)).toEqual(["a", "abc", "abc"]);
  });
});
