import type { Closing, ClosingPeriod, Settings } from "@zavira/contract";
import type { Transaction } from "kysely";
import { closingSpan } from "../../domain/closings";
import { periodMessages, periodOf, shopZone } from "../../domain/periods";
import type { DB } from "../../db/schema";
import { httpError } from "../../http/errors";
import { periodFigures } from "./figures";
import { toClosing } from "./queries";

export interface Freeze {
  tenantId: number;
  kind: ClosingPeriod;
  /** Any day of the period, in the shop's calendar. */
  date: string;
  settings: Settings;
  userId: number;
  userName: string;
  now: Date;
}

/**
 * Freezes the figures of the day, month or year holding `date`, in the caller's transaction. The
 * figures, the shop's name and VAT number are written once and never again: what happens to the
 * orders afterwards (an undo, a late payment) shows in the statistics, never in the closing. A
 * second closing of the same period breaks the unique key (the caller answers 409).
 */
export async function freezeClosing(trx: Transaction<DB>, freeze: Freeze): Promise<Closing> {
  const zone = shopZone(freeze.settings.time_zone);
  const period = periodOf(freeze.kind, freeze.date, zone);
  if (!period) throw httpError(422, periodMessages.dateInvalid, "date_invalid");
  const span = closingSpan(period, freeze.now);
  if (!span.ok) throw httpError(422, span.message, span.code);

  const totals = await periodFigures(trx, freeze.tenantId, { from: period.from, to: span.to });
  const row = await trx
    .insertInto("closings")
    .values({
      tenant_id: freeze.tenantId,
      period_type: freeze.kind,
      period_start: period.firstDay,
      period_end: period.lastDay,
      from_at: period.from,
      to_at: span.to,
      frozen_at: freeze.now.toISOString(),
      is_partial: span.partial ? 1 : 0,
      totals: JSON.stringify(totals),
      shop_name: freeze.settings.tenant.name,
      vat_number: freeze.settings.vat_number,
      time_zone: zone,
      by_user_id: freeze.userId,
      by_name: freeze.userName,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return toClosing(row);
}
