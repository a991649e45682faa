export const DEFAULT_DUE_HOURS = 48;

/**
 * When the order is promised: `now` plus the shop's hours, then moved by whole calendar days in
 * local time (so the time of day survives a daylight-saving change).
 */
export function dueMoment(now: number, dueHours: number | null | undefined, dayOffset: number | null): Date {
  const hours = typeof dueHours === "number" && Number.isFinite(dueHours) ? dueHours : DEFAULT_DUE_HOURS;
  const due = new Date(now + hours * 3_600_000);
  if (dayOffset) due.setDate(due.getDate() + dayOffset);
  return due;
}

const dueDateFormat = new Intl.DateTimeFormat("ar-SA", { weekday: "short", day: "numeric", month: "numeric" });

/** The due date as the ticket shows it, in the locale's own calendar and digits. */
export function dueDateText(due: Date): string {
  return dueDateFormat.format(due);
}

export function shiftDays(dayOffset: number | null, step: 1 | -1): number {
  return (dayOffset ?? 0) + step;
}
