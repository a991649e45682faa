import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { tokenHash } from "../../security/tokens";

/** A device that has not signed in to the account for this long is a stranger again. */
export const KNOWN_DEVICE_DAYS = 180;

/** Device keys are stored and compared only as their SHA-256. */
export function deviceKeyHash(key: string | undefined): string | null {
  return key ? tokenHash(key) : null;
}

export async function isKnownDevice(db: Kysely<DB>, tenantId: number, userId: number, keyHash: string | null, now: Date): Promise<boolean> {
  if (keyHash === null) return false;
  const row = await db
    .selectFrom("known_devices")
    .select("id")
    .where("tenant_id", "=", tenantId)
    .where("user_id", "=", userId)
    .where("key_hash", "=", keyHash)
    .where("last_used_at", ">", staleBefore(now))
    .executeTakeFirst();
  return row !== undefined;
}

/** After a successful sign-in: the device is known to the account from now on; long-unused devices are forgotten. */
export async function rememberDevice(db: Kysely<DB>, tenantId: number, userId: number, keyHash: string | null, now: Date): Promise<void> {
  await db
    .deleteFrom("known_devices")
    .where("tenant_id", "=", tenantId)
    .where("user_id", "=", userId)
    .where("last_used_at", "<=", staleBefore(now))
    .execute();
  if (keyHash === null) return;
  const at = now.toISOString();
  await db
    .insertInto("known_devices")
    .values({ tenant_id: tenantId, user_id: userId, key_hash: keyHash, created_at: at, last_used_at: at })
    .onConflict((conflict) => conflict.columns(["tenant_id", "user_id", "key_hash"]).doUpdateSet({ last_used_at: at }))
    .execute();
}

function staleBefore(now: Date): string {
  return new Date(now.getTime() - KNOWN_DEVICE_DAYS * 86_400_000).toISOString();
}
