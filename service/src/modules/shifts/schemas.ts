/*
 * Request schemas for the shift routes, which Fastify applies before a handler runs, with type
 * checks that tie each body to its contract type.
 */
import type { CloseShiftRequest, OpenShiftRequest } from "@zavira/contract";
import { MAX_SHIFT_NOTE } from "../../domain/shifts";
import type { Holds, SchemaFits } from "../../http/contract";
import { MAX_AMOUNT } from "../../http/schemas";

/**
 * The generic title and `as const` keep the literal types that the checks below compare.
 */
const count = <Title extends string>(title: Title) => ({ type: "integer", minimum: 0, maximum: MAX_AMOUNT, title }) as const;

export const openShiftBody = {
  type: "object",
  additionalProperties: false,
  required: ["float"],
  properties: { float: count("النقد في الدرج") },
} as const;
export type OpenShiftBodyCheck = Holds<SchemaFits<typeof openShiftBody, OpenShiftRequest>>;

/**
 * counted_card and note may be absent or null; a card count of 0 is still a count.
 */
export const closeShiftBody = {
  type: "object",
  additionalProperties: false,
  required: ["counted_cash"],
  properties: {
    counted_cash: count("النقد المعدود"),
    counted_card: { type: ["integer", "null"], minimum: 0, maximum: MAX_AMOUNT, title: "مجموع جهاز الشبكة" },
    note: { type: ["string", "null"], maxLength: MAX_SHIFT_NOTE, title: "سبب الفرق" },
  },
} as const;
export type CloseShiftBodyCheck = Holds<SchemaFits<typeof closeShiftBody, CloseShiftRequest>>;

/**
 * The pattern checks the shape only, so 9999-99-99 passes here and is left to periodOf.
 */
export const shiftsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { date: { type: "string", pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$", title: "التاريخ" } },
} as const;
