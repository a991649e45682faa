import { useEffect, useRef } from "react";

/**
 * Runs `load` now and then again `everyMs` after each run has finished, so runs never overlap,
 * until the component goes or `key` changes.
 */
export function usePoll(load: () => Promise<void>, everyMs: number, key: unknown = null): void {
  const latest = useRef(load);
  latest.current = load;
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = async () => {
      try {
        await latest.current();
      } finally {
        if (!stopped) timer = setTimeout(() => void run(), everyMs);
      }
    };
    void run();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [everyMs, key]);
}
