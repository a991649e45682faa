import { closingRows, settingsDefaults, type Amount, type ClosingPeriod, type DailyClose } from "@zavira/contract";
import { formatAmountGrouped } from "../../../ui";

export const statsTexts = {
  title: "الإحصاءات",
  closeDay: "إقفال اليوم",
  today: "اليوم · ",
  ordersToday: "طلبات اليوم",
  collectedToday: "المقبوض اليوم",
  readyWaiting: "جاهز غير مسلَّم",
  late: "متأخر عن الموعد",
  debts: "الديون القائمة",
  byMethod: "المقبوض بوسيلة الدفع",
  cash: "● نقداً ",
  card: "● شبكة ",
  transfer: "● تحويل ",
  zCard: "إقفال اليوم — تقرير Z",
  show: "عرض",
  print: " 80mm",
  canceledRefunded: "أُعيد على طلبات ملغاة",
  closings: "الإقفالات المجمَّدة",
  generate: "توليد",
  closingsNote: "التوليد يجمّد أرقام الفترة نهائياً — التاريخ المحدد في بطاقة Z يحدد الفترة (يومه · شهره · سنته)",
  noClosings: "— لا إقفالات مولَّدة بعد —",
  todayFailed: "تعذّر تحميل إحصاءات اليوم",
  closingsFailed: "تعذّر تحميل الإقفالات",
  pdf: "PDF",
  closingTitle: "تقرير الإقفال",
  confirmTitle: "تجميد الأرقام نهائياً؟",
  confirmLine: "لا يمكن تعديل الإقفال ولا حذفه بعد توليده. الفترة: ",
  confirmYes: "تجميد",
  confirmNo: "إلغاء",
  pdfFailed: "تعذّر تحميل ملف الإقفال",
  dateField: "تاريخ التقرير",
} as const;

export const closingPeriods: ReadonlyArray<{ value: ClosingPeriod; label: string }> = [
  { value: "daily", label: "يومي" },
  { value: "monthly", label: "شهري" },
  { value: "yearly", label: "سنوي" },
];

export const CLOSINGS_SHOWN = 8;

export function closingPeriodLabel(period: string): string {
  return closingPeriods.find((p) => p.value === period)?.label ?? period;
}

/**
 * Today in the shop's time zone, "YYYY-MM-DD": the Z card's date. (UTC would pick yesterday
 * between midnight and 03:00 in Riyadh.) An unknown zone falls back to the default one.
 */
export function shopToday(now: Date, timeZone: string | undefined): string {
  const format = (zone: string) =>
    new Intl.DateTimeFormat("en-CA", { timeZone: zone, year: "numeric", month: "2-digit", day: "2-digit" }).format(now);
  try {
    return format(timeZone || settingsDefaults.time_zone);
  } catch {
    return format(settingsDefaults.time_zone);
  }
}

/** The period "توليد" would freeze, as the confirmation names it: its kind and its day, month or year. */
export function periodParts(period: ClosingPeriod, date: string): { label: string; span: string } {
  const label = closingPeriodLabel(period);
  if (period === "monthly") return { label, span: date.slice(0, 7) };
  if (period === "yearly") return { label, span: date.slice(0, 4) };
  return { label, span: date.slice(0, 10) };
}

export function periodText(period: ClosingPeriod, date: string): string {
  const { label, span } = periodParts(period, date);
  return `${label} ${span}`;
}

/**
 * Widths of the cash, card and transfer segments, in percent of the bar: each its share of the
 * three, an amount below one halala counting as one (an empty method keeps a hairline).
 */
export function methodShares(amounts: { cash: Amount; card: Amount; transfer: Amount }): [number, number, number] {
  const parts = [amounts.cash, amounts.card, amounts.transfer].map((a) => Math.max(1, a || 0));
  const sum = parts.reduce((a, b) => a + b, 0);
  return parts.map((p) => (p / sum) * 100) as [number, number, number];
}

/** The printed day report's rows: the closing report's, money grouped as the screen shows it. */
export function closeReportRows(report: DailyClose): Array<[string, string]> {
  return closingRows(report, formatAmountGrouped);
}
