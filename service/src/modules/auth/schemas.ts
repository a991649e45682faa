export const loginBody = {
  type: "object",
  additionalProperties: false,
  required: ["phone", "password"],
  properties: {
    phone: { type: "string", maxLength: 64, title: "رقم الجوال" },
    password: { type: "string", maxLength: 256, title: "كلمة المرور" },
  },
} as const;
