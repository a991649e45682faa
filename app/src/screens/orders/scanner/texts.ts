/** Every text the receipt scanner shows. */
export const scannerTexts = {
  title: "مسح الإيصال",
  close: "إغلاق",
  hint: "وجّه الكاميرا على رمز الإيصال — من الورق أو شاشة جوال الزبون",
  manualEntry: "إدخال رقم الإيصال يدوياً",
  unsupportedTitle: "المسح غير متاح",
  unsupportedMessage: "جهازك لا يدعم المسح — أدخل رقم الإيصال يدوياً",
  deniedTitle: "الكاميرا غير مسموحة",
  deniedMessage: "التطبيق يحتاج إذن الكاميرا لمسح الإيصالات",
  openSettings: "فتح إعدادات التطبيق",
} as const;
