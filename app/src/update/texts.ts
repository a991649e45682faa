/** Every text of the update overlay. */
export const updateTexts = {
  title: "تحديث جديد متاح",
  megabytes: " م.ب",
  openStore: "افتح المتجر",
  updateNow: "حدّث الآن",
  later: "لاحقاً",
  downloading: "جارٍ التحميل…",
  installHint: "اضغط «تثبيت» في الشاشة التالية",
  downloadFailed: "تعذّر التحميل — تأكد من الاتصال وأعد المحاولة",
  // A package that arrived whole but is not the one the manifest names is never installed.
  checksumMismatch: "الملف الذي وصل لا يطابق التحديث المنشور — لم يُثبَّت شيء، أعد المحاولة",
};
