import { IDEMPOTENCY_HEADER_KEY, REPLY_PARAMETER_MAX, REPLY_TEXT_MAX, type InboxReadRequest, type WhatsAppOptOutRequest } from "@zavira/contract";

/** The shop a webhook delivery is for: its identifier in the callback URL. */
export const webhookParams = {
  type: "object",
  required: ["shop"],
  properties: { shop: { type: "string", pattern: "^[a-z0-9-]{1,40}$" } },
} as const;

/** Meta's verification call; its keys hold literal dots. Other keys are left alone. */
export const handshakeQuery = {
  type: "object",
  properties: {
    "hub.mode": { type: "string", maxLength: 40, title: "hub.mode" },
    "hub.verify_token": { type: "string", maxLength: 500, title: "hub.verify_token" },
    "hub.challenge": { type: "string", maxLength: 200, title: "hub.challenge" },
  },
} as const;

export const inboxReadBody = {
  type: "object",
  additionalProperties: false,
  required: ["phone"],
  properties: { phone: { type: "string", minLength: 1, maxLength: 32, title: "الجوال" } },
} as const;

// A key renamed in the contract and not here fails the typecheck.
const _readKeys: ReadonlyArray<keyof InboxReadRequest> = inboxReadBody.required;
void _readKeys;

export const logsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { days: { type: "string", enum: ["1", "7", "30"], title: "الفترة بالأيام" } },
} as const;

/** A text or a template with its parameters; which of them, and the rules, are domain/replies.ts's. */
export const inboxReplyBody = {
  type: "object",
  additionalProperties: false,
  required: ["phone"],
  properties: {
    phone: { type: "string", minLength: 1, maxLength: 32, title: "الجوال" },
    // Long enough to refuse a text over the provider's limit with the rule's own words, not cut it.
    text: { type: "string", maxLength: REPLY_TEXT_MAX * 2, title: "نص الرد" },
    template: { type: "string", minLength: 1, maxLength: 100, title: "القالب" },
    parameters: {
      type: "array",
      maxItems: 10,
      title: "متغيرات القالب",
      items: { type: "string", maxLength: REPLY_PARAMETER_MAX * 2, title: "متغير القالب" },
    },
  },
} as const;

/** A reply is a message to a customer: a press retried after a lost answer must not send it twice. */
export const replyHeaders = {
  type: "object",
  properties: {
    [IDEMPOTENCY_HEADER_KEY]: { type: "string", minLength: 1, maxLength: 200, title: "مفتاح الطلب" },
  },
} as const;

export const optOutBody = {
  type: "object",
  additionalProperties: false,
  required: ["opt_out"],
  properties: { opt_out: { type: "boolean", title: "إيقاف رسائل واتساب" } },
} as const;

const _optOutKeys: ReadonlyArray<keyof WhatsAppOptOutRequest> = optOutBody.required;
void _optOutKeys;
