import type { NotifyRequest } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";

/** The template is checked by the route, so a refusal can say which one the counter may ask for. */
export const notifyBody = {
  type: "object",
  additionalProperties: false,
  required: ["template"],
  properties: {
    template: { type: "string", maxLength: 40, title: "نوع الرسالة" },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type NotifyBodyCheck = Holds<SchemaFits<typeof notifyBody, NotifyRequest>>;
