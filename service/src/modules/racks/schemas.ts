/*
 * Bounds the input of the rack routes before their handlers run. The limits on codes and hangers
 * come from domain/racks, so the schemas and the layout code share one set of numbers, and the
 * type check at the end ties the setup body to the shared contract.
 */
import type { RackSetupRequest } from "@zavira/contract";
import { MAX_HANGERS_PER_ROW, MAX_RACK_CODE, MIN_HANGERS_PER_ROW } from "../../domain/racks";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

/**
 * The code may be left out, which asks for the zone summary, but not sent empty: the route tells
 * the two answers apart by undefined alone.
 */
export const racksQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    code: { type: "string", ...visibleText, minLength: 1, maxLength: MAX_RACK_CODE, title: "رمز المنطقة" },
  },
} as const;

/** Row names and their number are checked by domain/racks.ts, whose messages name the row. */
export const rackSetupBody = {
  type: "object",
  additionalProperties: false,
  required: ["rows", "per_row", "rack_required"],
  properties: {
    rows: { type: "array", maxItems: 64, title: "الصفوف", items: { type: "string", ...visibleText, maxLength: 4, title: "الصف" } },
    per_row: { type: "integer", minimum: MIN_HANGERS_PER_ROW, maximum: MAX_HANGERS_PER_ROW, title: "عدد المعالق في الصف" },
    rack_required: { type: "boolean", title: "إلزامي عند تجهيز الطلب" },
    keep_codes: {
      type: "array",
      maxItems: 200,
      title: "المناطق المضافة يدوياً",
      items: { type: "string", minLength: 1, maxLength: MAX_RACK_CODE, title: "رمز المنطقة" },
    },
  },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type RackSetupBodyCheck = Holds<SchemaFits<typeof rackSetupBody, RackSetupRequest>>;
