import type { CancelOrderRequest } from "@zavira/contract";
import { MAX_CANCEL_REASON } from "../../domain/cancel";
import type { Holds, SchemaFits } from "../../http/contract";

export const cancelBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    reason: { type: "string", maxLength: MAX_CANCEL_REASON, title: "سبب الإلغاء" },
  },
} as const;

// The body against its type in the shared contract (see http/contract.ts).
export type CancelBodyCheck = Holds<SchemaFits<typeof cancelBody, CancelOrderRequest>>;
