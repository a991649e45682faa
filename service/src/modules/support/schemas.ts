/*
 * Describes the bodies and the idempotency header that the support routes accept, and ties both
 * body schemas to the contract's request types at compile time. Lengths are measured on the raw
 * text, before the routes trim it, so surrounding spaces count towards the limits.
 */
import { IDEMPOTENCY_HEADER_KEY, type SupportMessageRequest, type SupportRatingRequest } from "@zavira/contract";
import { MAX_SUPPORT_MESSAGE } from "../../domain/support";
import type { Holds, SchemaFits } from "../../http/contract";

export const MAX_RATING_NOTE = 400;

export const supportMessageBody = {
  type: "object",
  additionalProperties: false,
  required: ["body"],
  properties: {
    body: { type: "string", minLength: 1, maxLength: MAX_SUPPORT_MESSAGE, title: "الرسالة" },
  },
} as const;

/**
 * The note must be present but may be null. The id stops at 2,147,483,647, the largest signed
 * 32-bit integer, so a larger number is refused before any query runs.
 */
export const supportRatingBody = {
  type: "object",
  additionalProperties: false,
  required: ["conversation_id", "rating", "note"],
  properties: {
    conversation_id: { type: "integer", minimum: 1, maximum: 2_147_483_647, title: "المحادثة" },
    rating: { type: "integer", minimum: 1, maximum: 5, title: "التقييم" },
    note: { type: ["string", "null"], maxLength: MAX_RATING_NOTE, title: "الملاحظة" },
  },
} as const;

export type SupportMessageBodyCheck = Holds<SchemaFits<typeof supportMessageBody, SupportMessageRequest>>;
export type SupportRatingBodyCheck = Holds<SchemaFits<typeof supportRatingBody, SupportRatingRequest>>;

/** The app's Idempotency-Key: one per message, sent again with a retry of the same message. */
export const idempotencyHeaders = {
  type: "object",
  properties: {
    [IDEMPOTENCY_HEADER_KEY]: { type: "string", minLength: 1, maxLength: 100, pattern: "^[A-Za-z0-9_.:-]+$", title: "مفتاح الطلب" },
  },
} as const;
