type TimeText = string | null | undefined;

const DAY_MS = 86_400_000;

/** The parsed moment, or undefined when the text is absent or not a date. */
function parseTime(time: TimeText): Date | undefined {
  if (!time) return undefined;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function shiftDays(day: Date, days: number): Date {
  // Calendar arithmetic, so a day of 23 or 25 hours still counts as one day.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function formatTime12(time: TimeText): string {
  const date = parseTime(time);
  if (!date) return "";
  const hour = date.getHours();
  const period = hour < 12 ? "ص" : "م";
  return `${hour % 12 || 12}:${twoDigits(date.getMinutes())} ${period}`;
}

export function formatDayTime(time: TimeText, now: Date = new Date()): string {
  const date = parseTime(time);
  if (!date) return "";
  const clock = formatTime12(time);
  if (sameLocalDate(date, now)) return "اليوم " + clock;
  if (sameLocalDate(date, shiftDays(now, -1))) return "أمس " + clock;
  if (sameLocalDate(date, shiftDays(now, 1))) return "غداً " + clock;
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)} ${clock}`;
}

const shortDateTime = new Intl.DateTimeFormat("ar-SA", {
  day: "numeric",
  month: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

export function formatShortDateTime(time: TimeText): string {
  const date = parseTime(time);
  return date ? shortDateTime.format(date) : "";
}

/** Whole days elapsed; a moment ahead of the device clock (clock skew) counts as 0. */
export function daysSince(time: TimeText, now: number = Date.now()): number {
  const date = parseTime(time);
  if (!date) return 0;
  return Math.max(0, Math.floor((now - date.getTime()) / DAY_MS));
}
