import { ERASE_CONFIRM_WORD, latinDigits, type Amount } from "@zavira/contract";
import { phoneKey } from "./phone";
import { riyals, type Refusal } from "./pricing";

export const customerCareMessages = {
  mergeSelf: "لا يمكن دمج الزبون في نفسه — اختر زبوناً آخر",
  mergeTargetMissing: "الزبون الذي تدمج فيه غير موجود في هذه المغسلة",
  alreadyMerged: "هذا الزبون دُمج من قبل في زبون آخر",
  walletNeedsPhone: "للزبون رصيد في المحفظة، والزبون الذي تدمج فيه بلا رقم جوال صالح — أضف رقمه أولاً",
  eraseConfirm: `للتأكيد اكتب رقم جوال الزبون أو كلمة «${ERASE_CONFIRM_WORD}»`,
  alreadyErased: "بيانات هذا الزبون محذوفة من قبل",
  phoneTaken: "هذا الرقم مسجَّل لزبون آخر في المغسلة — ادمج الزبونين بدلاً من ذلك",
  phoneInvalid: "رقم الجوال غير صالح — اكتبه مثل 05xxxxxxxx",
} as const;

/** The name an erased customer keeps: their orders and invoices stay, without who they were. */
export function erasedLabel(customerId: number): string {
  return `زبون محذوف #${customerId}`;
}

/**
 * A phone folded for comparing customers: the phone key when the number is plausible (Arabic-Indic
 * digits and +966 / 00966 / 966 folded, as `05…`), otherwise its bare digits; null without digits.
 */
export function foldedPhone(phone: string | null): string | null {
  if (phone === null) return null;
  const key = phoneKey(phone);
  if (key !== null) return key.startsWith("+") ? key : `0${key}`;
  const digits = latinDigits(phone).replace(/\D/g, "");
  return digits === "" ? null : digits;
}

/** Two folded phones of one length that differ in exactly one digit: a likely typing slip. */
export function oneDigitApart(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let differences = 0;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index] && ++differences > 1) return false;
  return differences === 1;
}

export interface DuplicateCandidate {
  id: number;
  nameKey: string | null;
  phone: string | null;
}

/** Whether two customers are likely one person: the same folded phone, or the same name with phones one digit apart. */
export function likelySamePerson(a: DuplicateCandidate, b: DuplicateCandidate): boolean {
  if (a.id === b.id) return false;
  const [pa, pb] = [foldedPhone(a.phone), foldedPhone(b.phone)];
  if (pa !== null && pa === pb) return true;
  return a.nameKey !== null && a.nameKey !== "" && a.nameKey === b.nameKey && pa !== null && pb !== null && oneDigitApart(pa, pb);
}

function refuse(message: string, code: string): Refusal {
  return { ok: false, message, code };
}

/** Why the customer `merged` may not go into `into`, or null when it may. */
export function mergeRefusal(merged: { id: number; mergedInto: number | null }, into: { id: number; mergedInto: number | null; phoneKey: string | null } | undefined, walletBalance: Amount): Refusal | null {
  if (merged.id === into?.id) return refuse(customerCareMessages.mergeSelf, "merge_self");
  if (!into || into.mergedInto !== null) return refuse(customerCareMessages.mergeTargetMissing, "merge_target_missing");
  if (merged.mergedInto !== null) return refuse(customerCareMessages.alreadyMerged, "already_merged");
  if (walletBalance > 0 && into.phoneKey === null) return refuse(customerCareMessages.walletNeedsPhone, "wallet_needs_phone");
  return null;
}

/** Why a customer's data may not be erased now, or null: the confirmation must match, and nothing may be owed either way. */
export function eraseRefusal(customer: { phone: string | null; debt: Amount; erased: boolean }, walletBalance: Amount, confirm: string): Refusal | null {
  if (customer.erased) return refuse(customerCareMessages.alreadyErased, "already_erased");
  const typed = confirm.trim();
  const matchesPhone = customer.phone !== null && foldedPhone(typed) !== null && foldedPhone(typed) === foldedPhone(customer.phone);
  if (typed !== ERASE_CONFIRM_WORD && !matchesPhone) return refuse(customerCareMessages.eraseConfirm, "confirm_mismatch");
  if (customer.debt > 0) return refuse(`على الزبون دين ${riyals(customer.debt)} ريال — سدّده قبل حذف بياناته`, "debt_owed");
  if (walletBalance > 0) return refuse(`في محفظة الزبون ${riyals(walletBalance)} ريال — أعِدها له قبل حذف بياناته`, "wallet_not_empty");
  return null;
}
