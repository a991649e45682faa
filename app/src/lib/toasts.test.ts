/*
 * Drives push on a fake clock and reads the result from the useToasts store. Every test loads its
 * own copy of the module, so ids, running timers and the list start empty. Time moves in steps
 * that stop one millisecond before an expiry and then cross it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A fresh module per test: the id counter starts at 0 when the process starts.
async function freshToasts() {
  // The id counter, the timers and the store live at module level; without the reset the import
  // would return the cached module and ids would run on from the test before.
  vi.resetModules();
  return import("./toasts");
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("toasts", () => {
  it("numbers toasts from 1, keeps them in order and defaults the kind to info", async () => {
    const { push, useToasts } = await freshToasts();
    push("saved", "ok");
    push("failed", "error");
    push("note");
    expect(useToasts.getState().toasts).toEqual([
      { id: 1, message: "saved", kind: "ok" },
      { id: 2, message: "failed", kind: "error" },
      { id: 3, message: "note", kind: "info" },
    ]);
  });

  it("removes each toast exactly its lifetime after its own push", async () => {
    const { push, useToasts, TOAST_LIFETIME_MS } = await freshToasts();
    const messages = () => useToasts.getState().toasts.map((t) => t.message);
    expect(TOAST_LIFETIME_MS).toBe(3500);
    push("first");
    vi.advanceTimersByTime(1000);
    push("second");
    // 1000 + 2499 = 3499, one short of the end of "first".
    vi.advanceTimersByTime(2499);
    expect(messages()).toEqual(["first", "second"]);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual(["second"]);
    // "second" was pushed at 1000 and ends at 4500; this reaches 4499.
    vi.advanceTimersByTime(999);
    expect(messages()).toEqual(["second"]);
    vi.advanceTimersByTime(1);
    expect(messages()).toEqual([]);
  });

  it("one failure seen twice while its toast stands gives one toast, which lives on from the second push", async () => {
    const { push, useToasts } = await freshToasts();
    const shown = () => useToasts.getState().toasts.map((t) => [t.id, t.message, t.kind]);
    push("same", "error");
    // The kind is part of the match, so the same text with another kind gets its own toast.
    push("same", "ok");
    expect(shown()).toEqual([
      [1, "same", "error"],
      [2, "same", "ok"],
    ]);
    // Two successes are two actions: both show.
    push("saved", "ok");
    push("saved", "ok");
    expect(shown().filter(([, message]) => message === "saved")).toHaveLength(2);
    // Takes toasts 3 and 4 out of the store by hand; the counter stays at 4, which is why the last
    // push below gets 5.
    useToasts.setState((s) => ({ toasts: s.toasts.filter((t) => t.message !== "saved") }));
    vi.advanceTimersByTime(3000);
    // At 3000 the repeated error moves the end of toast 1 from 3500 to 6500, while toast 2 still
    // ends at 3500.
    push("same", "error");
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([[1, "same", "error"]]);
    vi.advanceTimersByTime(2999);
    expect(shown()).toEqual([[1, "same", "error"]]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    // Once gone, the same message is a new toast.
    push("same", "error");
    expect(shown()).toEqual([[5, "same", "error"]]);
  });

  it("removes an expired toast by id, leaving the others in place and order", async () => {
    const { push, useToasts } = await freshToasts();
    push("a");
    vi.advanceTimersByTime(500);
    push("b");
    push("c");
    // Reaches 3500, the end of "a"; "b" and "c" were pushed at 500 and last until 4000.
    vi.advanceTimersByTime(3000);
    expect(useToasts.getState().toasts.map((t) => t.id)).toEqual([2, 3]);
    // A toast that sits in the middle expires without disturbing its neighbours.
    useToasts.setState((s) => ({ toasts: [{ id: 99, message: "x", kind: "info" }, ...s.toasts] }));
    // Toast 99 was put in the store without push, so it has no timer and outlives the other two.
    vi.advanceTimersByTime(500);
    expect(useToasts.getState().toasts.map((t) => t.id)).toEqual([99]);
  });
});
