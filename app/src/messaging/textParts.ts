/** Right-to-left mark: keeps a number from flipping its neighbours in Arabic text. */
export const RLM = "\u200F";

export const arabicDayNames = ["الأحد", "الإثنين", "الثلاثاء", "الأربعاء", "الخميس", "الجمعة", "السبت"] as const;

export const arabicMonthNames = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
] as const;

export function markedText(text: string | number): string {
  return RLM + text;
}

const groupedAmount = new Intl.NumberFormat("en", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Amount in riyals for customer texts: marked, grouped by commas, two decimals. */
export function messageAmount(amount: number | null | undefined): string {
  const halalas = typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
  return markedText(groupedAmount.format(halalas / 100));
}

/** E.g. the weekday, the marked day, the month, " — ", the marked 12-hour time and the period word. */
export function readyTimePhrase(time: string | null | undefined): string | undefined {
  if (!time) return undefined;
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return undefined;
  const hour = date.getHours();
  const clock = `${hour % 12 || 12}:${String(date.getMinutes()).padStart(2, "0")}`;
  const period = hour < 12 ? "صباحاً" : "مساءً";
  return (
    `${arabicDayNames[date.getDay()]} ${markedText(date.getDate())} ${arabicMonthNames[date.getMonth()]}` +
    ` — ${markedText(clock)} ${period}`
  );
}

export function customerFirstName(order: { customer?: { name?: string | null } | null } | null | undefined): string | undefined {
  const name = order?.customer?.name?.trim();
  return name ? name.split(/\s+/)[0] : undefined;
}

/** Drops missing and empty lines; a line starting with a line feed therefore follows an empty line. */
export function joinLines(lines: ReadonlyArray<string | null | undefined | false>): string {
  return lines.filter((line): line is string => typeof line === "string" && line.length > 0).join("\n");
}
