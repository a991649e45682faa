import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { shiftMessages } from "../../domain/shifts";
import { httpError } from "../../http/errors";
import { settingsOf } from "../settings/queries";

/**
 * The shift that money taken or given back by this person belongs to, for the writers of payment
 * and package-sale rows, inside their transaction. The no-op update holds the shift's row until
 * the money's transaction ends, so a close waits for it and counts it, and money written after a
 * close finds no open shift: each row lands in exactly one shift, or in none.
 * `takesMoney`: money comes into the drawer here; with `shifts_required` it needs an open shift.
 */
export async function shiftForMoney(trx: Transaction<DB>, tenantId: number, userId: number | null, takesMoney: boolean): Promise<number | null> {
  if (userId !== null) {
    const held = await trx
      .updateTable("shifts")
      .set((eb) => ({ user_id: eb.ref("user_id") }))
      .where("tenant_id", "=", tenantId)
      .where("user_id", "=", userId)
      .where("closed_at", "is", null)
      .returning("id")
      .executeTakeFirst();
    if (held) return held.id;
  }
  if (takesMoney) {
    const tenant = await trx.selectFrom("tenants").selectAll().where("id", "=", tenantId).executeTakeFirstOrThrow();
    if (settingsOf(tenant).shifts_required) throw httpError(409, shiftMessages.required, "shift_required");
  }
  return null;
}
