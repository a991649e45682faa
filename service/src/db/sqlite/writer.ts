import type { Checkpoints } from "./checkpoints";
import type { Statements } from "./statements";
import type { WalFlusher } from "./wal-flusher";

/**
 * More members than this in one group commit at once, even while the previous group is still being
 * flushed: a commit's size stays bounded however slow the disk.
 */
export const MAX_GROUP_MEMBERS = 64;
/** How long a writer waits for another process's write lock before the save fails. */
const LOCK_WAIT_MS = 5_000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("SQLITE_BUSY");
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

interface Member {
  durable(): void;
  lost(error: unknown): void;
}

/**
 * The process's one writer. A session holding the turn runs its statements on the writing
 * connection; the others wait in line.
 */
export class Writer {
  readonly #statements: Statements;
  readonly #flusher: WalFlusher | null;
  readonly #maxMembers: number;
  readonly #line: Array<() => void> = [];
  #turnTaken = false;
  #groupOpen = false;
  #members: Member[] = [];
  #memberCount = 0;
  /** A commit waits for the end of this event-loop turn. */
  #commitPending = false;
  /** The group's event-loop turn has ended: it commits once nobody holds the turn and no flush is under way. */
  #commitDue = false;
  #idle: Array<() => void> = [];
  #flushing = 0;

  readonly #checkpoints: Checkpoints | null;

  constructor(statements: Statements, flusher: WalFlusher | null, checkpoints: Checkpoints | null, maxMembers: number) {
    this.#statements = statements;
    this.#flusher = flusher;
    this.#checkpoints = checkpoints;
    this.#maxMembers = maxMembers;
  }

  get statements(): Statements {
    return this.#statements;
  }

  /** Waits for this session's turn, in the order the turns were asked for, inside an open group. */
  async takeTurn(): Promise<void> {
    if (this.#turnTaken || this.#line.length > 0) {
      await new Promise<void>((ready) => this.#line.push(ready));
    } else {
      this.#turnTaken = true;
    }
    try {
      await this.#openGroup();
    } catch (error) {
      this.#passTurn();
      throw error;
    }
  }

  /**
   * Ends the turn. For a member whose work stands, resolves once the group holding it is on disk
   * (and rejects if that commit fails); for one that rolled back, at once.
   */
  endTurn(stands: boolean): Promise<void> {
    const done = stands
      ? new Promise<void>((durable, lost) => this.#members.push({ durable, lost }))
      : Promise.resolve();
    this.#memberCount += 1;
    if (this.#memberCount >= this.#maxMembers) this.#commit();
    else this.#scheduleCommit();
    this.#passTurn();
    return done;
  }

  /** Resolves when no session holds or waits for the turn and every group is on disk. */
  whenIdle(): Promise<void> {
    if (this.#isIdle()) return Promise.resolve();
    return new Promise((ready) => this.#idle.push(ready));
  }

  #isIdle(): boolean {
    return !this.#turnTaken && !this.#groupOpen && !this.#commitPending && this.#flushing === 0;
  }

  async #openGroup(): Promise<void> {
    const connection = this.#statements.connection;
    // A failed statement may have made SQLite give up the whole transaction (disk full, I/O).
    if (this.#groupOpen && !connection.inTransaction) this.#loseGroup(new Error("the open transaction was rolled back by SQLite"));
    if (this.#groupOpen) return;
    await this.#checkpoints?.beforeGroup();
    const deadline = performance.now() + LOCK_WAIT_MS;
    // Another process may hold the write lock: wait for it without blocking this process's thread.
    for (let wait = 1; ; wait = Math.min(wait * 2, 25)) {
      try {
        this.#statements.exec("begin immediate");
        break;
      } catch (error) {
        if (!isBusy(error) || performance.now() + wait > deadline) throw error;
        await pause(wait);
      }
    }
    this.#groupOpen = true;
  }

  #scheduleCommit(): void {
    if (this.#commitPending || this.#commitDue) return;
    this.#commitPending = true;
    // After every request of this event-loop turn has had its go: they share the flush.
    setImmediate(() => {
      this.#commitPending = false;
      if (!this.#groupOpen) return;
      this.#commitDue = true;
      this.#commitIfDue();
      this.#settleIdle();
    });
  }

  /**
   * While the previous group is being flushed the open one keeps taking members: its own flush
   * could not start sooner anyway, so they are answered no later, and one commit and one flush
   * serve more saves.
   */
  #commitIfDue(): void {
    if (this.#commitDue && this.#groupOpen && !this.#turnTaken && this.#flushing === 0) this.#commit();
  }

  #commit(): void {
    this.#commitDue = false;
    if (!this.#groupOpen) return;
    const members = this.#members;
    this.#members = [];
    this.#memberCount = 0;
    this.#groupOpen = false;
    const connection = this.#statements.connection;
    try {
      if (!connection.inTransaction) throw new Error("the open transaction was rolled back by SQLite");
      this.#statements.exec("commit");
      this.#checkpoints?.committed();
    } catch (error) {
      if (connection.inTransaction) {
        try {
          this.#statements.exec("rollback");
        } catch {
          // Already rolled back.
        }
      }
      for (const member of members) member.lost(error);
      return;
    }
    if (!this.#flusher || members.length === 0) {
      for (const member of members) member.durable();
      return;
    }
    this.#flushing += 1;
    this.#flusher.flush().then(
      () => {
        for (const member of members) member.durable();
      },
      (error: unknown) => {
        for (const member of members) member.lost(error);
      },
    ).finally(() => {
      this.#flushing -= 1;
      this.#commitIfDue();
      this.#settleIdle();
    });
  }

  #loseGroup(error: unknown): void {
    const members = this.#members;
    this.#members = [];
    this.#memberCount = 0;
    this.#groupOpen = false;
    this.#commitDue = false;
    for (const member of members) member.lost(error);
  }

  #passTurn(): void {
    const next = this.#line.shift();
    if (next) {
      next();
      return;
    }
    this.#turnTaken = false;
    this.#commitIfDue();
    this.#settleIdle();
  }

  #settleIdle(): void {
    if (!this.#isIdle()) return;
    for (const ready of this.#idle.splice(0)) ready();
  }
}
