/** The board's words that more than one of its parts reads. */
export const boardTexts = {
  title: "الطلبات",
  zones: "المناطق",
  zonesLabel: "مناطق التعليق — اختر منطقة لترى ما فيها",
  zonesFailed: "تعذّر تحميل المناطق",
  zoneFailed: "تعذّر تحميل طلبات المنطقة",
  boardFailed: "تعذّر تحميل الطلبات",
  /** The ready step of a shop without zones: nothing to choose, the order is ready at once. */
  readyNow: "جاهز",
  /** Asked before the order is ready: it becomes ready only once the zone is chosen. */
  pickerTitle: "اختر منطقة التعليق",
  pickerLabel: (receiptNo: number) => `اختر منطقة التعليق — الطلب #${receiptNo}`,
  zoneLabel: (code: string) => `المنطقة ${code}`,
  zoneButton: (code: string, count: number) => `${code} · ${count}`,
  showMore: "عرض المزيد",
  showingMore: "جارٍ التحميل…",
  moreFailed: "تعذّر تحميل المزيد — حاول مرة أخرى",
  deliveredShown: (shown: number, count: number) => `معروض ${shown} من ${count}`,
  /** A zone taken out of the layout while garments still hang there: shown, so they are still found. */
  removedZone: "أُزيلت",
} as const;
