import type { Amount } from "./money";
import type { PeriodFigures } from "./stats";

/** POST "/shifts": open a shift with the float counted into the drawer. */
export interface OpenShiftRequest {
  float: Amount;
}

/** POST "/shifts/{id}/close". */
export interface CloseShiftRequest {
  counted_cash: Amount;
  counted_card?: Amount | null;
  /** Required when the count differs from what was expected. */
  note?: string | null;
}

/** The shift's money figures, by the statistics' own definitions, over its own payments. */
export type ShiftFigures = Pick<
  PeriodFigures,
  "collected_cash" | "collected_card" | "collected_transfer" | "collected_total" | "package_sales" | "packages_sold" | "canceled_refunded"
> & {
  /** Cash that left the drawer inside the shift (refunds paid in cash), as a positive sum. */
  cash_out: Amount;
  /** Cash that came into the drawer inside the shift. */
  cash_in: Amount;
};

export interface Shift {
  id: number;
  user_id: number;
  user_name: string;
  device_id: string | null;
  opened_at: string;
  float: Amount;
  closed_at: string | null;
  closed_by_name: string | null;
  counted_cash: Amount | null;
  counted_card: Amount | null;
  note: string | null;
  figures: ShiftFigures;
  /** float + cash in − cash out. */
  expected_cash: Amount;
  /** counted − expected, once closed; negative when the drawer is short. */
  difference: Amount | null;
  /** counted card − card taken, when the terminal's total was given. */
  card_difference: Amount | null;
}

/** Expected cash in the drawer, and the difference of a count from it. */
export function shiftBalance(float: Amount, figures: Pick<ShiftFigures, "cash_in" | "cash_out">, counted: Amount | null) {
  const expected = float + figures.cash_in - figures.cash_out;
  return { expected, difference: counted === null ? null : counted - expected };
}

/** GET "/shifts/current": the caller's open shift, and whether the shop takes money only inside one. */
export interface CurrentShift {
  shift: Shift | null;
  required: boolean;
}
