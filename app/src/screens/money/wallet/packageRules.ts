import type { Amount } from "@zavira/contract";
import { latinDigits } from "@zavira/contract";

export const packageTexts = {
  listFailed: "تعذّر تحميل الباقات",
  card: "إدارة الباقات — للمالك",
  name: "اسم الباقة",
  namePlaceholder: "الذهبية",
  pay: "يدفع",
  payPlaceholder: "200",
  credit: "يأخذ",
  creditPlaceholder: "250",
  add: "إضافة",
  check: "تحقق: اسم، مبلغ الدفع، والرصيد الممنوح ≥ المدفوع",
  createFailed: "تعذّر الإنشاء",
  active: "نشطة",
  stopped: "موقوفة",
} as const;

export interface PackageForm {
  name: string;
  pay: string;
  credit: string;
}

export const emptyPackageForm: PackageForm = { name: "", pay: "", credit: "" };

/** Riyals typed as a plain number (any of the three digit sets), in halalas; null when the text is no number. */
function riyalsOf(text: string): Amount | null {
  const trimmed = latinDigits(text).trim();
  if (trimmed === "") return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? Math.round(value * 100) : null;
}

/** The package to create, or null when the form breaks a rule (name, pay ≥ 1.00, credit ≥ pay). */
export function packageFromForm(form: PackageForm): { name: string; pay: Amount; credit: Amount } | null {
  const name = form.name.trim();
  const pay = riyalsOf(form.pay);
  const credit = riyalsOf(form.credit);
  if (name === "" || pay === null || credit === null || pay < 100 || credit < pay) return null;
  return { name, pay, credit };
}
