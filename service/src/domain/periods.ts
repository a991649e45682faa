import { isTimeZone, settingsDefaults } from "./settings";

/**
 * Calendar periods of a shop, bounded by midnights in its own time zone. A period is the instants
 * from its first local midnight (included) up to the midnight after its last day (excluded), as
 * ISO UTC text, so it compares directly with stored times.
 */
export interface Period {
  from: string;
  to: string;
}

export type PeriodKind = "daily" | "monthly" | "yearly";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export const periodMessages = {
  dateInvalid: "التاريخ غير صالح — اكتبه مثل 2025-03-01",
} as const;

/** The shop's zone, or the default one when what is stored is not a zone this machine knows. */
export function shopZone(timeZone: string): string {
  return isTimeZone(timeZone) ? timeZone : settingsDefaults.time_zone;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" });
    formats.set(zone, format);
  }
  return format;
}

/** yyyymmdd of an instant in a zone, as a number that orders like the dates. */
function localNumber(instant: number, zone: string): number {
  let year = 0;
  let month = 0;
  let day = 0;
  for (const part of formatIn(zone).formatToParts(instant)) {
    if (part.type === "year") year = Number(part.value);
    else if (part.type === "month") month = Number(part.value);
    else if (part.type === "day") day = Number(part.value);
  }
  return year * 10_000 + month * 100 + day;
}

/** The local calendar date of an instant in the zone, "YYYY-MM-DD". */
export function localDateOf(instant: Date, zone: string): string {
  const n = localNumber(instant.getTime(), zone);
  const text = String(n).padStart(8, "0");
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

/** Year, month and day of a "YYYY-MM-DD" text naming a real calendar date; null otherwise. */
export function parseLocalDate(text: string): { year: number; month: number; day: number } | null {
  const match = LOCAL_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 2000 || year > 2999 || month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  return { year, month, day };
}

/**
 * The first instant whose local date is the given day or later. Local midnight lies within 14
 * hours of UTC midnight of the same date; the search also finds the first minute of a day whose
 * clock jumps over midnight.
 */
function startOfLocalDay(year: number, month: number, day: number, zone: string): number {
  const target = year * 10_000 + month * 100 + day;
  const near = Date.UTC(year, month - 1, day);
  let low = Math.floor((near - DAY) / MINUTE);
  let high = Math.ceil((near + DAY) / MINUTE);
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (localNumber(middle * MINUTE, zone) >= target) high = middle;
    else low = middle + 1;
  }
  return low * MINUTE;
}

function iso(instant: number): string {
  return new Date(instant).toISOString();
}

/** The day, month or year holding a local date; null when the text is no date. */
export function periodOf(kind: PeriodKind, date: string, zone: string): (Period & { firstDay: string; lastDay: string }) | null {
  const parsed = parseLocalDate(date);
  if (!parsed) return null;
  const { year, month, day } = parsed;
  const [first, next] =
    kind === "daily"
      ? [
          [year, month, day],
          nextDay(year, month, day),
        ]
      : kind === "monthly"
        ? [
            [year, month, 1],
            month === 12 ? [year + 1, 1, 1] : [year, month + 1, 1],
          ]
        : [
            [year, 1, 1],
            [year + 1, 1, 1],
          ];
  const last = previousDay(next[0], next[1], next[2]);
  return {
    from: iso(startOfLocalDay(first[0], first[1], first[2], zone)),
    to: iso(startOfLocalDay(next[0], next[1], next[2], zone)),
    firstDay: dateText(first[0], first[1], first[2]),
    lastDay: dateText(last[0], last[1], last[2]),
  };
}

/** The shop's today: from its last local midnight to the next. */
export function todayPeriod(now: Date, zone: string): Period & { date: string } {
  const date = localDateOf(now, zone);
  const period = periodOf("daily", date, zone)!;
  return { from: period.from, to: period.to, date };
}

function nextDay(year: number, month: number, day: number): [number, number, number] {
  const d = new Date(Date.UTC(year, month - 1, day + 1));
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

function previousDay(year: number, month: number, day: number): [number, number, number] {
  const d = new Date(Date.UTC(year, month - 1, day - 1));
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}
