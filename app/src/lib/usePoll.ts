import { useCallback, useEffect, useRef } from "react";

export interface PollOptions {
  /** The pause after a run has finished, or a rule of the failed runs in a row before it (0 after a success). */
  delayMs: number | ((failuresInARow: number) => number);
  /** A change starts the poll afresh: a run at once, the failures forgotten. */
  key?: unknown;
  /** False pauses it (the device is offline): no run is planned; true again, a run at once. */
  active?: boolean;
  /** False when the first read is someone else's (a data hook's own): the first run waits one pause. */
  runAtStart?: boolean;
}

/**
 * Runs `run` now and again a pause after each run has finished, so runs never overlap, until the
 * component goes. A run fails by rejecting. `now()` asks for a run at once; asked while one is
 * out, it follows that one instead of running beside it.
 */
export function usePoll(run: () => Promise<void>, { delayMs, key = null, active = true, runAtStart = true }: PollOptions): { now: () => void } {
  const latest = useRef(run);
  latest.current = run;
  const delay = useRef(delayMs);
  delay.current = delayMs;
  const runNow = useRef<() => void>(() => {});

  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let running = false;
    let again = false;
    let failures = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const plan = () => {
      const pause = delay.current;
      timer = setTimeout(() => void tick(), typeof pause === "function" ? pause(failures) : pause);
    };
    const tick = async () => {
      if (running) {
        again = true;
        return;
      }
      clearTimeout(timer);
      running = true;
      try {
        await latest.current();
        failures = 0;
      } catch {
        failures += 1;
      } finally {
        running = false;
      }
      if (stopped) return;
      if (again) {
        again = false;
        void tick();
        return;
      }
      plan();
    };
    runNow.current = () => {
      if (!stopped) void tick();
    };
    if (runAtStart) void tick();
    else plan();
    return () => {
      stopped = true;
      clearTimeout(timer);
      runNow.current = () => {};
    };
  }, [active, key, runAtStart]);

  const now = useCallback(() => runNow.current(), []);
  return { now };
}
