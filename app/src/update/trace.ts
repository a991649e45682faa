/**
 * Keeps the last step of the update check as the page-wide value `__updTrace`, to be read when the
 * web view is inspected on a phone. Shown nowhere.
 */
export function setUpdateTrace(text: string): void {
  (globalThis as { __updTrace?: string }).__updTrace = text;
}

/** The texts of `__updTrace`, one per step of the check. */
export const traces = {
  started: "بدأ",
  notNative: "ليس أصلياً · ua=",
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
