/*
 * Gives the shared throttle its storage for one desk sign-in attempt. The ledger closes over the
 * attempt's login, address and device, so the throttle names a kind of count and a time without
 * knowing the table.
 */
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import type { FailureLedger } from "../auth/throttle";

/*
 * The desk's sign-in failures, counted by the shops' throttle (auth/throttle.ts) with the same
 * limits and window, in a table of its own: a desk login is not a shop's phone, and guessing one
 * must not slow a shop's staff.
 */

export interface DeskAttempt {
  login: string;
  ip: string;
  /**
   * Null when the attempt has no device key; knownDevice is then false.
   */
  deviceHash: string | null;
  knownDevice: boolean;
}

export function deskFailures(db: Kysely<DB>, attempt: DeskAttempt): FailureLedger {
  const failures = () => db.selectFrom("desk_login_failures").select("created_at");
  return {
    knownDevice: attempt.knownDevice,
    async purge(before) {
      await db.deleteFrom("desk_login_failures").where("created_at", "<", before).execute();
    },
    async record(at) {
      // The id lets the throttle leave this attempt out of its own counts through exceptId, or
      // take the row back with forget.
      const row = await db
        .insertInto("desk_login_failures")
        .values({ login: attempt.login, ip: attempt.ip, device_hash: attempt.deviceHash, known_device: attempt.knownDevice ? 1 : 0, created_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async times(count, exceptId, since, limit) {
      let query = failures();
      // Failures from known devices count under "device" alone. Three of them on one login add
      // three there and nothing to the address, account or login-with-address counts, so an
      // agent's own mistakes do not use up the limits meant for unknown devices.
      if (count === "address") query = query.where("ip", "=", attempt.ip).where("known_device", "=", 0);
      else if (count === "device") query = query.where("login", "=", attempt.login).where("device_hash", "=", attempt.deviceHash).where("known_device", "=", 1);
      else if (count === "account") query = query.where("login", "=", attempt.login).where("known_device", "=", 0);
      else query = query.where("login", "=", attempt.login).where("ip", "=", attempt.ip).where("known_device", "=", 0);
      // Newest first and cut at the limit, so the caller gets the latest failure times. A failure
      // exactly at since is left out.
      const rows = await query.where("id", "!=", exceptId).where("created_at", ">", since).orderBy("created_at", "desc").limit(limit).execute();
      return rows.map((row) => row.created_at);
    },
    async forget(id) {
      await db.deleteFrom("desk_login_failures").where("id", "=", id).execute();
    },
    async clearOwn() {
      // Clears this login's failures from the same device or, without a device key, those from the
      // same address that had none either. Failures from elsewhere stay counted.
      const query = db.deleteFrom("desk_login_failures").where("login", "=", attempt.login);
      await (attempt.deviceHash === null
        ? query.where("device_hash", "is", null).where("ip", "=", attempt.ip)
        : query.where("device_hash", "=", attempt.deviceHash)
      ).execute();
    },
  };
}
