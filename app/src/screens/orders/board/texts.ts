import { formatAmount } from "../../../ui";

/** The board's words that more than one of its parts reads. */
export const boardTexts = {
  title: "الطلبات",
  zones: "المناطق",
  zonesLabel: "مناطق التعليق — اختر منطقة لترى ما فيها",
  zonesFailed: "تعذّر تحميل المناطق",
  zoneFailed: "تعذّر تحميل طلبات المنطقة",
  boardFailed: "تعذّر تحميل الطلبات",
  pickerLabel: (receiptNo: number) => `الطلب #${receiptNo} أصبح جاهزاً — أين علّقته؟`,
  zoneLabel: (code: string) => `المنطقة ${code}`,
  zoneButton: (code: string, count: number) => `${code} · ${count}`,
  pieces: " قطعة",
  riyal: " ريال",
  remaining: "باقي ",
  late: "متأخر",
} as const;

/** "#n · name · p قطعة · total ريال[ · باقي r] · stage[ · متأخر]": all a card shows, in one line to be read out. */
export function cardLabel(parts: {
  receiptNo: number;
  name: string;
  pieces: number;
  total: number;
  remaining: number;
  stage: string;
  late: boolean;
}): string {
  const t = boardTexts;
  return [
    `#${parts.receiptNo}`,
    parts.name,
    `${parts.pieces}${t.pieces}`,
    `${formatAmount(parts.total)}${t.riyal}`,
    ...(parts.remaining > 0 ? [`${t.remaining}${formatAmount(parts.remaining)}`] : []),
    parts.stage,
    ...(parts.late ? [t.late] : []),
  ].join(" · ");
}
