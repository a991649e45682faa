import type { PaymentRequest } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { MAX_AMOUNT } from "../../http/schemas";

export const debtorsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { q: { type: "string", maxLength: 80, title: "نص البحث" } },
} as const;

export const paymentBody = {
  type: "object",
  additionalProperties: false,
  required: ["amount", "method"],
  properties: {
    // Zero and negative amounts reach the payment rule, whose message says what is wrong.
    amount: { type: "integer", minimum: -MAX_AMOUNT, maximum: MAX_AMOUNT, title: "مبلغ الدفع" },
    method: { type: "string", maxLength: 20, title: "وسيلة الدفع" },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type PaymentBodyCheck = Holds<SchemaFits<typeof paymentBody, PaymentRequest>>;
