import { REPLY_PARAMETER_MAX, REPLY_TEXT_MAX, replyTemplates } from "@zavira/contract";
import { insideServiceWindow } from "./consent";

/*
 * What the owner may send in a conversation on the official channel: a free text while the
 * customer's 24-hour window is open, else one of the approved reply templates with exactly its
 * parameters. Nothing to a customer who stopped the shop's messages. No HTTP, no SQL.
 */

export const replyTexts = {
  textOrTemplate: "اكتب نص الرد أو اختر قالباً معتمداً — واحداً منهما",
  emptyText: "الرد فارغ — اكتب نص الرسالة",
  tooLong: `الرد أطول من ${REPLY_TEXT_MAX} حرف — قسّمه على رسالتين`,
  channelOff: "قناة واتساب الرسمية غير مفعّلة لهذه المغسلة — الرد من واتساب الجهاز",
  windowClosed: "مضت 24 ساعة على آخر رسالة من الزبون — لا يقبل واتساب الآن إلا قالباً معتمداً",
  notApproved: "هذا القالب غير معتمد لواتساب المغسلة — اختر قالباً من القائمة",
  parameterCount: (count: number) => `القالب يحتاج ${count} متغيرات بالترتيب — لا أكثر ولا أقل`,
  emptyParameter: "أحد متغيرات القالب فارغ — اكتبه",
  parameterTooLong: `أحد متغيرات القالب أطول من ${REPLY_PARAMETER_MAX} حرف`,
  optedOut: "الزبون أوقف رسائل واتساب المغسلة — لن يُرسل له شيء حتى يرسل «تشغيل»",
} as const;

export interface Refusal {
  status: 404 | 409 | 422;
  code: string;
  message: string;
}

export type ReplyContent = { kind: "text"; body: string } | { kind: "template"; template: string; parameters: string[] };

/** The provider refuses parameters holding line breaks, tabs or runs of spaces: they are folded to one line. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Reads the request's content: a text, or a template of the approved list with its parameters. */
export function replyContentOf(input: { text?: string; template?: string; parameters?: string[] }): ReplyContent | Refusal {
  const hasText = input.text !== undefined;
  const hasTemplate = input.template !== undefined || input.parameters !== undefined;
  if (hasText === hasTemplate) return { status: 422, code: "invalid_input", message: replyTexts.textOrTemplate };
  if (hasText) {
    const body = input.text!.trim();
    if (body === "") return { status: 422, code: "invalid_input", message: replyTexts.emptyText };
    if (body.length > REPLY_TEXT_MAX) return { status: 422, code: "invalid_input", message: replyTexts.tooLong };
    return { kind: "text", body };
  }
  const template = replyTemplates.find((candidate) => candidate.name === input.template);
  if (!template) return { status: 422, code: "template_not_approved", message: replyTexts.notApproved };
  const parameters = (input.parameters ?? []).map(oneLine);
  if (parameters.length !== template.parameters.length) return { status: 422, code: "template_parameters", message: replyTexts.parameterCount(template.parameters.length) };
  if (parameters.some((parameter) => parameter === "")) return { status: 422, code: "template_parameters", message: replyTexts.emptyParameter };
  if (parameters.some((parameter) => parameter.length > REPLY_PARAMETER_MAX)) return { status: 422, code: "template_parameters", message: replyTexts.parameterTooLong };
  return { kind: "template", template: template.name, parameters };
}

export interface ReplyFacts {
  officialChannel: boolean;
  optedOut: boolean;
  /** When the customer last wrote; null when they never did. */
  lastInboundAt: string | null;
  now: Date;
}

/** Whether this content may be queued for this conversation now; null when it may. */
export function replyRefusal(content: ReplyContent, facts: ReplyFacts): Refusal | null {
  if (!facts.officialChannel) return { status: 409, code: "channel_not_official", message: replyTexts.channelOff };
  if (facts.optedOut) return { status: 409, code: "customer_opted_out", message: replyTexts.optedOut };
  if (content.kind === "text" && !insideServiceWindow(facts.lastInboundAt, facts.now)) {
    return { status: 409, code: "window_closed", message: replyTexts.windowClosed };
  }
  return null;
}

export function isRefusal(value: ReplyContent | Refusal): value is Refusal {
  return "status" in value;
}
