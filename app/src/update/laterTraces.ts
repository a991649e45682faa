/** The texts of `__updTrace` for the steps past the first test (see traces.ts). */
export const traces = {
  current: "الحالي=",
  noCurrent: "فشل قراءة الإصدار الحالي",
  fetchFailed: "فشل الجلب · ",
  versus: " مقابل ",
  comparison: " · cmp=",
  exception: "استثناء · ",
  // Not steps of the check itself: a manifest of the wrong shape, and a download that failed.
  invalidManifest: "بيان التحديث غير صالح · ",
  downloadFailed: "فشل التحميل · ",
};
