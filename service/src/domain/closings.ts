import type { ClosingPeriod } from "@zavira/contract";
import type { Refusal } from "./pricing";

export const closingPeriodLabels: Record<ClosingPeriod, string> = { daily: "يومي", monthly: "شهري", yearly: "سنوي" };

export const closingMessages = {
  notFound: "الإقفال غير موجود",
  notBegun: "لا يمكن إقفال فترة لم تبدأ بعد — اختر تاريخاً اليوم أو قبله",
} as const;

export function duplicateClosingMessage(kind: ClosingPeriod, firstDay: string, lastDay: string): string {
  const span = firstDay === lastDay ? firstDay : `${firstDay} إلى ${lastDay}`;
  return `أُقفلت هذه الفترة من قبل (${closingPeriodLabels[kind]}: ${span}) — لا تُجمَّد الفترة مرتين`;
}

/**
 * A period may be frozen once it has begun. One not over yet (the shop closes its day before
 * midnight) is frozen up to the moment of freezing: `to` is then that moment.
 */
export function closingSpan(period: { from: string; to: string }, now: Date): Refusal | { ok: true; to: string; partial: boolean } {
  const moment = now.toISOString();
  if (period.from > moment) return { ok: false, message: closingMessages.notBegun, code: "period_not_begun" };
  return period.to > moment ? { ok: true, to: moment, partial: true } : { ok: true, to: period.to, partial: false };
}
