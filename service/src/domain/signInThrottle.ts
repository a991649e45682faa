/*
 * When a sign-in attempt must wait, for the shops' sign-in and the support desk's alike. The limits
 * are kept apart so that a stranger's guesses never keep anyone out of their own account
 * (service/README.md, "Sign-in throttling"):
 * - a device that has signed in to the account before (its device key is known) is held only by
 *   its own failures on that account;
 * - every other attempt at an account counts together, wherever it comes from;
 * - an address (a mall's shared network) is slowed, never locked: past its limit, one attempt at
 *   each account every ADDRESS_SLOW_SECONDS. The wait is per account so that a stranger failing
 *   at one account, however often, holds no other account's turn.
 */
import { counted, nouns } from "@zavira/contract";

export const THROTTLE_WINDOW_MINUTES = 15;
/** Failures allowed for one account in the window from devices that never signed in to it. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** Failures allowed for one account in the window from one device that has signed in to it before. */
export const DEVICE_FAILURE_LIMIT = 5;
/** Failures allowed from one client address in the window, across every account, before it is slowed. */
export const ADDRESS_FAILURE_LIMIT = 50;
/** Past the address limit, the time between two attempts from that address at one account. */
export const ADDRESS_SLOW_SECONDS = 30;

/** The failures in the window that count with an attempt (ISO times, newest first). */
export interface CountedFailures {
  /** A known device's own failures on the account. */
  device: string[];
  /** Failures at the account from devices not known to it. */
  account: string[];
  /** Failures from the address by devices not known to their account, at any account. */
  address: string[];
  /** The latest of those from the address at this attempt's account. */
  latestAtAccount: string | null;
}

/** The limit of each count: no more rows than this need be read. */
export const COUNT_LIMITS = { device: DEVICE_FAILURE_LIMIT, account: ACCOUNT_FAILURE_LIMIT, address: ADDRESS_FAILURE_LIMIT } as const;

export function throttleWindowStart(now: Date): string {
  return new Date(now.getTime() - THROTTLE_WINDOW_MINUTES * 60_000).toISOString();
}

/** When the attempt may be made, or null when it may be made now. */
export function retryTime(knownDevice: boolean, counted: CountedFailures, now: Date): Date | null {
  if (knownDevice) return unblockTime(counted.device, DEVICE_FAILURE_LIMIT);
  return latest(unblockTime(counted.account, ACCOUNT_FAILURE_LIMIT), slowedUntil(counted, now));
}

/** With `limit` failures already in the window, attempts resume once the oldest of them leaves it. */
function unblockTime(newestFirst: string[], limit: number): Date | null {
  if (newestFirst.length < limit) return null;
  return new Date(new Date(newestFirst[limit - 1]).getTime() + THROTTLE_WINDOW_MINUTES * 60_000);
}

/** Past the address limit, the next attempt at an account waits ADDRESS_SLOW_SECONDS after the latest failure there. */
function slowedUntil(counted: CountedFailures, now: Date): Date | null {
  if (counted.address.length < ADDRESS_FAILURE_LIMIT || counted.latestAtAccount === null) return null;
  const next = new Date(new Date(counted.latestAtAccount).getTime() + ADDRESS_SLOW_SECONDS * 1000);
  return next > now ? next : null;
}

function latest(a: Date | null, b: Date | null): Date | null {
  if (!a) return b;
  if (!b) return a;
  return a > b ? a : b;
}

/** Retry-After, in whole seconds, at least one. */
export function retryAfterSeconds(retryAt: Date, now: Date): number {
  return Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 1000));
}

/** "حاول مرة أخرى بعد …" with the Arabic count of minutes, rounded up. */
export function retryMessage(retryAt: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 60_000));
  return `محاولات دخول كثيرة — حاول مرة أخرى بعد ${counted(minutes, nouns.minutesAfter)}`;
}

