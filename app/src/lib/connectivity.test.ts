/*
 * Runs the reachability state machine and the shared store on fake timers, so that minutes of
 * backoff pass at once and each probe's moment can be compared exactly. The first group drives a
 * machine built by a helper that records the states set and the probe times and decides whether a
 * probe is answered. The second goes through watchConnectivity with an event target in place of
 * the window and reads the outcome from the store. Time moves by the async advance, because a
 * probe's result is handled after an await, before the next timer is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createReachability,
  PROBE_FIRST_MS,
  PROBE_MAX_MS,
  QUIET_CHECK_MS,
  serviceAnswered,
  serviceUnanswered,
  useConnectivity,
  watchConnectivity,
  type ServiceReach,
} from "./connectivity";

/** A reachability on fake timers whose probes the test answers, recording each probe's moment. */
function rig(options: { deviceOnline?: () => boolean } = {}) {
  const states: ServiceReach[] = [];
  const probes: number[] = [];
  let answers = false;
  const reach = createReachability({
    probe: async () => {
      probes.push(Date.now());
      return answers;
    },
    // Keeps these tests off the shared store. The machine calls it only when the state changes, so
    // a repeated entry would show in the list.
    set: (s) => states.push(s),
    deviceOnline: options.deviceOnline,
  });
  return {
    reach,
    states,
    probes,
    /** Probe moments relative to the start of the test. */
    probeTimes: () => probes.map((t) => t - START),
    serviceUp: (up: boolean) => (answers = up),
  };
}

const START = Date.parse("2026-05-01T09:00:00Z");

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the service's reach", () => {
  it("a request without an answer turns it silent; probes back off 2 s doubling to 30 s, and stop at the first answer", async () => {
    const { reach, states, probeTimes, serviceUp } = rig();
    reach.unanswered();
    expect(states).toEqual(["silent"]);
    // Each failed probe doubles the wait: 2, 4, 8, 16, then 32 cut to 30 s. The expected moments
    // are the running sums.
    await vi.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000);
    expect(probeTimes()).toEqual([2_000, 6_000, 14_000, 30_000, 60_000, 90_000]);
    expect(states).toEqual(["silent"]);

    serviceUp(true);
    await vi.advanceTimersByTimeAsync(PROBE_MAX_MS);
    expect(states).toEqual(["silent", "answering"]);
    expect(probeTimes().at(-1)).toBe(120_000);
    // Answered: nothing more until a minute without any answer.
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS - 1);
    expect(probeTimes()).toHaveLength(7);
  });

  it("any answer, a request's included, ends the silence and the probing at once", async () => {
    const { reach, states, probes } = rig();
    reach.unanswered();
    reach.answered();
    // The answer replaced the pending 2 s probe with the 60 s quiet check, so nothing fires up to
    // 1 ms before it.
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS - 1);
    expect(states).toEqual(["silent", "answering"]);
    expect(probes).toEqual([]);
  });

  it("more failed requests while silent neither restart nor hurry the backoff", async () => {
    const { reach, probeTimes } = rig();
    reach.unanswered();
    await vi.advanceTimersByTimeAsync(1_000);
    // The first probe's timer is still pending, so both calls return early. Restarting the wait
    // here would move that probe from 2 s to 3 s.
    reach.unanswered();
    reach.unanswered();
    await vi.advanceTimersByTimeAsync(13_000);
    expect(probeTimes()).toEqual([2_000, 6_000, 14_000]);
  });

  it("answering, a minute without any answer sends one quiet probe; each answer puts it off", async () => {
    const { reach, states, probeTimes, serviceUp } = rig();
    serviceUp(true);
    reach.answered();
    await vi.advanceTimersByTimeAsync(50_000);
    // Moves the quiet check from 60 s to 50 + 60 = 110 s.
    reach.answered();
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS);
    expect(probeTimes()).toEqual([50_000 + QUIET_CHECK_MS]);
    serviceUp(false);
    await vi.advanceTimersByTimeAsync(QUIET_CHECK_MS);
    expect(states).toEqual(["answering", "silent"]);
    expect(probeTimes()).toEqual([110_000, 170_000]);
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS);
    expect(probeTimes()).toEqual([110_000, 170_000, 172_000]);
  });

  it("sends no probe while the device has no network, and asks at once when it is back", async () => {
    let online = false;
    const { reach, states, probeTimes, serviceUp } = rig({ deviceOnline: () => online });
    reach.unanswered();
    // The timer fires at 2 s, finds no network and sets no other, so only networkBack can start
    // the next probe.
    await vi.advanceTimersByTimeAsync(10 * PROBE_MAX_MS);
    expect(probeTimes()).toEqual([]);
    online = true;
    serviceUp(true);
    reach.networkBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(probeTimes()).toEqual([10 * PROBE_MAX_MS]);
    expect(states).toEqual(["silent", "answering"]);
  });

  it("a probe that throws counts as no answer; stopped, it probes no more", async () => {
    const probe = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    const reach = createReachability({ probe, set: () => {}, deviceOnline: () => true });
    reach.unanswered();
    // Covers the probes at 2 s and 6 s; stop then clears the timer due at 14 s.
    await vi.advanceTimersByTimeAsync(PROBE_FIRST_MS + 2 * PROBE_FIRST_MS);
    expect(probe).toHaveBeenCalledTimes(2);
    reach.stop();
    await vi.advanceTimersByTimeAsync(10 * PROBE_MAX_MS);
    expect(probe).toHaveBeenCalledTimes(2);
  });
});

describe("the process-wide store", () => {
  afterEach(() => useConnectivity.setState({ online: true, service: "unknown" }));

  it("follows the client's reports, and the device's network flag and its return", async () => {
    let deviceOnline = true;
    // The getter sits inside the navigator object, so Object.assign copies a reference and onLine
    // stays live; a getter directly on the source would be read once.
    const target = Object.assign(new EventTarget(), { navigator: { get onLine() { return deviceOnline; } } }) as unknown as Window;
    let up = false;
    const probe = vi.fn(async () => up);
    const unwatch = watchConnectivity(target, probe);
    try {
      expect(useConnectivity.getState()).toEqual({ online: true, service: "unknown" });
      serviceUnanswered();
      expect(useConnectivity.getState().service).toBe("silent");
      // Set before the event, since the handler reads the flag and not the event's type.
      deviceOnline = false;
      target.dispatchEvent(new Event("offline"));
      expect(useConnectivity.getState()).toEqual({ online: false, service: "silent" });
      await vi.advanceTimersByTimeAsync(PROBE_MAX_MS);
      expect(probe).not.toHaveBeenCalled();

      up = true;
      deviceOnline = true;
      target.dispatchEvent(new Event("online"));
      await vi.advanceTimersByTimeAsync(0);
      expect(probe).toHaveBeenCalledTimes(1);
      expect(useConnectivity.getState()).toEqual({ online: true, service: "answering" });
      serviceUnanswered();
      serviceAnswered();
      expect(useConnectivity.getState().service).toBe("answering");
    } finally {
      // Runs even when an assertion fails; otherwise this machine would stay active and receive
      // later reports.
      unwatch();
    }
  });
});
