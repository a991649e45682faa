/*
 * Holds the wallet screen's texts and the small rules that turn amounts, movement types and
 * payment methods into what is shown. Amounts come in halalas: the sale button rounds them to
 * whole riyals, while the sold notice passes them to formatAmount. A type or method without a
 * label is shown as its raw value.
 */
import type { Amount, CounterPaymentMethod, Package, WalletTransaction } from "@zavira/contract";
import type { BadgeKind } from "../../../ui";
import { formatAmount } from "../../../ui";

export const walletTexts = {
  packagesFailed: "تعذّر تحميل الباقات",
  title: "المحفظة",
  balanceCard: "رصيد الزبون",
  phonePlaceholder: "جوال الزبون — 05xxxxxxxx",
  lookUp: "استعلام",
  currentBalance: "الرصيد الحالي",
  saleCard: "بيع باقة",
  noPackages: "لا باقات معرّفة بعد",
  noPackagesOwner: " — أنشئ أول باقة بالأسفل",
  noPackagesCashier: " — اطلب من المالك تعريفها",
  pay: "ادفع ",
  take: " · خذ ",
  gift: "هدية ",
  payMethod: "وسيلة الدفع",
  sold: "تم البيع — أُضيف ",
  soldBalance: " · الرصيد ",
  lookUpFailed: "تعذّر الاستعلام",
  saleFailed: "تعذّر البيع",
  phoneFirst: "اكتب جوال الزبون أولاً",
} as const;

export const walletTransactionLabels: Record<string, { label: string; kind: BadgeKind }> = {
  topup: { label: "شحن", kind: "ok" },
  spend: { label: "صرف", kind: "danger" },
  refund: { label: "استرجاع", kind: "ok" },
  adjust: { label: "تسوية", kind: "ok" },
};

/** How a movement's type is shown; an unknown type as it comes, on a plain badge. */
export function transactionLook(type: WalletTransaction["type"]): { label: string; kind: BadgeKind } {
  return walletTransactionLabels[type] ?? { label: type, kind: "dim" };
}

export const walletPayMethods: ReadonlyArray<{ key: CounterPaymentMethod; label: string }> = [
  { key: "cash", label: "نقدي" },
  { key: "card", label: "شبكة" },
  { key: "transfer", label: "تحويل" },
];

export const RECENT_SHOWN = 5;

/** Halalas in whole riyals, rounded: the package buttons and rows. */
export function wholeRiyals(amount: Amount): number {
  // Math.round takes a half up: 1250 halalas are 12.5 and give 13, 1249 give 12. The result is for
  // display; the sale itself sends the package's id, not this number.
  return Math.round(amount / 100);
}

export function noPackagesText(mayManage: boolean): string {
  // Who may manage packages is pointed to creating the first one below; anyone else is told to ask
  // the owner.
  return walletTexts.noPackages + (mayManage ? walletTexts.noPackagesOwner : walletTexts.noPackagesCashier);
}

export function saleButtonText(pack: Package, method: CounterPaymentMethod): string {
  const label = walletPayMethods.find((m) => m.key === method)?.label ?? method;
  return `بيع «${pack.name}» — يقبض ${wholeRiyals(pack.pay)} ${label}`;
}

export function soldNotice(transaction: { credit?: Amount; balance?: Amount } | undefined): string {
  // A missing transaction, credit or balance counts as 0, so the notice can be built from an
  // incomplete answer too.
  return `${walletTexts.sold}${formatAmount(transaction?.credit ?? 0)}${walletTexts.soldBalance}${formatAmount(transaction?.balance ?? 0)}`;
}

export function activePackages(packages: Package[]): Package[] {
  return packages.filter((p) => p.is_active);
}
