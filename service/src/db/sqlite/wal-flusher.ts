import { open, type FileHandle } from "node:fs/promises";

/**
 * Flushes the WAL file to disk on the thread pool. `flush()` resolves once everything written to
 * the WAL before the call is on disk: a flush already under way may have begun before that write,
 * so callers arriving during one share the next.
 */
export class WalFlusher {
  readonly #path: string;
  #file: Promise<FileHandle> | undefined;
  #inFlight: Promise<void> | undefined;
  #next: Promise<void> | undefined;

  constructor(databasePath: string) {
    this.#path = `${databasePath}-wal`;
  }

  flush(): Promise<void> {
    if (this.#next) return this.#next;
    if (this.#inFlight) {
      this.#next = this.#inFlight
        .catch(() => undefined)
        .then(() => {
          this.#next = undefined;
          return this.#sync();
        });
      return this.#next;
    }
    return this.#sync();
  }

  async close(): Promise<void> {
    await this.#inFlight?.catch(() => undefined);
    const file = await this.#file?.catch(() => undefined);
    await file?.close();
  }

  #sync(): Promise<void> {
    const run = (async () => {
      // The WAL exists from the first commit on and stays while this process's connections are open.
      this.#file ??= open(this.#path, "r+");
      await (await this.#file).datasync();
    })();
    this.#inFlight = run;
    run
      .catch(() => undefined)
      .then(() => {
        if (this.#inFlight === run) this.#inFlight = undefined;
      });
    return run;
  }
}
