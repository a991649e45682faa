/*
 * Limits desk sign-in attempts by address and by login, using one table row per attempt. Beginning
 * an attempt drops rows past the window, inserts its own and counts the earlier ones; the caller
 * then leaves the row as a failure, forgets it, or clears the login's rows after success.
 */
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { ACCOUNT_FAILURE_LIMIT, ADDRESS_FAILURE_LIMIT, THROTTLE_WINDOW_MINUTES } from "../auth/throttle";

/*
 * The desk's sign-in is throttled as the shops' is, with the same limits and window, on its own
 * table: a desk login is not a shop's phone, and guessing one must not lock a shop's staff out.
 */

export interface DeskAttempt {
  id: number;
  login: string;
  ip: string;
}

const windowStart = (now: Date) => new Date(now.getTime() - THROTTLE_WINDOW_MINUTES * 60_000).toISOString();

export async function beginDeskAttempt(
  db: Kysely<DB>,
  attempt: Omit<DeskAttempt, "id">,
  now: Date,
): Promise<{ attempt: DeskAttempt; retryAt: Date | null }> {
  const since = windowStart(now);
  await db.deleteFrom("desk_login_failures").where("created_at", "<", since).execute();
  // Inserted before counting, so attempts running at once can see each other's rows.
  const row = await db
    .insertInto("desk_login_failures")
    .values({ login: attempt.login, ip: attempt.ip, created_at: now.toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  const started = { ...attempt, id: row.id };

  const earlier = async (column: "login" | "ip", limit: number) => {
    const rows = await db
      .selectFrom("desk_login_failures")
      .select("created_at")
      .where("id", "!=", started.id)
      .where("created_at", ">", since)
      .where(column, "=", started[column])
      .orderBy("created_at", "desc")
      .limit(limit)
      .execute();
    if (rows.length < limit) return null;
    // The wait ends when the limit-th newest failure leaves the window. Were the limit 3 and the
    // window 15 minutes, failures at 10:00, 10:04 and 10:09 would give 10:15.
    return new Date(new Date(rows[limit - 1].created_at).getTime() + THROTTLE_WINDOW_MINUTES * 60_000);
  };
  const times = [await earlier("ip", ADDRESS_FAILURE_LIMIT), await earlier("login", ACCOUNT_FAILURE_LIMIT)].filter(
    (time): time is Date => time !== null,
  );
  const retryAt = times.length === 0 ? null : new Date(Math.max(...times.map((time) => time.getTime())));
  // A refused attempt leaves no row, so trying during the wait does not lengthen it.
  if (retryAt) await forgetDeskAttempt(db, started);
  return { attempt: started, retryAt };
}

export async function forgetDeskAttempt(db: Kysely<DB>, attempt: DeskAttempt): Promise<void> {
  await db.deleteFrom("desk_login_failures").where("id", "=", attempt.id).execute();
}

/**
 * Goes by login, so this attempt's row goes too; failures of other logins from the same address
 * still count.
 */
export async function clearDeskFailures(db: Kysely<DB>, attempt: DeskAttempt): Promise<void> {
  await db.deleteFrom("desk_login_failures").where("login", "=", attempt.login).execute();
}
