/** Every text the document viewer and its sharing show. */
export const documentTexts = {
  close: "إغلاق",
  share: "مشاركة",
  print: "طباعة",
  previewTitle: "معاينة",
  fileTitle: "ملف",
  receiptTitle: "الإيصال",
  shareSheetTitle: "مشاركة عبر",
  receiptFailed: "تعذر تجهيز الإيصال — أعد المحاولة",
  tagsTitle: "بطاقات القطع",
  tagsFailed: "تعذر تجهيز بطاقات القطع — أعد المحاولة",
  printFailed: "تعذّرت الطباعة من الجهاز",
  shareFailed: "تعذّرت المشاركة",
  fileUnreadable: "تعذّر عرض الملف",
} as const;

/**
 * Plain constants without an order number, unlike the names built below.
 */
export const DEFAULT_HTML_FILE_NAME = "zavira.html";
export const DEFAULT_PDF_FILE_NAME = "zavira.pdf";

/**
 * The id goes into the name unchanged, so 57 and "57" both give "zavira-receipt-57.html".
 */
export function receiptFileName(orderId: number | string): string {
  return `zavira-receipt-${orderId}.html`;
}

/**
 * The middle word keeps an order's tags apart from its receipt: order 57 gives
 * "zavira-tags-57.html".
 */
export function tagsFileName(orderId: number | string): string {
  return `zavira-tags-${orderId}.html`;
}
