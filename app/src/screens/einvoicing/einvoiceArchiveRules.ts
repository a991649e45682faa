import type { EinvoiceReportState, EinvoiceTypeCode } from "@zavira/contract";
import { counted, nouns, settingsDefaults } from "@zavira/contract";
import type { BadgeKind } from "../../ui";

/** The longest period the service archives at once: a leap year. */
export const MAX_RANGE_DAYS = 366;

export const archiveTexts = {
  title: "أرشيف الفواتير الإلكترونية",
  hint: "احتفظ بالمستندات الموقّعة وسلّمها للمدقق: نزّل ملف XML لكل مستند أو أرشيف الفترة كاملاً مع فهرس CSV.",
  from: "من تاريخ",
  to: "إلى تاريخ",
  zip: "تنزيل الأرشيف (ZIP)",
  xml: "XML",
  xmlLabel: (number: string) => `تنزيل ملف XML للمستند ${number}`,
  empty: "لا توجد مستندات في هذه الفترة",
  loadFailed: "تعذّر تحميل مستندات الفترة",
  downloadFailed: "تعذّر تنزيل الملف — حاول مرة أخرى",
  listLabel: "مستندات الفترة",
  count: (n: number) => `عدد المستندات: ${n}`,
  truncated: (limit: number) => `تُعرض أحدث ${limit} مستند فقط — ضيّق الفترة لرؤية الباقي. الأرشيف يضم كل مستندات الفترة.`,
  dateMissing: "اختر تاريخ البداية والنهاية",
  reversed: "بداية الفترة بعد نهايتها — اختر تاريخ بداية قبل تاريخ النهاية",
  tooLong: `الفترة أطول من سنة — اختر فترة لا تزيد على ${counted(MAX_RANGE_DAYS, nouns.days)}`,
} as const;

export const typeLabels: Record<EinvoiceTypeCode, string> = {
  "388": "فاتورة ضريبية مبسطة",
  "381": "إشعار دائن",
  "383": "إشعار مدين",
};

export const stateBadges: Record<EinvoiceReportState, { label: string; kind: BadgeKind }> = {
  pending: { label: "بانتظار الإبلاغ", kind: "warn" },
  reported: { label: "مقبولة", kind: "ok" },
  warning: { label: "مقبولة مع ملاحظات", kind: "warn" },
  rejected: { label: "مرفوضة", kind: "danger" },
};

const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 24 * 60 * 60_000;

function localParts(now: Date, zone: string): [number, number, number] {
  const text = new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).format(now);
  const [year, month, day] = text.split("-").map(Number);
  return [year, month, day];
}

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The shop's current month, first to last day, in its own zone: at 01:00 in Riyadh on the 1st the
 * month is already the new one, though UTC is still in the old. An unknown zone falls back to the default.
 */
export function currentMonth(now: Date, timeZone: string | undefined): { from: string; to: string } {
  let parts: [number, number, number];
  try {
    parts = localParts(now, timeZone || settingsDefaults.time_zone);
  } catch {
    parts = localParts(now, settingsDefaults.time_zone);
  }
  const [year, month] = parts;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { from: `${year}-${pad(month)}-01`, to: `${year}-${pad(month)}-${pad(last)}` };
}

function dayNumber(text: string): number | null {
  const match = LOCAL_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const instant = Date.UTC(year, month - 1, day);
  const back = new Date(instant);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return instant / DAY_MS;
}

/** Why the range cannot be asked for, as the service would say it; null when it can. */
export function rangeProblem(from: string, to: string): string | null {
  const first = dayNumber(from);
  const last = dayNumber(to);
  if (first === null || last === null) return archiveTexts.dateMissing;
  if (first > last) return archiveTexts.reversed;
  if (last - first + 1 > MAX_RANGE_DAYS) return archiveTexts.tooLong;
  return null;
}

/** The document's date and time as the owner reads them, in the shop's zone. */
export function issuedText(iso: string, timeZone: string | undefined): string {
  const options: Intl.DateTimeFormatOptions = { dateStyle: "medium", timeStyle: "short" };
  try {
    return new Intl.DateTimeFormat("ar-SA", { ...options, timeZone: timeZone || settingsDefaults.time_zone }).format(new Date(iso));
  } catch {
    return new Intl.DateTimeFormat("ar-SA", { ...options, timeZone: settingsDefaults.time_zone }).format(new Date(iso));
  }
}

/** The same safe name the service gives the file: the number's letters, digits, dots, dashes and underscores. */
export function xmlFileName(number: string): string {
  const safe = number.replace(/[^A-Za-z0-9._-]+/g, "_").replace(/^[._]+/, "").slice(0, 80);
  return `${safe || "einvoice"}.xml`;
}

export const archiveFileName = (from: string, to: string) => `einvoices-${from}-${to}.zip`;
