/**
 * Reads started before the screen that needs them is drawn: on a cold start the entry asks for
 * the settings and the first screen's data while that screen's code is still on its way. The
 * screen's own read takes the answer once; one not taken soon is dropped, never served stale.
 */
const FRESH_MS = 10_000;
const started = new Map<string, { at: number; answer: Promise<unknown> }>();

export function startEarly(key: string, read: () => Promise<unknown>): void {
  if (started.has(key)) return;
  const answer = read();
  // The client has reported a failure; the taker sees it again, nobody else should.
  answer.catch(() => {});
  started.set(key, { at: Date.now(), answer });
}

/** The early answer for `key`, once, while it is fresh; otherwise the read itself. */
export function takeEarly<T>(key: string, read: () => Promise<T>): Promise<T> {
  const early = started.get(key);
  started.delete(key);
  return early && Date.now() - early.at < FRESH_MS ? (early.answer as Promise<T>) : read();
}

/** For tests: forget every read not taken. */
export function dropEarlyReads(): void {
  started.clear();
}
