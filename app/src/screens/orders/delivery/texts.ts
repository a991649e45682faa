import { statusChips } from "../../../orders";

/** Every word of the hand-back screen, in one place so screens and tests read the same text. */
export const deliveryTexts = {
  title: "التسليم",
  wideSearchPlaceholder: "امسح أو اكتب الرقم / الجوال",
  camera: "كاميرا",
  scanReceipt: "مسح الإيصال",
  scanHintFirst: "وجّه الكاميرا على رمز الإيصال —",
  scanHintSecond: "ورقة الزبون أو شاشة جواله",
  narrowSearchPlaceholder: "أو اكتب الرقم / الجوال…",
  wideHint: "امسح رمز الإيصال بالقارئ أو الكاميرا، أو اكتب الرقم — النتيجة تظهر هنا",

  notFoundTitle: "لا يوجد طلب بهذا الرقم",
  notFoundHint: "تأكد من الرمز، أو ابحث بجوال الزبون",

  customerDebt: "إجمالي دينه ",
  toCollect: "يُحصَّل ",
  paidUp: "مسدَّد ✓",
  choicesCount: " زبون بهذا الاسم — اختر",
  ordersCount: " طلب",

  rackCaption: "منطقة التعليق",
  collectFirst: "حصّل قبل التسليم",
  /** A delivered order that still owes: the amount stays on the customer as a debt. */
  deliveredDebt: "سُلِّم ديناً على الزبون",
  debtPill: "دين ",
  alreadyDelivered: "مُسلَّم مسبقاً",
  notReadyYet: " — غير جاهز بعد",
  /** A canceled order has no word in the delivery table; the chip's word is the one staff know. */
  canceled: statusChips.canceled.label,
  totalPaid: "الإجمالي / المدفوع",
  remaining: "المتبقّي",

  quickCash: "💵 نقداً",
  quickCard: "💳 شبكة",
  other: "آخر",
  wallet: "👛 من المحفظة — الرصيد ",
  deliverWithDebt: "تسليم مع دين",
  riyal: " ريال",
  deliver: "تسليم الطلب",
  removeEntry: "✕",
  removeEntryName: "حذف ",

  customTitle: "مبلغ مخصص",
  customAmount: "المبلغ بالريال",
  customCash: "نقداً",
  customCard: "شبكة",
  customTransfer: "تحويل",

  confirmDeliver: "تسليم ",
  confirmLeaving: " مع بقاء ",
  confirmAsDebt: " ديناً؟",
  confirmHint: "سيظهر تلقائياً على الزبون في زيارته القادمة",
  cancel: "إلغاء",
  confirm: "تأكيد التسليم بدين",

  delivered: "سُلِّم ",
  from: " من ",
  debtLeft: "بقي ",
  debtLeftTail: " ريال ديناً — سيظهر تلقائياً في زيارته القادمة",
  fullyPaid: "مسدَّد بالكامل",
  undo: "↩ تراجع عن التسليم",
  sendWhatsApp: "إرسال واتساب",
  sendAgain: "↻ إرسال مرة أخرى",
  finalReceipt: "إيصال نهائي",
  skip: "تخطّي",
  next: "الطلب التالي ←",

  debtRemains: " — بقي دين",
  undoFailed: "تعذّر التراجع",
} as const;

/** "سُلِّم #n", with " — بقي دين" when the delivered order still owes. */
export function deliveredToast(order: { receipt_no: number; remaining?: number | null }): string {
  const owes = (order.remaining ?? 0) > 0;
  return `${deliveryTexts.delivered}#${order.receipt_no}${owes ? deliveryTexts.debtRemains : ""}`;
}

export function undoneToast(order: { receipt_no: number }): string {
  return `تراجع — #${order.receipt_no} رجع «جاهز»`;
}
