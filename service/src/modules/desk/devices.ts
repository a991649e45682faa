/*
 * Remembers the devices an agent has signed in from, so that sign-in can tell a familiar device
 * from a new one. A row counts while its last use is later than the cutoff from staleBefore, and
 * each sign-in that sends a key renews its row.
 */
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { KNOWN_DEVICE_DAYS } from "../auth/devices";

/** The desk's known devices, as the shops' (auth/devices.ts): a device key's SHA-256 per agent. */
export async function isKnownAgentDevice(db: Kysely<DB>, agentId: number, keyHash: string | null, now: Date): Promise<boolean> {
  if (keyHash === null) return false;
  const row = await db
    .selectFrom("desk_known_devices")
    .select("id")
    .where("agent_id", "=", agentId)
    .where("key_hash", "=", keyHash)
    .where("last_used_at", ">", staleBefore(now))
    .executeTakeFirst();
  return row !== undefined;
}

export async function rememberAgentDevice(db: Kysely<DB>, agentId: number, keyHash: string | null, now: Date): Promise<void> {
  // Stale rows are deleted even when no key was sent. The cutoff is inclusive here and exclusive
  // in the lookup, so no row falls between the two.
  await db.deleteFrom("desk_known_devices").where("agent_id", "=", agentId).where("last_used_at", "<=", staleBefore(now)).execute();
  if (keyHash === null) return;
  const at = now.toISOString();
  await db
    .insertInto("desk_known_devices")
    .values({ agent_id: agentId, key_hash: keyHash, created_at: at, last_used_at: at })
    .onConflict((conflict) => conflict.columns(["agent_id", "key_hash"]).doUpdateSet({ last_used_at: at }))
    .execute();
}

function staleBefore(now: Date): string {
  return new Date(now.getTime() - KNOWN_DEVICE_DAYS * 86_400_000).toISOString();
}
