// Date, time and a zone (Z or ±hh:mm); seconds and fractions optional.
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * An ISO 8601 instant as UTC text with milliseconds, or null when the text is not one: a date
 * without time or zone, or a calendar date that does not exist (30 February), is refused rather
 * than rolled over.
 */
export function normalizeInstant(text: string): string | null {
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [y, m, d, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  if (y < 2000 || y > 2999 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time).toISOString();
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
