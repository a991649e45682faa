import type { EinvoiceReportState, EinvoicingProfile, EinvoicingUnitState } from "@zavira/contract";
import { latinDigits } from "@zavira/contract";

export const unitStateTexts: Record<EinvoicingUnitState, { label: string; hint: string; kind: "ok" | "warn" | "dim" }> = {
  none: { label: "غير مُعدّة", hint: "أدخل بيانات المنشأة كما هي مسجلة لدى الهيئة", kind: "dim" },
  new: { label: "بانتظار رمز التحقق", hint: "افتح بوابة فاتورة، أنشئ رمز التحقق (OTP) لجهاز جديد وأدخله هنا", kind: "warn" },
  compliance: { label: "شهادة الامتثال صادرة", hint: "أكمل الفحص وإصدار شهادة الإنتاج — لا حاجة لرمز جديد", kind: "warn" },
  active: { label: "مفعّلة — تُوقَّع الفواتير وتُبلَّغ", hint: "كل طلب جديد يصدر بفاتورة ضريبية مبسطة موقّعة", kind: "ok" },
};

/** The service answers for the authority itself: its certificates are test ones and nothing reaches the authority. */
export const sandboxNotice = "بيئة تجريبية — لا تُرسل الفواتير إلى هيئة الزكاة والضريبة والجمارك";

/** What the sandbox changes of the state texts, so that none of them claims what does not happen. */
export const sandboxStateTexts: Partial<typeof unitStateTexts> = {
  new: { label: "بانتظار رمز التحقق", hint: "البيئة التجريبية تقبل أي رمز من ستة أرقام عدا 000000", kind: "warn" },
  active: { label: "مفعّلة تجريبياً", hint: "كل طلب جديد يصدر بفاتورة مبسطة موقّعة بشهادة تجريبية", kind: "ok" },
};

/** An active unit whose certificate has ended: it still signs, but the authority is told nothing. */
export const expiredStateText = { label: "الشهادة منتهية — الإبلاغ متوقف", kind: "warn" } as const;

export const reportStateLabels: Record<EinvoiceReportState, string> = {
  pending: "بانتظار الإبلاغ",
  reported: "مقبولة",
  warning: "مقبولة مع ملاحظات",
  rejected: "مرفوضة",
};

export const kindLabels = { invoice: "فاتورة", credit: "إشعار دائن" } as const;

/** The details form, in the order the owner reads them off the commercial registration. */
export const profileFields: { key: keyof EinvoicingProfile; label: string; numeric?: boolean; placeholder?: string }[] = [
  { key: "registration_name", label: "الاسم المسجل للمنشأة" },
  { key: "crn", label: "رقم السجل التجاري", numeric: true, placeholder: "10 أرقام" },
  { key: "street", label: "الشارع" },
  { key: "building", label: "رقم المبنى", numeric: true, placeholder: "4 أرقام" },
  { key: "district", label: "الحي" },
  { key: "city", label: "المدينة" },
  { key: "postal_code", label: "الرمز البريدي", numeric: true, placeholder: "5 أرقام" },
  { key: "short_address", label: "العنوان الوطني المختصر", placeholder: "RRRD2929" },
  { key: "branch_name", label: "اسم الفرع" },
  { key: "industry", label: "النشاط", placeholder: "مغسلة ملابس" },
];

export const emptyProfile: EinvoicingProfile = {
  registration_name: "",
  crn: "",
  street: "",
  building: "",
  district: "",
  city: "",
  postal_code: "",
  short_address: "",
  branch_name: "",
  industry: "",
};

/** Six digits, typed with Western, Arabic-Indic or Persian digits. */
export function normalizeOtp(text: string): string {
  return latinDigits(text).replace(/\D/g, "").slice(0, 6);
}

export const renewalTexts = {
  title: "تجديد شهادة الوحدة",
  dueHint: (date: string) => `تنتهي شهادة الوحدة في ${date} — أنشئ رمز تحقق جديداً في بوابة فاتورة وجدّد الشهادة قبل ذلك`,
  expiredHint: (date: string) => `انتهت شهادة الوحدة في ${date} — الفواتير تُوقَّع ولا تُبلَّغ للهيئة حتى تُجدَّد الشهادة برمز تحقق جديد من بوابة فاتورة`,
  otpLabel: "رمز التحقق الجديد من بوابة فاتورة",
  button: "تجديد الشهادة",
  done: "جُدِّدت شهادة الوحدة — الفواتير الجديدة تُوقَّع بها",
  failed: "لم تُجدَّد الشهادة — بقيت الشهادة الحالية، أعد المحاولة",
} as const;

/** The certificate's end date, as a day in the shop's locale. */
export function endDateText(iso: string): string {
  return new Intl.DateTimeFormat("ar-SA", { dateStyle: "long" }).format(new Date(iso));
}
