/*
 * Reads shift rows and turns them into the API's answer. The finders return raw rows of one
 * tenant; toShift adds what a row does not store, namely the figures summed from the payments and
 * package sales carrying its id, and the balance drawn from them. It works on the row it is given,
 * not on a fresh read, so a caller can pass counts that are not saved yet.
 */
import { shiftBalance, type Shift } from "@zavira/contract";
import type { Kysely, Selectable } from "kysely";
import type { DB, ShiftTable } from "../../db/schema";
import type { Period } from "../../domain/periods";
import { scopedFigures } from "../stats/figures";

export type ShiftRow = Selectable<ShiftTable>;

// A shift's rows carry its id; the widest range lets that index alone pick them, whatever their times.
const ALL_TIME: Period = { from: "0000", to: "9999" };

export function findShift(db: Kysely<DB>, tenantId: number, shiftId: number) {
  return db.selectFrom("shifts").selectAll().where("tenant_id", "=", tenantId).where("id", "=", shiftId).executeTakeFirst();
}

/**
 * Each `$if` adds its filter when `by` has that key. The casts are needed because the `in` test
 * does not narrow `by` inside the callbacks.
 */
export function findOpenShift(db: Kysely<DB>, tenantId: number, by: { userId: number } | { deviceId: string }) {
  return db
    .selectFrom("shifts")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where("closed_at", "is", null)
    .$if("userId" in by, (q) => q.where("user_id", "=", (by as { userId: number }).userId))
    .$if("deviceId" in by, (q) => q.where("device_id", "=", (by as { deviceId: string }).deviceId))
    .executeTakeFirst();
}

/** Shifts opened in the period, and every shift still open whenever it was opened; newest first. */
export function listShiftRows(db: Kysely<DB>, tenantId: number, period: Period, userId: number | null) {
  // The period is half open: a shift opened exactly at `to` belongs to the next one. The id
  // settles the order of shifts with equal opening times, and a null userId lists everyone's.
  return db
    .selectFrom("shifts")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .where((eb) => eb.or([eb.and([eb("opened_at", ">=", period.from), eb("opened_at", "<", period.to)]), eb("closed_at", "is", null)]))
    .$if(userId !== null, (q) => q.where("user_id", "=", userId!))
    .orderBy("opened_at", "desc")
    .orderBy("id", "desc")
    .execute();
}

/** The shift as answered: its money by the statistics' definitions, over its own rows. */
export async function toShift(db: Kysely<DB>, row: ShiftRow): Promise<Shift> {
  // The shift scope does not narrow deliveries or wallet spending, so those figures are not copied
  // into the shift's own below.
  const { figures, extras } = await scopedFigures(db, row.tenant_id, ALL_TIME, { shiftId: row.id });
  // collected_cash is already net of refunds, so they are added back for cash_in: 300 taken and 50
  // returned gives collected 250, in 300, out 50.
  const cashOut = extras.refunded.cash;
  const shiftFigures = {
    collected_cash: figures.collected_cash,
    collected_card: figures.collected_card,
    collected_transfer: figures.collected_transfer,
    collected_total: figures.collected_total,
    package_sales: figures.package_sales,
    packages_sold: figures.packages_sold,
    canceled_refunded: figures.canceled_refunded,
    cash_in: figures.collected_cash + cashOut,
    cash_out: cashOut,
  };
  const float = Number(row.float);
  // Null is tested first because Number(null) is 0, which would turn an uncounted drawer into a
  // count of zero.
  const countedCash = row.counted_cash === null ? null : Number(row.counted_cash);
  const countedCard = row.counted_card === null ? null : Number(row.counted_card);
  const { expected, difference } = shiftBalance(float, shiftFigures, countedCash);
  // card_difference is counted less collected: 480 against 500 gives -20. It stays null while
  // there is no card count.
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    device_id: row.device_id,
    opened_at: row.opened_at,
    float,
    closed_at: row.closed_at,
    closed_by_name: row.closed_by_name,
    counted_cash: countedCash,
    counted_card: countedCard,
    note: row.note,
    figures: shiftFigures,
    expected_cash: expected,
    difference,
    card_difference: countedCard === null ? null : countedCard - figures.collected_card,
  };
}
