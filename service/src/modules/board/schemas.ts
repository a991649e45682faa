/*
 * Checks the query of the delivered-orders page and words its refusals, with a compile-time tie
 * between the schema and its contract type.
 */
import { DELIVERED_PAGE_MAX, type DeliveredPageQuery } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";

/**
 * `limit` arrives as text: "0" matches the pattern, and the route refuses it after Number().
 */
export const deliveredPageQuery = {
  type: "object",
  additionalProperties: false,
  required: ["before"],
  properties: {
    before: { type: "string", minLength: 1, maxLength: 200, title: "بداية الصفحة" },
    limit: { type: "string", pattern: "^[0-9]{1,3}$", title: "عدد الطلبات" },
  },
} as const;
export type DeliveredPageQueryCheck = Holds<SchemaFits<typeof deliveredPageQuery, DeliveredPageQuery>>;

export const boardMessages = {
  badCursor: "بداية الصفحة غير صالحة، أعد تحميل اللوحة",
  badLimit: `عدد الطلبات في الصفحة من 1 إلى ${DELIVERED_PAGE_MAX}`,
} as const;
