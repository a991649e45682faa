import type { Refusal } from "./pricing";

export const reissueMessages = {
  notFound: "المستند الإلكتروني غير موجود",
  notRefused: "هذا المستند لم ترفضه الهيئة — لا يُعاد إلا إصدار مستند مرفوض",
  alreadyReissued: "أُعيد إصدار هذا المستند من قبل — المستند الجديد حلّ محله، أعد فتح الصفحة",
  unitInactive:
    "وحدة الفوترة غير مفعّلة أو تغيّر الرقم الضريبي في الإعدادات — لا يُصدر مستند جديد الآن؛ راجع حالة الفوترة الإلكترونية",
} as const;

function refuse(message: string, code: string): Refusal {
  return { ok: false, message, code };
}

/**
 * Only a document the authority refused is issued again: one that is pending or accepted stands
 * at the authority already, and one already replaced has its successor.
 */
export function reissueRefusal(document: { report_status: string; replaced: boolean }): Refusal | null {
  if (document.report_status !== "rejected") return refuse(reissueMessages.notRefused, "not_refused");
  if (document.replaced) return refuse(reissueMessages.alreadyReissued, "already_reissued");
  return null;
}
