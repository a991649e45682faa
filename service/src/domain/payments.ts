import type { Amount, PaymentEntry, PaymentMethod } from "@zavira/contract";
import { isAmount } from "@zavira/contract";
import { riyals, type Refusal } from "./pricing";

/** Methods that put money in the drawer or the bank; "wallet" draws on the customer's prepaid balance. */
export const counterMethods = ["cash", "card", "transfer"] as const;
export const deliveryMethods: readonly PaymentMethod[] = [...counterMethods, "wallet"];

export const paymentMessages = {
  amountInvalid: "مبلغ الدفع يجب أن يكون عدداً صحيحاً موجباً بالهللات",
  methodInvalid: "وسيلة الدفع غير معروفة",
  walletTwice: "دفعة واحدة فقط من المحفظة في كل تسليم",
  walletNone: "الطلب بلا جوال زبون — لا محفظة للدفع منها",
  nothingRemaining: "لا يوجد مبلغ متبقٍّ على هذا الطلب",
  packageNothingDue: "لا يوجد مبلغ مستحق على الطلب — بع الباقة من شاشة المحفظة",
  packageNoPhone: "اكتب جوال الزبون أولاً — رصيد الباقة يُحفظ في محفظته",
} as const;

export function overRemainingMessage(sum: Amount, remaining: Amount): string {
  return `مجموع الدفعات (${riyals(sum)} ريال) أكبر من المتبقّي على الطلب (${riyals(remaining)} ريال)`;
}

/** A wallet spend refused by the ledger: the balance is named so the counter can take the rest otherwise. */
export function walletOverdrawnMessage(balance: Amount): string {
  return `رصيد المحفظة ${riyals(balance)} ريال فقط — لا يكفي لهذا المبلغ، خذ الباقي بوسيلة أخرى`;
}

export function walletShortMessage(balance: Amount): string {
  return `رصيد المحفظة (${riyals(balance)} ريال) لا يكفي لهذا المبلغ`;
}

function refuse(message: string, code: string): Refusal {
  return { ok: false, message, code };
}

export interface DeliveryPlan {
  ok: true;
  /** Drawer and bank payments, in the order given. */
  counter: PaymentEntry[];
  /** What the wallet pays; 0 when no wallet entry was given. */
  wallet: Amount;
  total: Amount;
}

/**
 * The payments taken at a delivery. Each is a positive whole amount; at most one comes from the
 * wallet and it never exceeds the balance; together they never exceed what remains, since money
 * beyond the order's total would have no order to belong to. `walletBalance` is null when the
 * order has no wallet to draw on (no customer phone).
 */
export function planDeliveryPayments(
  remaining: Amount,
  entries: readonly PaymentEntry[],
  walletBalance: Amount | null,
): DeliveryPlan | Refusal {
  if (!isAmount(remaining)) throw new RangeError(`remaining must be whole halalas, got ${remaining}`);
  for (const entry of entries) {
    if (!deliveryMethods.includes(entry.method)) return refuse(paymentMessages.methodInvalid, "payment_method_invalid");
    if (!isAmount(entry.amount) || entry.amount === 0) return refuse(paymentMessages.amountInvalid, "payment_amount_invalid");
  }
  const walletEntries = entries.filter((entry) => entry.method === "wallet");
  if (walletEntries.length > 1) return refuse(paymentMessages.walletTwice, "wallet_twice");

  const total = entries.reduce((sum, entry) => sum + entry.amount, 0);
  if (total > remaining) return refuse(overRemainingMessage(total, remaining), "payment_exceeds_remaining");

  const wallet = walletEntries[0]?.amount ?? 0;
  if (wallet > 0) {
    if (walletBalance === null) return refuse(paymentMessages.walletNone, "wallet_missing");
    if (wallet > walletBalance) return refuse(walletShortMessage(walletBalance), "wallet_insufficient");
  }
  return { ok: true, counter: entries.filter((entry) => entry.method !== "wallet"), wallet, total };
}

/**
 * One payment against an order's debt (the debtors screen): cash, card, transfer or the wallet
 * (whose balance the ledger checks), at most what remains.
 */
export function checkDebtPayment(remaining: Amount, amount: Amount, method: string): { ok: true; method: PaymentMethod } | Refusal {
  if (!isPaymentMethod(method)) return refuse(paymentMessages.methodInvalid, "payment_method_invalid");
  if (!isAmount(amount) || amount === 0) return refuse(paymentMessages.amountInvalid, "payment_amount_invalid");
  if (remaining === 0) return refuse(paymentMessages.nothingRemaining, "nothing_remaining");
  if (amount > remaining) return refuse(overRemainingMessage(amount, remaining), "payment_exceeds_remaining");
  return { ok: true, method };
}

function isPaymentMethod(method: string): method is PaymentMethod {
  return (deliveryMethods as readonly string[]).includes(method);
}
