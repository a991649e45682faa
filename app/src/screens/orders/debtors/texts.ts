/*
 * Holds the Arabic wording of the debtors list and its settle dialog, and builds the toast shown
 * after a full run from the order count, the sum and the method.
 */
import { counted, nouns, type PaymentMethod } from "@zavira/contract";
import { formatAmount } from "../../../ui";

/**
 * Entries ending in a space are prefixes: a name or amount is set straight after them, so the
 * trailing space must stay.
 */
export const debtorsTexts = {
  title: "المدينون",
  searchPlaceholder: "بحث بالاسم أو الجوال",
  totalBadge: "الإجمالي ",
  totalCard: "إجمالي الديون القائمة",
  emptyTitle: "لا ديون قائمة",
  emptyHint: "كل الحسابات مسدَّدة — درجك مرتاح",
  settle: "سداد",
  dialogTitle: "سداد دين — ",
  dialogLine: "السداد يُوزَّع على الطلبات المحددة، الأقدم أولاً",
  payCash: "💵 نقداً — ",
  payCard: "💳 شبكة — ",
  payWallet: "👛 المحفظة — ",
  walletHolds: "في محفظته ",
  listFailed: "تعذّر تحميل المدينين",
  ordersFailed: "تعذّر تحميل طلبات الزبون",
} as const;

/**
 * Covers the three methods settledToast accepts; widening that parameter alone fails to compile
 * here.
 */
const methodWords: Record<"cash" | "card" | "wallet", string> = { cash: "نقداً", card: "شبكة", wallet: "من المحفظة" };

/** "سُدِّد 3 طلبات — x ريال نقداً": the sum in riyals with two decimals and no separators. */
export function settledToast(count: number, sum: number, method: Extract<PaymentMethod, "cash" | "card" | "wallet">): string {
  return `سُدِّد ${counted(count, nouns.orders)} — ${formatAmount(sum)} ريال ${methodWords[method]}`;
}
