import { MAX_HANGERS_PER_ROW, MIN_HANGERS_PER_ROW } from "../../domain/racks";

/** The longest zone code the settings accept. */
export const MAX_RACK_CODE = 20;

export const racksQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    code: { type: "string", minLength: 1, maxLength: MAX_RACK_CODE, title: "رمز المنطقة" },
  },
} as const;

/** Row names and their number are checked by domain/racks.ts, whose messages name the row. */
export const rackSetupBody = {
  type: "object",
  additionalProperties: false,
  required: ["rows", "per_row", "rack_required"],
  properties: {
    rows: { type: "array", maxItems: 64, title: "الصفوف", items: { type: "string", maxLength: 4, title: "الصف" } },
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
