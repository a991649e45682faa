export const BRANCHES_REFRESH_MS = 30_000;
export const BRANCHES_FAILED_TEXT = "تعذّر تحميل الفروع";

/** The total card's title: the word stays "فروع" whatever the number. */
export function totalTitle(branches: number): string {
  return `إجمالي اليوم — ${branches} فروع`;
}
