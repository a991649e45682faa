/** Path id of one record: digits only; anything else reads as "not found". */
export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[0-9]{1,9}$" } },
} as const;

export const newUserBody = {
  type: "object",
  additionalProperties: false,
  required: ["name", "phone", "password", "role"],
  properties: {
    name: { type: "string", minLength: 1, maxLength: 80, title: "الاسم" },
    phone: { type: "string", minLength: 1, maxLength: 20, title: "الجوال" },
    password: { type: "string", minLength: 6, maxLength: 256, title: "كلمة المرور" },
    role: { type: "string", enum: ["owner", "cashier"], title: "الدور" },
  },
} as const;

export const userUpdateBody = {
  type: "object",
  additionalProperties: false,
  required: ["is_active"],
  properties: {
    is_active: { type: "boolean", title: "الحالة" },
  },
} as const;
