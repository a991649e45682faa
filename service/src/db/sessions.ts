import type { Kysely } from "kysely";
import { hotQuery } from "./hot-query";
import type { DB } from "./schema";

export interface SessionLookup {
  tenant_id: number;
  user_id: number;
  /**
   * UTC text as `toISOString()` writes it in `createSession`, not a Date.
   */
  expires_at: string;
  tenant_slug: string;
  tenant_name: string;
  tenant_phone: string | null;
  tenant_address: string | null;
  tenant_settings: string;
  tenant_last_receipt_no: number;
  tenant_created_at: string;
  tenant_organisation_id: number | null;
  tenant_is_active: number;
  user_name: string;
  role: string;
  /**
   * The user's own flag; the tenant's is `tenant_is_active`, and the two are independent.
   */
  is_active: number;
}

// Every signed-in request runs this lookup.
const sessionByTokenHash = hotQuery((db, p: { hash: string }) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", (join) =>
      join.onRef("users.id", "=", "sessions.user_id").onRef("users.tenant_id", "=", "sessions.tenant_id"),
    )
    .innerJoin("tenants", "tenants.id", "sessions.tenant_id")
    .select([
      "sessions.tenant_id",
      "sessions.user_id",
      "sessions.expires_at",
      "tenants.slug as tenant_slug",
      "tenants.name as tenant_name",
      "tenants.phone as tenant_phone",
      "tenants.address as tenant_address",
      "tenants.settings as tenant_settings",
      "tenants.last_receipt_no as tenant_last_receipt_no",
      "tenants.created_at as tenant_created_at",
      "tenants.organisation_id as tenant_organisation_id",
      "tenants.is_active as tenant_is_active",
      "users.name as user_name",
      "users.role",
      "users.is_active",
    ])
    .where("sessions.token_hash", "=", p.hash),
);

/** The session a bearer token's hash names, with its user and shop; the HTTP layer checks it on every request. */
export async function findSessionByTokenHash(db: Kysely<DB>, hash: string): Promise<SessionLookup | undefined> {
  // Undefined when no row has the hash, and also when the session's user is not in the session's
  // tenant, since the inner joins drop such a row.
  return (await sessionByTokenHash(db, { hash })).rows[0];
}

export interface NewSession {
  tenantId: number;
  userId: number;
  tokenHash: string;
  now: Date;
  expiresAt: Date;
  device: { id: string | null; model: string | null; platform: string | null };
}

export async function createSession(db: Kysely<DB>, session: NewSession): Promise<void> {
  // One transaction, so a failed insert also brings back the expired rows. The ISO strings have a
  // fixed width, so comparing them as text compares times: at 10:00:00.000Z a session expiring at
  // 10:00:00.000Z goes, one expiring at 10:00:00.001Z stays.
  await db.transaction().execute(async (trx) => {
    // Each sign-in is a good moment to forget this user's sessions that have run out.
    await trx
      .deleteFrom("sessions")
      .where("tenant_id", "=", session.tenantId)
      .where("user_id", "=", session.userId)
      .where("expires_at", "<=", session.now.toISOString())
      .execute();
    // Inserted after the cleanup, which therefore cannot remove the new row.
    await trx
      .insertInto("sessions")
      .values({
        tenant_id: session.tenantId,
        user_id: session.userId,
        token_hash: session.tokenHash,
        created_at: session.now.toISOString(),
        expires_at: session.expiresAt.toISOString(),
        device_id: session.device.id,
        device_model: session.device.model,
        device_platform: session.device.platform,
      })
      .execute();
  });
}

/** Sign-out: the token's row goes, so the token answers 401 from then on, in every process. */
export async function deleteSession(db: Kysely<DB>, tenantId: number, hash: string): Promise<void> {
  await db.deleteFrom("sessions").where("tenant_id", "=", tenantId).where("token_hash", "=", hash).execute();
}

/** Ends the account's sessions on every device, but the one whose token hash is `keep` when given. */
export async function deleteSessionsOfUser(db: Kysely<DB>, tenantId: number, userId: number, keep?: string | null): Promise<void> {
  let query = db.deleteFrom("sessions").where("tenant_id", "=", tenantId).where("user_id", "=", userId);
  if (keep) query = query.where("token_hash", "<>", keep);
  await query.execute();
}
