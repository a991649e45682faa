/*
 * Describes the bodies for adding and for changing a staff account, and checks both against the
 * contract's types at compile time. The two share the same limits for name, password and role.
 */
import { MIN_PASSWORD_LENGTH, type NewUserRequest, type UserUpdate } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

export const newUserBody = {
  type: "object",
  additionalProperties: false,
  required: ["name", "phone", "password", "role"],
  properties: {
    name: { type: "string", ...visibleText, minLength: 1, maxLength: 80, title: "الاسم" },
    phone: { type: "string", minLength: 1, maxLength: 20, title: "الجوال" },
    password: { type: "string", minLength: MIN_PASSWORD_LENGTH, maxLength: 256, title: "كلمة المرور" },
    role: { type: "string", enum: ["owner", "cashier"], title: "الدور" },
  },
} as const;

/**
 * No field is required, so minProperties refuses an empty {}, which would leave updateStaff with
 * no column to set. A body with only a password is enough. The phone is not among the fields that
 * can change.
 */
export const userUpdateBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: {
    is_active: { type: "boolean", title: "الحالة" },
    name: { type: "string", ...visibleText, minLength: 1, maxLength: 80, title: "الاسم" },
    password: { type: "string", minLength: MIN_PASSWORD_LENGTH, maxLength: 256, title: "كلمة المرور" },
    role: { type: "string", enum: ["owner", "cashier"], title: "الدور" },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type NewUserBodyCheck = Holds<SchemaFits<typeof newUserBody, NewUserRequest>>;
export type UserUpdateBodyCheck = Holds<SchemaFits<typeof userUpdateBody, UserUpdate>>;
