import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";

/*
 * Failed sign-ins are rows in the database, not memory, so every service process sharing the
 * database sees the same counts. An attempt writes its row first and counts afterwards: of several
 * attempts racing each other, no more than the limit get through to the password check.
 */
export const THROTTLE_WINDOW_MINUTES = 15;
/** Failures allowed for one phone in one shop within the window. */
export const ACCOUNT_FAILURE_LIMIT = 5;
/** Failures allowed from one client address within the window, across every shop and phone. */
export const ADDRESS_FAILURE_LIMIT = 50;

export interface Attempt {
  id: number;
  tenantId: number | null;
  phone: string;
  ip: string;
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
    .values({ tenant_id: attempt.tenantId, phone: attempt.phone, ip: attempt.ip, created_at: now.toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  const started: Attempt = { ...attempt, id: row.id };

  const byAddress = await earlierFailures(db, started, since, "address");
  const byAccount = started.tenantId === null ? [] : await earlierFailures(db, started, since, "account");
  const retryAt = latest(unblockTime(byAddress, ADDRESS_FAILURE_LIMIT), unblockTime(byAccount, ACCOUNT_FAILURE_LIMIT));

  if (retryAt) await forgetAttempt(db, started);
  return { attempt: started, retryAt };
}

/** The attempt was no guess (a right password): it does not count against anyone. */
export async function forgetAttempt(db: Kysely<DB>, attempt: Attempt): Promise<void> {
  await db.deleteFrom("login_failures").where("id", "=", attempt.id).execute();
}

/** A successful sign-in clears the failures of its phone in its shop. */
export async function clearAccountFailures(db: Kysely<DB>, attempt: Attempt): Promise<void> {
  if (attempt.tenantId === null) return;
  await db
    .deleteFrom("login_failures")
    .where("tenant_id", "=", attempt.tenantId)
    .where("phone", "=", attempt.phone)
    .execute();
}

function windowStart(now: Date): string {
  return new Date(now.getTime() - THROTTLE_WINDOW_MINUTES * 60_000).toISOString();
}

/** Times of the other attempts in the window, newest first. */
async function earlierFailures(db: Kysely<DB>, attempt: Attempt, since: string, by: "address" | "account") {
  let query = db
    .selectFrom("login_failures")
    .select("created_at")
    .where("id", "!=", attempt.id)
    .where("created_at", ">", since);
  query =
    by === "address"
      ? query.where("ip", "=", attempt.ip)
      : query.where("tenant_id", "=", attempt.tenantId).where("phone", "=", attempt.phone);
  const rows = await query.orderBy("created_at", "desc").limit(by === "address" ? ADDRESS_FAILURE_LIMIT : ACCOUNT_FAILURE_LIMIT).execute();
  return rows.map((row) => row.created_at);
}

/** With `limit` failures already in the window, attempts resume once the oldest of them leaves it. */
function unblockTime(newestFirst: string[], limit: number): Date | null {
  if (newestFirst.length < limit) return null;
  return new Date(new Date(newestFirst[limit - 1]).getTime() + THROTTLE_WINDOW_MINUTES * 60_000);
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
