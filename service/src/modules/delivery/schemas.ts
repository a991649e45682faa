import type { DeliverRequest } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { MAX_AMOUNT } from "../../http/schemas";

/** The counter takes two payments and one from the wallet; a few more cost nothing. */
export const MAX_DELIVERY_PAYMENTS = 10;

export const deliverBody = {
  type: "object",
  additionalProperties: false,
  required: ["payments"],
  properties: {
    payments: {
      type: "array",
      maxItems: MAX_DELIVERY_PAYMENTS,
      title: "الدفعات",
      items: {
        type: "object",
        additionalProperties: false,
        required: ["amount", "method"],
        properties: {
          amount: { type: "integer", minimum: 1, maximum: MAX_AMOUNT, title: "مبلغ الدفع" },
          method: { type: "string", enum: ["cash", "card", "transfer", "wallet"], title: "وسيلة الدفع" },
        },
      },
    },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type DeliverBodyCheck = Holds<SchemaFits<typeof deliverBody, DeliverRequest>>;
