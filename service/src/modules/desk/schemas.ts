/*
 * Request schemas for the desk's login and reply, each tied to its contract type at compile time.
 */
import type { DeskLoginRequest, DeskReplyRequest } from "@zavira/contract";
import { MAX_SUPPORT_MESSAGE } from "../../domain/support";
import type { Holds, SchemaFits } from "../../http/contract";
import { deviceKeyProperty } from "../../http/schemas";

/**
 * Lengths are measured on the raw input, before normalizeLogin trims it, so surrounding spaces
 * count towards the 64. device_key is optional.
 */
export const deskLoginBody = {
  type: "object",
  additionalProperties: false,
  required: ["login", "password"],
  properties: {
    login: { type: "string", maxLength: 64, title: "اسم الدخول" },
    password: { type: "string", maxLength: 256, title: "كلمة المرور" },
    device_key: deviceKeyProperty,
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

/**
 * These aliases have no effect at run time; they exist for the type checker, to compare a schema
 * with its request type.
 */
export type DeskLoginBodyCheck = Holds<SchemaFits<typeof deskLoginBody, DeskLoginRequest>>;
export type DeskReplyBodyCheck = Holds<SchemaFits<typeof deskReplyBody, DeskReplyRequest>>;
