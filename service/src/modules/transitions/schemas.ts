import { orderStatuses, type TransitionRequest } from "@zavira/contract";
import { MAX_RACK_CODE } from "../../domain/racks";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

/** Every stage passes the schema, so that the route can say why a stage is refused. */
export const transitionBody = {
  type: "object",
  additionalProperties: false,
  required: ["to", "rack_code"],
  properties: {
    to: { type: "string", enum: orderStatuses, title: "المرحلة" },
    rack_code: { type: ["string", "null"], ...visibleText, maxLength: MAX_RACK_CODE, title: "منطقة التعليق" },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type TransitionBodyCheck = Holds<SchemaFits<typeof transitionBody, TransitionRequest>>;
