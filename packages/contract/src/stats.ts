import type { Amount } from "./money";

/**
 * A shop's money and work over a period of its own calendar (days bounded by midnight in the
 * shop's time zone). Every figure is defined once, in service/src/modules/stats/README.md; the
 * statistics, the Z report, the closings and the branches all use these.
 */
export interface PeriodFigures {
  orders_created: number;
  orders_delivered: number;
  sales_total: Amount;
  collected_cash: Amount;
  collected_card: Amount;
  collected_transfer: Amount;
  collected_total: Amount;
  new_debt: Amount;
  debt_settled: Amount;
  package_sales: Amount;
  /** `package_sales` by the method the price was paid with (inside `collected_*`); null on a closing frozen before it was kept. */
  package_sales_by_method: { cash: Amount; card: Amount; transfer: Amount } | null;
  packages_sold: number;
  package_credit: Amount;
  wallet_spent: Amount;
  /** Money taken in the period on orders that now stand canceled (every method, the wallet included). */
  canceled_collected: Amount;
  /** Money given back in the period on orders that stand canceled: their reversals (every method, the wallet included). */
  canceled_refunded: Amount;
}

/** GET "/stats/today". */
export interface TodayStats {
  /** The shop's local date of today, "YYYY-MM-DD". */
  date: string;
  orders_created: number;
  collected_total: Amount;
  ready_waiting: number;
  late: number;
  outstanding_debt: Amount;
  collected_by_method: { cash: Amount; card: Amount; transfer: Amount };
  /** The day's figures by the staff member who took the orders and the money. */
  by_staff: StaffFigures[];
}

/** GET "/stats/daily-close?date=": one day's closing figures (the Z report). */
export interface DailyClose extends PeriodFigures {
  /** The day reported, "YYYY-MM-DD" in the shop's calendar. */
  date: string;
  by_staff: StaffFigures[];
}

export type ClosingPeriod = "daily" | "monthly" | "yearly";

/** POST "/closings". */
export interface NewClosingRequest {
  type: ClosingPeriod;
  /** Any day of the period, "YYYY-MM-DD" in the shop's calendar. */
  date: string;
}

/** One frozen closing, as GET "/closings" lists it and POST "/closings" answers it. */
export interface Closing {
  id: number;
  period_type: ClosingPeriod;
  /** First day of the period, "YYYY-MM-DD". */
  period_start: string;
  /** Last day of the period, "YYYY-MM-DD". */
  period_end: string;
  /** When the figures were frozen (ISO UTC). */
  frozen_at: string;
  /** Set when the period was not over at freezing: the figures run up to this moment (ISO UTC). */
  up_to: string | null;
  totals: PeriodFigures;
}

/**
 * The rows of a closing report (the Z report), label and value in the order printed, the last
 * being the total: the counter's printed day report and the service's closing PDF show the same.
 * `amount` writes a sum of halalas as each side prints money.
 */
function packageMethodRows(byMethod: PeriodFigures["package_sales_by_method"], amount: (value: Amount) => string): Array<[string, string]> {
  if (!byMethod) return [];
  return [
    ["باقات نقداً", amount(byMethod.cash)],
    ["باقات شبكة", amount(byMethod.card)],
    ["باقات تحويلاً", amount(byMethod.transfer)],
  ];
}

export function closingRows(totals: PeriodFigures, amount: (value: Amount) => string): Array<[string, string]> {
  return [
    ["طلبات أُنشئت / سُلِّمت", `${totals.orders_created} / ${totals.orders_delivered}`],
    ["المبيعات", amount(totals.sales_total)],
    ["المقبوض نقداً — يطابق الدرج", amount(totals.collected_cash)],
    ["المقبوض شبكة", amount(totals.collected_card)],
    ["المقبوض تحويلاً", amount(totals.collected_transfer)],
    // Isolated left to right (U+2066…U+2069), so that the sign stands before the figure in a right-to-left row.
    ["ديون جديدة", `\u2066+ ${amount(totals.new_debt)}\u2069`],
    ["ديون سُدِّدت", `\u2066− ${amount(totals.debt_settled)}\u2069`],
    ["مبيعات الباقات", amount(totals.package_sales)],
    ...packageMethodRows(totals.package_sales_by_method, amount),
    ["عدد الباقات المبيعة", String(totals.packages_sold)],
    ["صُرف من المحافظ", amount(totals.wallet_spent)],
    ["إجمالي المقبوض", amount(totals.collected_total)],
  ];
}

/** One staff member's part of a period's figures (the owner's statistics and Z report). */
export interface StaffFigures {
  user_id: number;
  name: string;
  /** Orders this person took in the period, not canceled. */
  orders_created: number;
  collected_cash: Amount;
  collected_card: Amount;
  collected_transfer: Amount;
  collected_total: Amount;
  /** Money this person gave back (cash, card, transfer), as a positive sum. */
  refunded: Amount;
  /** Discounts on the orders this person took. */
  discounts: Amount;
}
