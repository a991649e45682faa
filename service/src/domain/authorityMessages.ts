import type { AuthorityMessage } from "@zavira/contract";

/*
 * The tax authority answers in English, as "code: text". The owner reads what it means and what
 * to do in Arabic; the code and the authority's own words stay beside it, for the support desk and
 * for the authority's portal. This table is the one home of those explanations: the service
 * answers with them and the app shows what it gets.
 */

const SUPPORT = "تواصل مع الدعم وأرسل لهم الرمز أدناه";

/** By the authority's code, compared without case. */
const byCode: Record<string, string> = {
  // Onboarding and certificates.
  "invalid-otp": "رمز التحقق غير صحيح أو انتهت صلاحيته (صلاحيته ساعة واحدة) — أنشئ رمزاً جديداً في بوابة فاتورة وأدخله",
  "invalid-csr": `رفضت الهيئة طلب الشهادة لأن بيانات المنشأة فيه لا تطابق سجلها — راجع الرقم الضريبي وبيانات المنشأة، وإن كانت صحيحة ف${SUPPORT}`,
  "invalid-request-id": `رقم طلب الامتثال لا يطابق شهادة الامتثال — أعد الربط برمز تحقق جديد، وإن تكرر ف${SUPPORT}`,
  "missing-compliancesteps": "لم تكتمل فحوص الامتثال (الفاتورة والإشعار الدائن والإشعار المدين) — اضغط «إكمال الربط» لإعادتها",
  "invalid-compliance-request": `طلب الامتثال غير صالح — أعد الربط برمز تحقق جديد، وإن تكرر ف${SUPPORT}`,
  // The document's stamp: the fault is ours, not the shop's.
  "invalid-invoice-hash": `بصمة المستند (الهاش) لا تطابق محتواه — خلل في توقيع البرنامج لا في بيانات المحل؛ أعد إصدار المستند، وإن رُفض ثانية ف${SUPPORT}`,
  "invalid-signature": `التوقيع الإلكتروني للمستند لا يتحقق — خلل في توقيع البرنامج؛ أعد إصدار المستند، وإن رُفض ثانية ف${SUPPORT}`,
  "signed-properties-hashing": `بصمة خصائص التوقيع في المستند غير صحيحة — خلل في توقيع البرنامج؛ أعد إصدار المستند، وإن رُفض ثانية ف${SUPPORT}`,
  "certificate-hashing": `بصمة الشهادة داخل المستند غير صحيحة — خلل في توقيع البرنامج؛ أعد إصدار المستند، وإن رُفض ثانية ف${SUPPORT}`,
  "certificate-mismatch": "المستند موقّع بشهادة لا تخص وحدة الفوترة هذه — جدّد الشهادة من هذه البطاقة ثم أعد إصدار المستند",
  "certificate-permissions": "الشهادة لا تسمح بهذا النوع من المستندات — جدّد الشهادة من هذه البطاقة ثم أعد إصدار المستند",
  "invalid-uuid": "المعرّف الفريد المرسل لا يطابق معرّف المستند — أعد إصدار المستند",
  "xsd_schema_error": `بنية المستند لا توافق نموذج الفاتورة المعتمد (UBL 2.1) — أعد إصدار المستند، وإن رُفض ثانية ف${SUPPORT}`,
  // Reporting rules of the XML standard.
  "br-ksa-03": "المعرّف الفريد للمستند غير صالح — أعد إصدار المستند",
  "br-ksa-04": "تاريخ المستند بعد تاريخ اليوم — صحّح ساعة الجهاز أو الخادم ثم أعد إصدار المستند",
  "br-ksa-08": "رقم السجل التجاري للمنشأة غير صالح — راجع بيانات المنشأة مع الدعم ثم أعد إصدار المستند",
  "br-ksa-09": "عنوان المنشأة ناقص (الشارع ورقم المبنى والحي والمدينة والرمز البريدي) — راجع بيانات المنشأة مع الدعم",
  "br-ksa-16": "طريقة الدفع في المستند ليست من قائمة الهيئة — أعد إصدار المستند",
  "br-ksa-17": "سبب الإشعار الدائن غير مذكور — أعد إصدار الإشعار",
  "br-ksa-25": "اسم المشتري مطلوب لهذا النوع من المستندات — أضف اسم الزبون ثم أعد إصدار المستند",
  "br-ksa-26": "سلسلة المستندات مكسورة: بصمة المستند السابق فيه غير صحيحة — أعد إصدار المستند ليُربط بآخر مستند للوحدة",
  "br-ksa-27": "رمز QR في المستند غير صالح — أعد إصدار المستند",
  "br-ksa-31": "نوع المستند ليس فاتورة مبسطة أو إشعاراً مبسطاً — أعد إصدار المستند",
  "br-ksa-33": "عدّاد المستندات (ICV) غير صالح — أعد إصدار المستند",
  "br-ksa-37": "رقم المبنى في عنوان المنشأة يجب أن يكون 4 أرقام — راجع بيانات المنشأة مع الدعم",
  "br-ksa-39": "الرقم الضريبي في المستند لا يطابق الرقم الضريبي للشهادة — راجع الرقم الضريبي في الإعدادات؛ المستندات الجديدة تحتاج شهادة بالرقم الصحيح",
  "br-ksa-40": "الرقم الضريبي للمنشأة يجب أن يكون 15 رقماً يبدأ وينتهي بالرقم 3 — صحّحه في الإعدادات",
  "br-ksa-56": "الإشعار الدائن لا يذكر رقم الفاتورة التي يصححها — أعد إصدار الإشعار",
  "br-ksa-60": "التوقيع الإلكتروني مفقود من المستند — أعد إصدار المستند",
  "br-ksa-61": "بصمة المستند السابق (PIH) مفقودة — أعد إصدار المستند",
  "br-ksa-68": "عملة الضريبة يجب أن تكون الريال السعودي — أعد إصدار المستند",
  "br-ksa-70": "وقت إصدار المستند بصيغة غير مقبولة — أعد إصدار المستند",
  "br-cl-ksa-14": "رمز QR في المستند أطول مما تقبله الهيئة — أعد إصدار المستند",
  "sandbox-refusal": "رفض تجريبي: البيئة التجريبية ترفض مستند الزبون «رفض تجريبي» — غيّر اسم الزبون ثم أعد إصدار المستند",
  "xsd_zatca_valid": "المستند مطابق لنموذج الفاتورة المعتمد",
};

/** Rules of the XML standard not listed one by one: the family still says what kind of fault it is. */
const byFamily: [RegExp, string][] = [
  [/^br-ksa-dec-/i, "تقريب المبالغ في المستند لا يوافق قواعد الهيئة — أعد إصدار المستند"],
  [/^br-ksa-(cl|f)-/i, "صيغة حقل في المستند لا توافق قواعد الهيئة — أعد إصدار المستند"],
  [/^br-(ksa-)?/i, `المستند يخالف إحدى قواعد الهيئة — أعد إصدار المستند، وإن رُفض ثانية ف${SUPPORT}`],
];

/** Reasons the service itself gives when a document could not be sent yet (report.ts, authority.ts). */
const unsent: [RegExp, string][] = [
  [/certificate has expired|certificate expired/i, "انتهت صلاحية شهادة الوحدة — جدّد الشهادة من هذه البطاقة، وتُرسل المستندات المنتظرة بعدها"],
  [/holds no production certificate/i, "وحدة الفوترة لا تحمل شهادة إنتاج — أكمل ربط الوحدة بالهيئة"],
  [/^not sent/i, "تعذر الوصول إلى منصة الهيئة — سيُعاد الإرسال تلقائياً"],
  [/^HTTP 401/i, "رفضت الهيئة بيانات دخول الوحدة — سيُعاد الإرسال تلقائياً، وإن استمر فجدّد الشهادة"],
  [/^HTTP (413|429|5\d\d)/i, "منصة الهيئة مشغولة أو متوقفة مؤقتاً — سيُعاد الإرسال تلقائياً"],
  [/^HTTP \d+/i, "لم تستلم الهيئة المستند بعد — سيُعاد الإرسال تلقائياً"],
];

const UNKNOWN = `ردّت الهيئة برسالة غير معروفة للبرنامج — ${SUPPORT}`;

/** The code of an authority's text "code: message", when it starts with one. */
function codeOf(text: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9_-]*)\s*:/.exec(text.trim());
  return match && !/^HTTP$/i.test(match[1]) ? match[1] : null;
}

/** One text of the authority (or of the sender) as the owner reads it: Arabic first, the original kept. */
export function explainAuthorityText(text: string): AuthorityMessage {
  const original = text.trim();
  const code = codeOf(original);
  if (code) {
    const arabic = byCode[code.toLowerCase()] ?? byFamily.find(([pattern]) => pattern.test(code))?.[1] ?? UNKNOWN;
    return { code, arabic, original };
  }
  return { code: null, arabic: unsent.find(([pattern]) => pattern.test(original))?.[1] ?? UNKNOWN, original };
}

/**
 * An Arabic message with the authority's texts after it: on the first line what each means, on
 * the second the originals. Those are often Latin: isolated, so that they keep their order inside
 * the Arabic line.
 */
export function withAuthorityDetail(message: string, texts: string[]): string {
  const explained = texts.filter((text) => text.trim() !== "").slice(0, 5).map(explainAuthorityText);
  if (explained.length === 0) return message;
  const arabic = [...new Set(explained.map((entry) => entry.arabic))].join("؛ ");
  return `${message}: ${arabic}\n\u2068${explained.map((entry) => entry.original).join(" · ")}\u2069`;
}
