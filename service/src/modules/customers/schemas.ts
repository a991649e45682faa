import type { CustomerUpdate } from "@zavira/contract";
import { MAX_CUSTOMER_NAME } from "../../domain/names";
import { MAX_CUSTOMER_PHONE } from "../../domain/phone";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

/** Rows of the name suggestions: what fits under the customer strip of a phone. */
export const NAME_SEARCH_LIMIT = 8;

export const lookupQuery = {
  type: "object",
  additionalProperties: false,
  required: ["phone"],
  properties: { phone: { type: "string", maxLength: MAX_CUSTOMER_PHONE, title: "الجوال" } },
} as const;

export const byNameQuery = {
  type: "object",
  additionalProperties: false,
  required: ["q"],
  properties: { q: { type: "string", maxLength: MAX_CUSTOMER_NAME, title: "الاسم" } },
} as const;

export const customerUpdateBody = {
  type: "object",
  additionalProperties: false,
  required: ["name"],
  properties: { name: { type: "string", ...visibleText, minLength: 1, maxLength: MAX_CUSTOMER_NAME, title: "اسم الزبون" } },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type CustomerUpdateBodyCheck = Holds<SchemaFits<typeof customerUpdateBody, CustomerUpdate>>;
