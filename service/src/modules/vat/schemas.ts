/*
 * Reuses the shared day-range query schema and checks at compile time that it fits the contract.
 */
import type { AccountingRangeQuery } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { dayRangeQuery } from "../../http/schemas";

export const vatQuery = dayRangeQuery;
export type VatQueryCheck = Holds<SchemaFits<typeof vatQuery, AccountingRangeQuery>>;
