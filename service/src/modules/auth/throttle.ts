import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";

/*
 * Failed sign-ins are rows in the database, not memory, so every service process sharing the
 * database sees the same counts. An attempt writes its row first and counts afterwards: of several
 * attempts racing each other, no more than the limit get through to the password check.
 *
 * The limits are kept apart so that a stranger's guesses never keep staff out of their own
 * counter (service/README.md, "Sign-in throttling"):
 * - a device that has signed in to the account before (its device key is known) is held only by
 *   its own failures on that account;
 * - every other attempt at an account counts together, wherever it comes from;
 * - an address (a mall's shared network) is slowed, never locked: past its limit, one attempt
 *   every ADDRESS_SLOW_SECONDS.
 */
export const THROTTLE_WINDOW_MINUTES = 15;
/** Failures allowed for one account in the window from devices that never signed in to it. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** Failures allowed for one account in the window from one device that has signed in to it before. */
export const DEVICE_FAILURE_LIMIT = 5;
/** Failures allowed from one client address in the window, across every shop and phone, before it is slowed. */
export const ADDRESS_FAILURE_LIMIT = 50;
/** Past the address limit, the time between two attempts from that address. */
export const ADDRESS_SLOW_SECONDS = 30;

export interface Attempt {
  id: number;
  tenantId: number | null;
  phone: string;
  ip: string;
  /** SHA-256 of the device key sent with the attempt. */
  deviceHash: string | null;
  /** The device has signed in to this account before. */
  knownDevice: boolean;
}

export async function beginAttempt(
  db: Kysely<DB>,
  attempt: Omit<Attempt, "id">,
  now: Date,
): Promise<{ attempt: Attempt; retryAt: Date | null }> {
  const since = windowStart(now);
  await db.deleteFrom("login_failures").where("created_at", "<", since).execute();

  const row = await db
    .insertInto("login_failures")
    .values({
      tenant_id: attempt.tenantId,
      phone: attempt.phone,
      ip: attempt.ip,
      device_hash: attempt.deviceHash,
      known_device: attempt.knownDevice ? 1 : 0,
      created_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const started: Attempt = { ...attempt, id: row.id };

  const retryAt = started.knownDevice
    ? unblockTime(await earlierFailures(db, started, since, "device"), DEVICE_FAILURE_LIMIT)
    : latest(
        started.tenantId === null ? null : unblockTime(await earlierFailures(db, started, since, "account"), ACCOUNT_FAILURE_LIMIT),
        slowedUntil(await earlierFailures(db, started, since, "address"), now),
      );

  if (retryAt) await forgetAttempt(db, started);
  return { attempt: started, retryAt };
}

/** The attempt was no guess (a right password): it does not count against anyone. */
export async function forgetAttempt(db: Kysely<DB>, attempt: Attempt): Promise<void> {
  await db.deleteFrom("login_failures").where("id", "=", attempt.id).execute();
}

/**
 * A successful sign-in clears its own failures on its account: those made with the same device
 * key, or, for an app that sends none, those made from the same address without one. Guesses at
 * the account from anywhere else keep counting, and so do other accounts' failures.
 */
export async function clearOwnFailures(db: Kysely<DB>, attempt: Attempt): Promise<void> {
  if (attempt.tenantId === null) return;
  let query = db.deleteFrom("login_failures").where("tenant_id", "=", attempt.tenantId).where("phone", "=", attempt.phone);
  query = attempt.deviceHash === null ? query.where("device_hash", "is", null).where("ip", "=", attempt.ip) : query.where("device_hash", "=", attempt.deviceHash);
  await query.execute();
}

function windowStart(now: Date): string {
  return new Date(now.getTime() - THROTTLE_WINDOW_MINUTES * 60_000).toISOString();
}

const LIMITS = { device: DEVICE_FAILURE_LIMIT, account: ACCOUNT_FAILURE_LIMIT, address: ADDRESS_FAILURE_LIMIT } as const;

/** Times of the other attempts in the window that count with this one, newest first. */
async function earlierFailures(db: Kysely<DB>, attempt: Attempt, since: string, by: keyof typeof LIMITS) {
  let query = db
    .selectFrom("login_failures")
    .select("created_at")
    .where("id", "!=", attempt.id)
    .where("created_at", ">", since);
  if (by === "device") {
    query = query
      .where("tenant_id", "=", attempt.tenantId)
      .where("phone", "=", attempt.phone)
      .where("device_hash", "=", attempt.deviceHash)
      .where("known_device", "=", 1);
  } else if (by === "account") {
    query = query.where("tenant_id", "=", attempt.tenantId).where("phone", "=", attempt.phone).where("known_device", "=", 0);
  } else {
    query = query.where("ip", "=", attempt.ip).where("known_device", "=", 0);
  }
  const rows = await query.orderBy("created_at", "desc").limit(LIMITS[by]).execute();
  return rows.map((row) => row.created_at);
}

/** With `limit` failures already in the window, attempts resume once the oldest of them leaves it. */
function unblockTime(newestFirst: string[], limit: number): Date | null {
  if (newestFirst.length < limit) return null;
  return new Date(new Date(newestFirst[limit - 1]).getTime() + THROTTLE_WINDOW_MINUTES * 60_000);
}

/** Past the address limit, the next attempt waits ADDRESS_SLOW_SECONDS after the latest failure. */
function slowedUntil(newestFirst: string[], now: Date): Date | null {
  if (newestFirst.length < ADDRESS_FAILURE_LIMIT) return null;
  const next = new Date(new Date(newestFirst[0]).getTime() + ADDRESS_SLOW_SECONDS * 1000);
  return next > now ? next : null;
}

function latest(a: Date | null, b: Date | null): Date | null {
  if (!a) return b;
  if (!b) return a;
  return a > b ? a : b;
}

/** "حاول مرة أخرى بعد …" with the Arabic count of minutes, rounded up. */
export function retryMessage(retryAt: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((retryAt.getTime() - now.getTime()) / 60_000));
  return `محاولات دخول كثيرة — حاول مرة أخرى بعد ${minutesText(minutes)}`;
}

function minutesText(minutes: number): string {
  if (minutes === 1) return "دقيقة";
  if (minutes === 2) return "دقيقتين";
  if (minutes <= 10) return `${minutes} دقائق`;
  return `${minutes} دقيقة`;
}
