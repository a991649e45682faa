/*
 * Validates the input of the stats routes before their handlers run, and ties the closing body to
 * its contract type at compile time.
 */
import type { NewClosingRequest } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";

/**
 * Checks shape only: 2024-02-31 matches, so the calendar check is left to `periodOf`.
 */
const localDate = { type: "string", maxLength: 10, pattern: "^[0-9]{4}-[0-9]{2}-[0-9]{2}$", title: "التاريخ" } as const;

export const dailyCloseQuery = {
  type: "object",
  additionalProperties: false,
  properties: { date: localDate },
} as const;

export const newClosingBody = {
  type: "object",
  additionalProperties: false,
  required: ["type", "date"],
  properties: {
    type: { type: "string", enum: ["daily", "monthly", "yearly"], title: "نوع الفترة" },
    date: localDate,
  },
} as const;
export type NewClosingBodyCheck = Holds<SchemaFits<typeof newClosingBody, NewClosingRequest>>;
