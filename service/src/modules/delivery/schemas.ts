import type { DeliverRequest } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { MAX_AMOUNT } from "../../http/schemas";

/** The counter takes two payments and one from the wallet; a few more cost nothing. */
export const MAX_DELIVERY_PAYMENTS = 10;

/** More pieces than any order holds; the rule checks them against the order itself. */
const MAX_PIECES = 10_000;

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
    pieces_confirmed: { type: "integer", minimum: 0, maximum: MAX_PIECES, title: "القطع المؤكَّدة" },
    pieces_missing: {
      type: "array",
      maxItems: MAX_PIECES,
      title: "القطع الناقصة",
      items: { type: "integer", minimum: 1, maximum: MAX_PIECES, title: "رقم القطعة الناقصة" },
    },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type DeliverBodyCheck = Holds<SchemaFits<typeof deliverBody, DeliverRequest>>;
