import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type SqliteDatabase from "better-sqlite3";

const requireHere = createRequire(import.meta.url);

/** How often the checkpointing thread copies the WAL into the database file. */
const CHECKPOINT_EVERY_MS = 500;

// Runs on its own thread with its own connection: a checkpoint's flushes never stop the writer.
// Checkpoints when asked, and once more before it stops.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const connection = new Database(workerData.path);
connection.pragma("busy_timeout = 5000");
const run = () => {
  try {
    return { done: connection.pragma("wal_checkpoint(PASSIVE)")[0] };
  } catch (error) {
    return { failed: String(error && error.message) };
  }
};
parentPort.on("message", (message) => {
  if (message !== "stop") return parentPort.postMessage(run());
  run();
  connection.close();
  parentPort.close();
});
`;

interface CheckpointResult {
  busy: number;
  /** Frames in the WAL when the checkpoint began, and how many of them are now in the database file. */
  log: number;
  checkpointed: number;
}

/**
 * The checkpointing thread, asked every CHECKPOINT_EVERY_MS. SQLite starts the WAL over only when
 * a write begins with every frame copied, which steady saves never leave room for: the WAL would
 * grow without end, and writing at its end costs the disk more than writing over it. So when a
 * checkpoint has copied all the WAL held as it began while groups went on committing, the next
 * group waits to open until a second checkpoint has copied the little they added; that group then
 * writes the WAL from its start.
 *
 * Should the thread fail to start or to checkpoint, the writer goes back to SQLite's own
 * checkpoints at commit: slower moments, never an endless WAL.
 */
export class Checkpoints {
  readonly #worker: Worker | null;
  readonly #writing: SqliteDatabase.Database;
  readonly #replies: Array<(result: CheckpointResult | null) => void> = [];
  readonly #timer: NodeJS.Timeout | undefined;
  readonly #exited: Promise<void>;
  #failed = false;
  #running = false;
  #commits = 0;
  #catchUpWanted = false;

  constructor(path: string, writing: SqliteDatabase.Database) {
    this.#writing = writing;
    let worker: Worker | null = null;
    try {
      worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, driver: requireHere.resolve("better-sqlite3") } });
    } catch {
      this.#fallBack();
    }
    this.#worker = worker;
    if (!worker) {
      this.#exited = Promise.resolve();
      return;
    }
    worker.unref();
    worker.on("message", (reply: { done?: CheckpointResult; failed?: string }) => {
      if (!reply.done) this.#fallBack();
      this.#replies.shift()?.(reply.done ?? null);
    });
    worker.on("error", () => this.#fallBack());
    this.#exited = new Promise<void>((done) => worker.once("exit", () => done()));
    this.#exited.then(() => this.#fallBack());
    this.#timer = setInterval(() => void this.#cycle(), CHECKPOINT_EVERY_MS);
    this.#timer.unref();
  }

  committed(): void {
    this.#commits += 1;
  }

  /** What a new group waits for before it begins: the rest of a checkpoint, when one is wanted. */
  beforeGroup(): Promise<unknown> | undefined {
    if (!this.#catchUpWanted) return undefined;
    this.#catchUpWanted = false;
    return this.#checkpoint();
  }

  async stop(): Promise<void> {
    clearInterval(this.#timer);
    if (!this.#worker) return;
    // Held while it stops: an unreferenced thread would let a process that only waits for it
    // (a command-line tool closing its database) end before the thread has let go of the file.
    this.#worker.ref();
    this.#worker.postMessage("stop");
    await this.#exited;
  }

  async #cycle(): Promise<void> {
    if (this.#running || this.#failed) return;
    this.#running = true;
    try {
      const commits = this.#commits;
      const result = await this.#checkpoint();
      if (result && !result.busy && result.checkpointed === result.log && this.#commits !== commits) this.#catchUpWanted = true;
    } finally {
      this.#running = false;
    }
  }

  #checkpoint(): Promise<CheckpointResult | null> {
    if (this.#failed || !this.#worker) return Promise.resolve(null);
    return new Promise((reply) => {
      this.#replies.push(reply);
      this.#worker!.postMessage("checkpoint");
    });
  }

  #fallBack(): void {
    this.#failed = true;
    this.#catchUpWanted = false;
    for (const reply of this.#replies.splice(0)) reply(null);
    if (this.#writing.open) this.#writing.pragma("wal_autocheckpoint = 1000");
  }
}
