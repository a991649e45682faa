/*
 * Holds the shift screens' texts, the check of a typed count against the expected money, and the
 * rows of the printed report. countCheck works on what is being typed: both texts go through
 * readCount, and the cash amount then goes to shiftBalance. shiftReportRows instead prints the
 * figures stored on the shift and recalculates none of them. Amounts are whole hundredths, so 500
 * reads "5.00".
 */
import { shiftBalance, type Amount, type Shift } from "@zavira/contract";
import { formatAmountGrouped, readAmountText } from "../../../ui";

export const shiftTexts = {
  title: "الوردية",
  openCard: "فتح وردية — النقد في الدرج",
  floatField: "النقد في الدرج عند الفتح",
  open: "فتح الوردية",
  openedAt: "فُتحت",
  closeCard: "إغلاق الوردية",
  countedCash: "النقد المعدود في الدرج",
  countedCard: "مجموع جهاز الشبكة (اختياري)",
  reason: "سبب الفرق",
  reasonHint: "المعدود يختلف عن المتوقع — اكتب السبب",
  close: "إغلاق الوردية",
  closedCard: "أُغلقت الوردية",
  print: "طباعة تقرير الوردية",
  reportTitle: "تقرير الوردية",
  shopShifts: "ورديات اليوم",
  noShifts: "لا ورديات اليوم بعد",
  stillOpen: "مفتوحة",
  closeLeftOpen: "إغلاق هذه الوردية",
  float: "النقد عند الفتح",
  cashIn: "نقد داخل",
  cashOut: "نقد خارج (مرتجعات)",
  expected: "المتوقع في الدرج",
  counted: "المعدود",
  difference: "الفرق",
  card: "شبكة",
  cardCounted: "جهاز الشبكة",
  cardDifference: "فرق الشبكة",
  transfer: "تحويل",
  packages: "باقات مبيعة",
  person: "الموظف",
  failed: "تعذر تحميل الوردية",
  requiredBanner: "افتح وردية أولاً — لا يُستلم مال على هذا الجهاز بلا وردية مفتوحة",
  openFromBanner: "فتح وردية",
} as const;

/**
 * An ok reading may still hold null, meaning "not given", so ok alone doesn't prove there is an
 * amount.
 */
export type CountReading = { ok: true; amount: Amount | null } | { ok: false; message: string };

/** A typed count: empty is "not given" where the count is optional. */
export function readCount(text: string, optional: boolean): CountReading {
  // Spaces alone count as empty too.
  if (text.trim() === "") return optional ? { ok: true, amount: null } : { ok: false, message: "اكتب المبلغ المعدود" };
  return readAmountText(text);
}

/** Expected, difference, and whether a reason is needed for what the counter has typed so far. */
export function countCheck(shift: Shift, cashText: string, cardText: string) {
  const cash = readCount(cashText, false);
  const card = readCount(cardText, true);
  const counted = cash.ok ? cash.amount : null;
  // Without a readable cash count null goes in and the difference comes back null, which keeps the
  // reason from being asked too early.
  const { expected, difference } = shiftBalance(shift.float, shift.figures, counted);
  // An unreadable card text and an empty one both give null here; only card.ok tells them apart.
  const cardDifference = card.ok && card.amount !== null ? card.amount - shift.figures.collected_card : null;
  // Any gap counts, over or under, and the two are tested apart so that a cash shortage can't
  // cancel a card surplus.
  const needsReason = (difference !== null && difference !== 0) || (cardDifference !== null && cardDifference !== 0);
  return { cash, card, expected, difference, cardDifference, needsReason };
}

/** A signed sum as the counter reads it: "+ 5.00", "− 5.00" or "0.00". */
export function signedAmount(amount: Amount): string {
  // Zero has to leave first, or the test below would give it a minus.
  if (amount === 0) return formatAmountGrouped(0);
  return `${amount > 0 ? "+" : "−"} ${formatAmountGrouped(Math.abs(amount))}`;
}

/**
 * No time zone is given, so the hour is the device's own; the year is left out.
 */
const time = (iso: string) => new Date(iso).toLocaleString("ar-SA", { day: "numeric", month: "numeric", hour: "2-digit", minute: "2-digit" });

/** The rows of the printed shift report, label and value, in the order printed. */
export function shiftReportRows(shift: Shift): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    [shiftTexts.person, shift.user_name],
    [shiftTexts.openedAt, time(shift.opened_at)],
  ];
  if (shift.closed_at) rows.push(["أُغلقت", time(shift.closed_at)]);
  rows.push(
    [shiftTexts.float, formatAmountGrouped(shift.float)],
    [shiftTexts.cashIn, formatAmountGrouped(shift.figures.cash_in)],
    [shiftTexts.cashOut, formatAmountGrouped(shift.figures.cash_out)],
    [shiftTexts.expected, formatAmountGrouped(shift.expected_cash)],
  );
  // Compared with null so that a count of 0 still prints.
  if (shift.counted_cash !== null) rows.push([shiftTexts.counted, formatAmountGrouped(shift.counted_cash)]);
  rows.push([shiftTexts.card, formatAmountGrouped(shift.figures.collected_card)]);
  if (shift.counted_card !== null) rows.push([shiftTexts.cardCounted, formatAmountGrouped(shift.counted_card)]);
  if (shift.card_difference !== null && shift.card_difference !== 0) rows.push([shiftTexts.cardDifference, signedAmount(shift.card_difference)]);
  rows.push([shiftTexts.transfer, formatAmountGrouped(shift.figures.collected_transfer)]);
  // Number and money share one value: 1 package for 5_000 reads "1 — 50.00".
  if (shift.figures.packages_sold > 0) rows.push([shiftTexts.packages, `${shift.figures.packages_sold} — ${formatAmountGrouped(shift.figures.package_sales)}`]);
  if (shift.note) rows.push([shiftTexts.reason, shift.note]);
  // Stays last because rollReportHtml sets the final row in bold. Unlike the card's, a zero
  // difference is printed.
  if (shift.difference !== null) rows.push([shiftTexts.difference, signedAmount(shift.difference)]);
  return rows;
}
