import {
  COUNT_LIMITS,
  retryAfterSeconds,
  retryMessage,
  retryTime,
  throttleWindowStart,
  type CountedFailures,
} from "../../domain/signInThrottle";
import { httpError, type HttpError } from "../../http/errors";

export {
  ACCOUNT_FAILURE_LIMIT,
  ADDRESS_FAILURE_LIMIT,
  ADDRESS_SLOW_SECONDS,
  DEVICE_FAILURE_LIMIT,
  retryMessage,
  THROTTLE_WINDOW_MINUTES,
} from "../../domain/signInThrottle";

/*
 * The one throttled sign-in step of the shops and the support desk. Failed sign-ins are rows in
 * the database, not memory, so every service process sharing the database sees the same counts.
 * An attempt writes its row first and counts afterwards: of several attempts racing each other,
 * no more than the limit get through to the password check. Each sign-in keeps its rows in its
 * own table (a desk login is no shop's phone), through a ledger bound to one attempt.
 */

export type FailureCount = keyof typeof COUNT_LIMITS | "atAccount";

/** One attempt's view of its sign-in's failure table. */
export interface FailureLedger {
  /** The attempt came with a device key that has signed in to its account before. */
  readonly knownDevice: boolean;
  purge(before: string): Promise<void>;
  /** Writes the attempt's row, as a failure until it is known to be none; returns its id. */
  record(at: string): Promise<number>;
  /**
   * Times, newest first, of at most `limit` other failures since `since`: the device's own on the
   * account ("device"), unknown devices' at the account ("account"), unknown devices' from the
   * address ("address"), and of those, at this account ("atAccount").
   */
  times(count: FailureCount, exceptId: number, since: string, limit: number): Promise<string[]>;
  forget(id: number): Promise<void>;
  /** After a success: the failures this device (or, without a key, this address) made on the account. */
  clearOwn(): Promise<void>;
}

/** What checking the password found, once the attempt was let through. */
export type Verdict<T> =
  /** A guess (unknown account, wrong password): it counts. */
  | { outcome: "wrong"; error: HttpError }
  /** The right password, refused all the same (a switched-off account): no guess, it does not count. */
  | { outcome: "refused"; error: HttpError }
  | { outcome: "right"; open: () => Promise<T> };

export async function throttledSignIn<T>(ledger: FailureLedger, now: Date, check: () => Promise<Verdict<T>>): Promise<T> {
  const since = throttleWindowStart(now);
  await ledger.purge(since);
  const id = await ledger.record(now.toISOString());

  const count = (which: keyof typeof COUNT_LIMITS) => ledger.times(which, id, since, COUNT_LIMITS[which]);
  const counted: CountedFailures = ledger.knownDevice
    ? { device: await count("device"), account: [], address: [], latestAtAccount: null }
    : {
        device: [],
        account: await count("account"),
        address: await count("address"),
        latestAtAccount: (await ledger.times("atAccount", id, since, 1))[0] ?? null,
      };
  const retryAt = retryTime(ledger.knownDevice, counted, now);
  if (retryAt) {
    // A refused attempt reached no password: it neither counts nor extends any wait.
    await ledger.forget(id);
    throw httpError(429, retryMessage(retryAt, now), "too_many_attempts", { "retry-after": String(retryAfterSeconds(retryAt, now)) });
  }

  const verdict = await check();
  if (verdict.outcome === "wrong") throw verdict.error;
  await ledger.forget(id);
  if (verdict.outcome === "refused") throw verdict.error;
  await ledger.clearOwn();
  return verdict.open();
}
