import type { ErrorBody } from "@zavira/contract";

/** An error whose status, Arabic message and code are sent to the caller as they stand. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    /** Extra response headers, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
    /** What the answer carries beside the message, e.g. the order as it now stands. */
    readonly extra: Omit<ErrorBody, "message" | "code"> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }

  body(): ErrorBody {
    const body: ErrorBody = this.code ? { message: this.message, code: this.code } : { message: this.message };
    return { ...body, ...this.extra };
  }
}

export function httpError(
  status: number,
  message: string,
  code?: string,
  headers?: Record<string, string>,
  extra?: Omit<ErrorBody, "message" | "code">,
): HttpError {
  return new HttpError(status, message, code, headers, extra);
}

export const messages = {
  unexpected: "حدث خطأ غير متوقع",
  malformedJson: "تعذرت قراءة البيانات المرسلة: صيغة JSON غير صحيحة",
  tooLarge: "حجم البيانات المرسلة أكبر من المسموح",
  unsupportedMediaType: "نوع البيانات المرسلة غير مدعوم — أرسلها بصيغة JSON",
  invalidInput: "البيانات المرسلة غير صالحة",
  notFound: "غير موجود",
  orderNotFound: "الطلب غير موجود",
  routeNotFound: "هذا المسار غير موجود في الخدمة",
  signInRequired: "انتهت الجلسة — سجّل الدخول من جديد",
  ownerOnly: "هذه العملية للمالك فقط",
} as const;
