/*
 * Gives the branches screen its refresh interval, fallback error text and counted heading.
 */
import { counted, nouns } from "@zavira/contract";

export const BRANCHES_REFRESH_MS = 30_000;
export const BRANCHES_FAILED_TEXT = "تعذّر تحميل الفروع";

export function totalTitle(branches: number): string {
  return `إجمالي اليوم — ${counted(branches, nouns.branches)}`;
}
