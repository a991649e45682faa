/*
 * Starts a shift in two stages. A query for open shifts comes first, so that the usual clash gets
 * the refusal checkShiftOpen chooses; the insert then relies on unique indexes for the case where
 * another request gets in between. The closing fields are written as null, and a null closed_at is
 * what marks the shift as open in the queries.
 */
import type { Amount, Shift } from "@zavira/contract";
import type { Transaction } from "kysely";
import { isUniqueViolation } from "../../db/errors";
import type { DB } from "../../db/schema";
import { checkShiftOpen, shiftMessages } from "../../domain/shifts";
import { httpError } from "../../http/errors";
import { toShift } from "./queries";

export interface ShiftOpening {
  tenantId: number;
  userId: number;
  userName: string;
  deviceId: string | null;
  float: Amount;
  now: Date;
}

/** Opens a shift with the float counted into the drawer; one open shift per person and per device. */
export async function openShift(trx: Transaction<DB>, opening: ShiftOpening): Promise<Shift> {
  const { tenantId, userId, deviceId } = opening;
  // With a device id, one query finds both the person's open shift and the device's, which may be
  // two different rows. Without one, only the person is looked up.
  const open = await trx
    .selectFrom("shifts")
    .select(["user_id", "device_id"])
    .where("tenant_id", "=", tenantId)
    .where("closed_at", "is", null)
    .where((eb) => (deviceId === null ? eb("user_id", "=", userId) : eb.or([eb("user_id", "=", userId), eb("device_id", "=", deviceId)])))
    .execute();
  // Person 7 on device A, with open shifts (7, B) and (9, A), sets both flags. The null test keeps
  // two shifts without a device from counting as the same device.
  const refusal = checkShiftOpen({
    byPerson: open.some((row) => row.user_id === userId),
    onDevice: open.some((row) => deviceId !== null && row.device_id === deviceId),
  });
  if (refusal) throw httpError(refusal.status, refusal.message, refusal.code);
  try {
    const row = await trx
      .insertInto("shifts")
      .values({
        tenant_id: tenantId,
        user_id: userId,
        user_name: opening.userName,
        device_id: deviceId,
        opened_at: opening.now.toISOString(),
        float: opening.float,
        closed_at: null,
        closed_by_user_id: null,
        closed_by_name: null,
        counted_cash: null,
        counted_card: null,
        note: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return await toShift(trx, row);
  } catch (error) {
    // Two presses on two devices at once: the partial unique indexes let one through.
    if (isUniqueViolation(error)) throw httpError(409, shiftMessages.personHasOne, "shift_open");
    throw error;
  }
}
