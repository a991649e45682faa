/*
 * Gives the export routes the shared day-range query, checked by type against the contract.
 */
import type { AccountingRangeQuery } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { dayRangeQuery } from "../../http/schemas";

export const rangeQuery = dayRangeQuery;
export type RangeQueryCheck = Holds<SchemaFits<typeof rangeQuery, AccountingRangeQuery>>;
