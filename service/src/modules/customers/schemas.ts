/*
 * Holds the JSON Schemas that the customer routes give Fastify to validate query strings and
 * bodies before a handler runs, along with the size limits they use. They check shape and length
 * only; rules that need the database or normalization stay with the handlers and the functions
 * they call. The three body schemas are also compared with the contract's types at compile time,
 * while the query schemas have no such check.
 */
import { customerSorts, type CustomerEraseRequest, type CustomerMergeRequest, type CustomerUpdate } from "@zavira/contract";
import { MAX_CUSTOMER_NAME } from "../../domain/names";
import { MAX_CUSTOMER_PHONE } from "../../domain/phone";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

/** Rows of the name suggestions: what fits under the customer strip of a phone. */
export const NAME_SEARCH_LIMIT = 8;

/**
 * Only the length is bounded here. Whether the text is a phone is decided by phoneKey in the
 * route, which has its own message for it.
 */
export const lookupQuery = {
  type: "object",
  additionalProperties: false,
  required: ["phone"],
  properties: { phone: { type: "string", maxLength: MAX_CUSTOMER_PHONE, title: "الجوال" } },
} as const;

/**
 * No minimum length on purpose of the route's logic: an empty or very short q passes and is
 * answered with an empty list.
 */
export const byNameQuery = {
  type: "object",
  additionalProperties: false,
  required: ["q"],
  properties: { q: { type: "string", maxLength: MAX_CUSTOMER_NAME, title: "الاسم" } },
} as const;

/** Notes about a customer: a few lines, not a file. */
export const MAX_CUSTOMER_NOTES = 1000;

/**
 * Only the name must be present. The phone may be left out but not sent empty, whereas notes may
 * be null or an empty string.
 */
export const customerUpdateBody = {
  type: "object",
  additionalProperties: false,
  required: ["name"],
  properties: {
    name: { type: "string", ...visibleText, minLength: 1, maxLength: MAX_CUSTOMER_NAME, title: "اسم الزبون" },
    phone: { type: "string", ...visibleText, minLength: 1, maxLength: MAX_CUSTOMER_PHONE, title: "جوال الزبون" },
    notes: { type: ["string", "null"], maxLength: MAX_CUSTOMER_NOTES, title: "ملاحظات الزبون" },
  },
} as const;

/**
 * The sort values are spread from the contract's list, so a sort added there is accepted here as
 * well. The cursor pattern admits the URL-safe base64 alphabet without padding, and also an empty
 * string.
 */
export const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    q: { type: "string", maxLength: MAX_CUSTOMER_NAME, title: "البحث" },
    sort: { type: "string", enum: [...customerSorts], title: "الترتيب" },
    cursor: { type: "string", maxLength: 200, pattern: "^[A-Za-z0-9_-]*$", title: "موضع الصفحة" },
  },
} as const;

export const mergeBody = {
  type: "object",
  additionalProperties: false,
  required: ["into"],
  properties: { into: { type: "integer", minimum: 1, maximum: 999_999_999, title: "الزبون الذي يبقى" } },
} as const;

/**
 * Any non-empty text up to the length of a phone passes; judging it is left to the erase step.
 */
export const eraseBody = {
  type: "object",
  additionalProperties: false,
  required: ["confirm"],
  properties: { confirm: { type: "string", minLength: 1, maxLength: MAX_CUSTOMER_PHONE, title: "تأكيد الحذف" } },
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type CustomerUpdateBodyCheck = Holds<SchemaFits<typeof customerUpdateBody, CustomerUpdate>>;
export type MergeBodyCheck = Holds<SchemaFits<typeof mergeBody, CustomerMergeRequest>>;
export type EraseBodyCheck = Holds<SchemaFits<typeof eraseBody, CustomerEraseRequest>>;
