import { MAX_RACK_CODE } from "../racks/schemas";

/** Every stage passes the schema, so that the route can say why a stage is refused. */
export const transitionBody = {
  type: "object",
  additionalProperties: false,
  required: ["to", "rack_code"],
  properties: {
    to: { type: "string", enum: ["received", "washing", "ironing", "ready", "delivered", "canceled"], title: "المرحلة" },
    rack_code: { type: ["string", "null"], maxLength: MAX_RACK_CODE, title: "منطقة التعليق" },
  },
} as const;
