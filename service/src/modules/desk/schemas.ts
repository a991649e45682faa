import { MAX_SUPPORT_MESSAGE } from "../../domain/support";

export const deskLoginBody = {
  type: "object",
  additionalProperties: false,
  required: ["login", "password"],
  properties: {
    login: { type: "string", maxLength: 64, title: "اسم الدخول" },
    password: { type: "string", maxLength: 256, title: "كلمة المرور" },
  },
} as const;

export const deskReplyBody = {
  type: "object",
  additionalProperties: false,
  required: ["body"],
  properties: {
    body: { type: "string", minLength: 1, maxLength: MAX_SUPPORT_MESSAGE, title: "الرد" },
  },
} as const;

export const conversationParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[0-9]{1,9}$" } },
} as const;
