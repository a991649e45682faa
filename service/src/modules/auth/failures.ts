import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import type { FailureLedger } from "./throttle";

export interface ShopAttempt {
  /** Null when the shop identifier named no shop. */
  tenantId: number | null;
  phone: string;
  ip: string;
  /** SHA-256 of the device key sent with the attempt. */
  deviceHash: string | null;
  /** The device has signed in to this account before. */
  knownDevice: boolean;
}

/** The shops' sign-in failures (`login_failures`), seen by one attempt. Every unknown shop is one account. */
export function shopFailures(db: Kysely<DB>, attempt: ShopAttempt): FailureLedger {
  const failures = () => db.selectFrom("login_failures").select("created_at");
  return {
    knownDevice: attempt.knownDevice,
    async purge(before) {
      await db.deleteFrom("login_failures").where("created_at", "<", before).execute();
    },
    async record(at) {
      const row = await db
        .insertInto("login_failures")
        .values({
          tenant_id: attempt.tenantId,
          phone: attempt.phone,
          ip: attempt.ip,
          device_hash: attempt.deviceHash,
          known_device: attempt.knownDevice ? 1 : 0,
          created_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async times(count, exceptId, since, limit) {
      let query;
      if (count === "address") {
        query = failures().where("ip", "=", attempt.ip).where("known_device", "=", 0);
      } else if (attempt.tenantId === null) {
        // An unknown shop has no account to lock; the address's slow-down holds them all as one.
        if (count !== "atAccount") return [];
        query = failures().where("tenant_id", "is", null).where("ip", "=", attempt.ip).where("known_device", "=", 0);
      } else {
        query = failures().where("tenant_id", "=", attempt.tenantId).where("phone", "=", attempt.phone);
        if (count === "device") query = query.where("device_hash", "=", attempt.deviceHash).where("known_device", "=", 1);
        else if (count === "account") query = query.where("known_device", "=", 0);
        else query = query.where("ip", "=", attempt.ip).where("known_device", "=", 0);
      }
      const rows = await query.where("id", "!=", exceptId).where("created_at", ">", since).orderBy("created_at", "desc").limit(limit).execute();
      return rows.map((row) => row.created_at);
    },
    async forget(id) {
      await db.deleteFrom("login_failures").where("id", "=", id).execute();
    },
    async clearOwn() {
      if (attempt.tenantId === null) return;
      let query = db.deleteFrom("login_failures").where("tenant_id", "=", attempt.tenantId).where("phone", "=", attempt.phone);
      query =
        attempt.deviceHash === null ? query.where("device_hash", "is", null).where("ip", "=", attempt.ip) : query.where("device_hash", "=", attempt.deviceHash);
      await query.execute();
    },
  };
}
