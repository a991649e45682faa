import { tagSizes, type TagsQuery } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";

/** `?size=` prints on other stock than the shop's setting, e.g. a second printer. */
export const tagsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { size: { type: "string", enum: tagSizes, title: "مقاس البطاقة" } },
} as const;

export type TagsQueryCheck = Holds<SchemaFits<typeof tagsQuery, TagsQuery>>;
