import type { Role, User, UserUpdate } from "@zavira/contract";
import type { Kysely } from "kysely";
import { lockTenant } from "../../db/index";
import type { DB } from "../../db/schema";
import { deleteSessionsOfUser } from "../../db/sessions";
import { deactivationRefusal, demotionRefusal } from "../../domain/staff";
import { httpError } from "../../http/errors";
import { countOtherActiveOwners, findUser, toUser } from "./queries";

export const userUpdateMessages = {
  notFound: "الموظف غير موجود",
  blankName: "اكتب اسم الموظف",
} as const;

export interface StaffChange {
  tenantId: number;
  actorId: number;
  targetId: number;
  change: UserUpdate;
  /** The new password's hash, made before the transaction (hashing takes a quarter of a second). */
  passwordHash?: string;
  /** The caller's own session, kept when the caller resets their own password. */
  actorTokenHash: string | null;
}

/**
 * Changes a staff account, in one transaction under the shop's lock, so that two owners changing
 * each other cannot together leave the shop without an active owner. Switching an account off or
 * giving it a new password ends its sessions on every device: an old token must not outlive the
 * password it was signed in with.
 */
export async function updateStaff(db: Kysely<DB>, staff: StaffChange): Promise<User> {
  const { tenantId, actorId, targetId, change } = staff;
  if (change.name !== undefined && change.name.trim() === "") throw httpError(422, userUpdateMessages.blankName, "invalid_input");
  return db.transaction().execute(async (trx) => {
    await lockTenant(trx, tenantId);
    const target = await findUser(trx, tenantId, targetId);
    if (!target) throw httpError(404, userUpdateMessages.notFound, "not_found");
    const standing = { id: target.id, role: target.role, is_active: target.is_active === 1 };
    const otherActiveOwners = await countOtherActiveOwners(trx, tenantId, target.id);

    if (change.is_active === false) {
      const refusal = deactivationRefusal({ target: standing, actorId, otherActiveOwners });
      if (refusal) throw httpError(409, refusal, "lockout");
    }
    if (change.role !== undefined) {
      const refusal = demotionRefusal({ target: standing, newRole: change.role, actorId, otherActiveOwners });
      if (refusal) throw httpError(409, refusal, "lockout");
    }

    const set: { is_active?: number; name?: string; role?: Role; password_hash?: string } = {};
    if (change.is_active !== undefined) set.is_active = change.is_active ? 1 : 0;
    if (change.name !== undefined) set.name = change.name.trim();
    if (change.role !== undefined) set.role = change.role;
    if (staff.passwordHash !== undefined) set.password_hash = staff.passwordHash;
    await trx.updateTable("users").set(set).where("tenant_id", "=", tenantId).where("id", "=", target.id).execute();

    // Switched back on later, the account signs in afresh; old tokens stay dead.
    if (change.is_active === false) await deleteSessionsOfUser(trx, tenantId, target.id);
    // An owner setting their own password stays signed in on this device only.
    else if (staff.passwordHash !== undefined) await deleteSessionsOfUser(trx, tenantId, target.id, target.id === actorId ? staff.actorTokenHash : null);

    const updated = await findUser(trx, tenantId, target.id);
    return toUser(updated ?? target);
  });
}

