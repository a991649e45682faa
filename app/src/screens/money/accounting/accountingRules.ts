/*
 * Holds the VAT card's texts and the pure calendar arithmetic behind its periods. A period is a
 * kind, a year and a first month; `currentVatPeriod` creates one, `shiftVatPeriod` and `withKind`
 * derive new ones without changing their input, and `vatRange` and `vatPeriodLabel` turn it into
 * request dates and a heading. Apart from finding the current month in the shop's zone, the
 * arithmetic uses whole months, so the machine's own time zone has no effect.
 */
import type { ExportKind } from "@zavira/contract";
import { settingsDefaults } from "@zavira/contract";

export type VatPeriodKind = "month" | "quarter";

/**
 * The functions below rely on a quarter starting at its first month and do not check it, so build
 * quarters through them rather than by hand.
 */
export interface VatPeriod {
  kind: VatPeriodKind;
  year: number;
  /** The first month, 1–12 (a quarter's first month is 1, 4, 7 or 10). */
  month: number;
}

export const accountingTexts = {
  vatTitle: "إقرار ضريبة القيمة المضافة",
  month: "شهري",
  quarter: "ربع سنوي",
  previous: "الفترة السابقة",
  next: "الفترة التالية",
  sales: "المبيعات الخاضعة للنسبة الأساسية",
  adjustments: "التعديلات (إشعارات دائنة)",
  due: "الصافي المُقرّ به",
  net: "دون الضريبة",
  vat: "الضريبة",
  total: "الإجمالي",
  pdf: "PDF الإقرار",
  pdfTitle: "إقرار ضريبة القيمة المضافة",
  loadFailed: "تعذّر تحميل أرقام الإقرار",
  downloadFailed: "تعذّر تنزيل الملف — حاول مرة أخرى",
  fromEinvoices: "محسوبة من الفواتير الإلكترونية والإشعارات الدائنة الصادرة في الفترة.",
  fromOrders: "المغسلة لا تصدر فواتير إلكترونية — الأرقام محسوبة من الطلبات بالتقسيم نفسه.",
  unsettled: (pending: number, refused: number) => `تشمل الأرقام ${pending} مستندًا بانتظار الإبلاغ و${refused} مستندًا مرفوضًا لم يُعَد إصداره.`,
  exportsTitle: "ملفات المحاسب",
  exportsHint: "ملفات CSV للفترة نفسها تفتح في Excel: الطلبات وأصنافها والمدفوعات وحركات المحافظ والباقات والزبائن والإقفالات.",
  zip: "تنزيل كل الملفات (ZIP)",
} as const;

/**
 * Typed as a full record, so a new export kind without a label here fails to compile.
 */
export const exportLabels: Record<ExportKind, string> = {
  orders: "الطلبات",
  "order-lines": "أصناف الطلبات",
  payments: "المدفوعات",
  wallet: "حركات المحافظ",
  packages: "مبيعات الباقات",
  customers: "الزبائن",
  closings: "الإقفالات",
  shifts: "الورديات",
};

const pad = (n: number) => String(n).padStart(2, "0");

function localYearMonth(now: Date, zone: string): [number, number] {
  // The en-CA locale is chosen for its year-first, hyphenated form, such as "2025-04", which the
  // split below depends on.
  const text = new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit" }).format(now);
  const [year, month] = text.split("-").map(Number);
  return [year, month];
}

/** The period holding today in the shop's own zone; an unknown zone falls back to the default. */
export function currentVatPeriod(kind: VatPeriodKind, now: Date, timeZone: string | undefined): VatPeriod {
  let parts: [number, number];
  try {
    // `||` sends an empty zone to the default as well as an undefined one. A name that Intl does
    // not know throws a RangeError, which the catch answers with the default zone.
    parts = localYearMonth(now, timeZone || settingsDefaults.time_zone);
  } catch {
    parts = localYearMonth(now, settingsDefaults.time_zone);
  }
  const [year, month] = parts;
  // Steps back to the quarter's first month: for May, 5 - (4 % 3) = 4, and for April, 4 - (3 % 3)
  // = 4.
  return { kind, year, month: kind === "quarter" ? month - ((month - 1) % 3) : month };
}

/** The period before (-1) or after (+1), across the year's end. */
export function shiftVatPeriod(period: VatPeriod, by: -1 | 1): VatPeriod {
  // Counts months on one continuous line so that the year carries by itself. The quarter starting
  // October 2025, moved by +1, gives 2025 * 12 + 9 + 3 = 24312, which divides back to year 2026
  // with remainder 0, hence month 1.
  const index = period.year * 12 + (period.month - 1) + by * (period.kind === "quarter" ? 3 : 1);
  return { ...period, year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Changes month to quarter (the quarter holding the month) or back (the quarter's first month). */
export function withKind(period: VatPeriod, kind: VatPeriodKind): VatPeriod {
  return { kind, year: period.year, month: kind === "quarter" ? period.month - ((period.month - 1) % 3) : period.month };
}

/** The period's first and last local days, as the service takes them. */
export function vatRange(period: VatPeriod): { from: string; to: string } {
  // A quarter starts in month 10 at the latest, so this never passes 12 and both dates share the
  // same year.
  const lastMonth = period.month + (period.kind === "quarter" ? 2 : 0);
  // `Date.UTC` counts months from 0, so `lastMonth` points at the month after, and day 0 is the
  // day before that month begins. For February 2024 this is day 0 of March, the 29th.
  const lastDay = new Date(Date.UTC(period.year, lastMonth, 0)).getUTCDate();
  return { from: `${period.year}-${pad(period.month)}-01`, to: `${period.year}-${pad(lastMonth)}-${pad(lastDay)}` };
}

/**
 * In calendar order and counted from 0, hence the `month - 1` where it is read.
 */
const monthNames = ["يناير", "فبراير", "مارس", "أبريل", "مايو", "يونيو", "يوليو", "أغسطس", "سبتمبر", "أكتوبر", "نوفمبر", "ديسمبر"];

export function vatPeriodLabel(period: VatPeriod): string {
  if (period.kind === "month") return `${monthNames[period.month - 1]} ${period.year}`;
  // First months 1, 4, 7 and 10 become indexes 0 to 3. Any other month gives a fraction, which
  // finds no name, so the label would read "undefined".
  return `الربع ${["الأول", "الثاني", "الثالث", "الرابع"][(period.month - 1) / 3]} ${period.year}`;
}

export const exportFileName = (kind: ExportKind | "all", range: { from: string; to: string }) =>
  kind === "all" ? `zavira-exports-${range.from}-${range.to}.zip` : `zavira-${kind}-${range.from}-${range.to}.csv`;
