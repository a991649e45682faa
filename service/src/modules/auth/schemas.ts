/*
 * Limits the shop sign-in body to known, length-capped fields and ties it to the shared request
 * type.
 */
import type { LoginRequest } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { deviceKeyProperty } from "../../http/schemas";

/**
 * No minLength here: an empty phone or password passes and signIn answers it with 422.
 */
export const loginBody = {
  type: "object",
  additionalProperties: false,
  required: ["phone", "password"],
  properties: {
    phone: { type: "string", maxLength: 64, title: "رقم الجوال" },
    password: { type: "string", maxLength: 256, title: "كلمة المرور" },
    device_key: deviceKeyProperty,
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type LoginBodyCheck = Holds<SchemaFits<typeof loginBody, LoginRequest>>;
