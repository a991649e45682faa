import type { ExpressionBuilder, Kysely } from "kysely";
import type { DB, EinvoiceUnitRow } from "../../db/schema";
import { httpError } from "../../http/errors";

/**
 * How long a press holds the unit's onboarding or renewal. Onboarding makes up to five calls to
 * the authority of at most 30 seconds each; past this a press is taken for dead and another may start.
 */
export const LEASE_MS = 5 * 60_000;

export const leaseMessages = {
  running: "يجري ربط وحدة الفوترة بالهيئة أو تجديد شهادتها من جهاز آخر الآن — انتظر حتى ينتهي ثم أعد فتح الصفحة",
} as const;

/** The lease is free when nobody took it or its holder's time ran out. */
export const leaseFree = (at: string) => (eb: ExpressionBuilder<DB, "einvoice_units">) =>
  eb.or([eb("onboarding_until", "is", null), eb("onboarding_until", "<=", at)]);

export function leaseHeld(unit: Pick<EinvoiceUnitRow, "onboarding_until">, now: Date): boolean {
  return unit.onboarding_until !== null && unit.onboarding_until > now.toISOString();
}

/**
 * Runs `work` while holding the unit's lease, so two presses (two owners, two devices, a double
 * tap) never both make a key pair or spend the one-time code. The lease is taken by one UPDATE
 * whose WHERE repeats that it is free: of two at once, the second finds it taken (PostgreSQL
 * re-reads the row after the first's write, SQLite writes one at a time) and is answered 409.
 * It is given back whatever the outcome; only its own holder's value is cleared.
 */
export async function withUnitLease<T>(db: Kysely<DB>, unit: Pick<EinvoiceUnitRow, "id" | "tenant_id">, now: Date, work: (unit: EinvoiceUnitRow) => Promise<T>): Promise<T> {
  const until = new Date(now.getTime() + LEASE_MS).toISOString();
  const held = await db
    .updateTable("einvoice_units")
    .set({ onboarding_until: until })
    .where("id", "=", unit.id)
    .where("tenant_id", "=", unit.tenant_id)
    .where(leaseFree(now.toISOString()))
    .returningAll()
    .executeTakeFirst();
  if (!held) throw httpError(409, leaseMessages.running, "onboarding_running");
  try {
    return await work(held);
  } finally {
    await db
      .updateTable("einvoice_units")
      .set({ onboarding_until: null })
      .where("id", "=", unit.id)
      .where("tenant_id", "=", unit.tenant_id)
      .where("onboarding_until", "=", until)
      .execute();
  }
}
