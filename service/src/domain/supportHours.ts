/*
 * The support team's working hours, one setting of the service (SUPPORT_HOURS), read in Riyadh
 * time: "sat-thu 09:00-21:00", several spans separated by ";" ("sun-wed 09:00-17:00; thu
 * 09:00-13:00"), days as a range or a comma list, an end before the start running past midnight,
 * or "always".
 */

export const SUPPORT_TIME_ZONE = "Asia/Riyadh";
export const DEFAULT_SUPPORT_HOURS = "sat-thu 09:00-21:00";

const DAY_KEYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;
const DAY_NAMES = ["الأحد", "الاثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"];

export interface SupportSpan {
  /** Days (0 = Sunday) on which the span starts, in the order written. */
  days: number[];
  /** Minutes after local midnight; `end` may be 1440, or not after `start` for a span past midnight. */
  start: number;
  end: number;
  /** The days as written, for the label: a range or a list. */
  daysText: string;
}

export type SupportHours = { always: true } | { always: false; spans: SupportSpan[] };

/** Reads the setting; throws with an English reason (start-up fails) when it cannot be read. */
export function parseSupportHours(text: string): SupportHours {
  const value = text.trim().toLowerCase();
  if (value === "always") return { always: true };
  const spans = value.split(";").map((part) => part.trim()).filter((part) => part !== "").map(parseSpan);
  if (spans.length === 0) throw new Error("SUPPORT_HOURS names no working hours");
  return { always: false, spans };
}

function parseSpan(text: string): SupportSpan {
  const match = /^([a-z,-]+)\s+(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) throw new Error(`SUPPORT_HOURS: cannot read "${text}" (expected e.g. "sat-thu 09:00-21:00")`);
  const [, daysText, sh, sm, eh, em] = match;
  const start = minutesOf(Number(sh), Number(sm), false, text);
  const end = minutesOf(Number(eh), Number(em), true, text);
  if (start === end) throw new Error(`SUPPORT_HOURS: "${text}" starts and ends at the same time`);
  return { days: daysOf(daysText, text), start, end, daysText };
}

function minutesOf(hours: number, minutes: number, mayBeMidnight: boolean, text: string): number {
  const total = hours * 60 + minutes;
  if (minutes > 59 || total > (mayBeMidnight ? 1440 : 1439)) throw new Error(`SUPPORT_HOURS: bad time in "${text}"`);
  return total;
}

function dayIndex(key: string, text: string): number {
  const index = DAY_KEYS.indexOf(key as (typeof DAY_KEYS)[number]);
  if (index < 0) throw new Error(`SUPPORT_HOURS: unknown day "${key}" in "${text}" (use sun mon tue wed thu fri sat)`);
  return index;
}

function daysOf(daysText: string, text: string): number[] {
  const days: number[] = [];
  for (const part of daysText.split(",")) {
    const [from, to, extra] = part.split("-");
    if (extra !== undefined || from === "") throw new Error(`SUPPORT_HOURS: cannot read the days of "${text}"`);
    const first = dayIndex(from, text);
    const last = to === undefined ? first : dayIndex(to, text);
    // A range runs forward through the week, Saturday to Thursday included.
    for (let day = first; ; day = (day + 1) % 7) {
      if (!days.includes(day)) days.push(day);
      if (day === last) break;
    }
  }
  return days;
}

/** Weekday (0 = Sunday) and minutes after midnight of a moment in Riyadh. */
export function riyadhClock(now: Date): { day: number; minutes: number } {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: SUPPORT_TIME_ZONE,
    weekday: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  const day = DAY_KEYS.indexOf(part("weekday").toLowerCase().slice(0, 3) as (typeof DAY_KEYS)[number]);
  return { day, minutes: Number(part("hour")) * 60 + Number(part("minute")) };
}

export function isSupportOnline(hours: SupportHours, now: Date): boolean {
  if (hours.always) return true;
  const { day, minutes } = riyadhClock(now);
  const yesterday = (day + 6) % 7;
  return hours.spans.some((span) => {
    if (span.end > span.start) return span.days.includes(day) && minutes >= span.start && minutes < span.end;
    // Past midnight: the evening of a listed day, or the small hours after it.
    return (span.days.includes(day) && minutes >= span.start) || (span.days.includes(yesterday) && minutes < span.end);
  });
}

/** "السبت إلى الخميس من 9:00 ص إلى 9:00 م بتوقيت الرياض". */
export function supportHoursLabel(hours: SupportHours): string {
  if (hours.always) return "على مدار الساعة، كل أيام الأسبوع";
  const spans = hours.spans.map((span) => `${daysLabel(span)} من ${clockText(span.start)} إلى ${clockText(span.end)}`);
  return `${spans.join("، و")} بتوقيت الرياض`;
}

function daysLabel(span: SupportSpan): string {
  return span.daysText
    .split(",")
    .map((part) => {
      const [from, to] = part.split("-");
      const first = DAY_NAMES[DAY_KEYS.indexOf(from as (typeof DAY_KEYS)[number])];
      return to === undefined ? first : `${first} إلى ${DAY_NAMES[DAY_KEYS.indexOf(to as (typeof DAY_KEYS)[number])]}`;
    })
    .join(" و");
}

function clockText(minutes: number): string {
  const hours24 = Math.floor(minutes / 60) % 24;
  const mins = String(minutes % 60).padStart(2, "0");
  const hours12 = hours24 % 12 === 0 ? 12 : hours24 % 12;
  return `${hours12}:${mins} ${hours24 < 12 ? "ص" : "م"}`;
}
