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
  showMore: "عرض المزيد",
  showingMore: "جارٍ التحميل…",
  moreFailed: "تعذّر تحميل المزيد — حاول مرة أخرى",
  deliveredShown: (shown: number, count: number) => `معروض ${shown} من ${count}`,
  /** A zone taken out of the layout while garments still hang there: shown, so they are still found. */
  removedZone: "أُزيلت",
} as const;
