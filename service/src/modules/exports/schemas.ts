import type { AccountingRangeQuery } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";

// A local day as a bound; whether it is a real date, and the range, are checked by archivePeriod.
const localDay = (title: string) => ({ type: "string", maxLength: 10, pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$", title }) as const;

export const rangeQuery = {
  type: "object",
  additionalProperties: false,
  required: ["from", "to"],
  properties: { from: localDay("بداية الفترة"), to: localDay("نهاية الفترة") },
} as const;
export type RangeQueryCheck = Holds<SchemaFits<typeof rangeQuery, AccountingRangeQuery>>;
