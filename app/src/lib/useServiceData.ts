import { useCallback, useEffect, useRef, useState, type DependencyList } from "react";

export interface ServiceData<T> {
  /** The last answer for the current keys; kept through a reload and a failed load. */
  data: T | undefined;
  /** A load is under way; from the start when there is something to ask. */
  loading: boolean;
  /** The last load failed (the client has reported why). */
  failed: boolean;
  /** Loads again at once for the current keys; resolves when the answer has landed or been dropped. */
  reload: () => Promise<void>;
}

export interface ServiceDataOptions {
  /** A pause after the keys change before asking (typing); until it is over, all stays as it was. A reload never waits. */
  delayMs?: number;
  /** Keep the data of the previous keys on show until the answer for the new ones lands. */
  keep?: boolean;
}

interface State<T> {
  data: T | undefined;
  loading: boolean;
  failed: boolean;
}

/**
 * Data from the service for the screen's current keys. An answer that arrives after the keys have
 * changed, after a later load began, or after the screen has gone is dropped; the signal handed to
 * `load` aborts its request then. `load` null means there is nothing to ask for these keys.
 */
export function useServiceData<T>(
  load: ((signal: AbortSignal) => Promise<T>) | null,
  keys: DependencyList,
  { delayMs = 0, keep = false }: ServiceDataOptions = {},
): ServiceData<T> {
  const [state, setState] = useState<State<T>>({ data: undefined, loading: load !== null, failed: false });
  const loadRef = useRef(load);
  loadRef.current = load;
  const current = useRef<AbortController | null>(null);
  const gone = useRef(false);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      current.current?.abort();
    };
  }, []);

  // `clear`: the data belongs to other keys. A load that waits for a pause in typing leaves all as
  // it is until the pause is over, so that each keystroke costs no render.
  const run = useCallback(async (wait: number, clear: boolean) => {
    if (gone.current) return;
    current.current?.abort();
    const own = new AbortController();
    current.current = own;
    const loader = loadRef.current;
    const settle = (loading: boolean) =>
      setState((s) => {
        const data = clear ? undefined : s.data;
        return s.data === data && s.loading === loading && !s.failed ? s : { data, loading, failed: false };
      });
    if (!loader) return settle(false);
    if (wait > 0) {
      await new Promise<void>((done) => {
        const timer = setTimeout(done, wait);
        own.signal.addEventListener("abort", () => (clearTimeout(timer), done()));
      });
      if (own.signal.aborted) return;
    }
    settle(true);
    try {
      const data = await loader(own.signal);
      if (!own.signal.aborted) setState({ data, loading: false, failed: false });
    } catch {
      if (!own.signal.aborted) setState((s) => ({ data: s.data, loading: false, failed: true }));
    }
  }, []);

  useEffect(() => {
    void run(delayMs, !keep);
    return () => current.current?.abort();
    // The keys are the caller's: a new key set is a new question.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, keys);

  const reload = useCallback(() => run(0, false), [run]);
  return { ...state, reload };
}
