/*
 * Ends a shift inside the caller's transaction: take the row, check that this actor may close it,
 * work out the differences from the counts, then store them. Both refusals throw before the final
 * update, so a refused close leaves no count behind.
 */
import type { Amount, Role, Shift } from "@zavira/contract";
import type { Transaction } from "kysely";
import type { DB } from "../../db/schema";
import { checkShiftClose, checkShiftCount, shiftMessages } from "../../domain/shifts";
import { httpError } from "../../http/errors";
import { findShift, toShift } from "./queries";

export interface ShiftClosing {
  tenantId: number;
  shiftId: number;
  actor: { userId: number; userName: string; role: Role };
  countedCash: Amount;
  countedCard: Amount | null;
  note: string | null;
  now: Date;
}

/**
 * Closes a shift with the drawer's count. The shift's row is taken first, so money being written
 * in it finishes before its figures are read, and money after the close finds it closed.
 */
export async function closeShift(trx: Transaction<DB>, closing: ShiftClosing): Promise<Shift> {
  const { tenantId, shiftId, actor } = closing;
  // Setting user_id to itself changes no data; an update is used because it takes the write lock
  // and returns the row in one step.
  const held = await trx
    .updateTable("shifts")
    .set((eb) => ({ user_id: eb.ref("user_id") }))
    .where("tenant_id", "=", tenantId)
    .where("id", "=", shiftId)
    .returningAll()
    .executeTakeFirst();
  if (!held) throw httpError(404, shiftMessages.notFound, "not_found");
  const closedRefusal = checkShiftClose(held, actor);
  if (closedRefusal) throw httpError(closedRefusal.status, closedRefusal.message, closedRefusal.code);

  // The counts are laid over the held row in memory only, so toShift can give the differences
  // before anything is stored.
  const counted = await toShift(trx, { ...held, counted_cash: closing.countedCash, counted_card: closing.countedCard });
  // A note of nothing but spaces becomes null, so it cannot pass as a reason in the check below.
  const note = closing.note?.trim() || null;
  const countRefusal = checkShiftCount([counted.difference, counted.card_difference], note);
  if (countRefusal) throw httpError(countRefusal.status, countRefusal.message, countRefusal.code);

  await trx
    .updateTable("shifts")
    .set({
      closed_at: closing.now.toISOString(),
      closed_by_user_id: actor.userId,
      closed_by_name: actor.userName,
      counted_cash: closing.countedCash,
      counted_card: closing.countedCard,
      note,
    })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", shiftId)
    .where("closed_at", "is", null)
    .execute();
  const row = await findShift(trx, tenantId, shiftId);
  return toShift(trx, row!);
}
