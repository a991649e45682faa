import { MAX_PRICE, type NewServiceRequest, type PriceField, type ServiceUpdate } from "@zavira/contract";
import type { Holds, SchemaFits } from "../../http/contract";
import { visibleText } from "../../http/schemas";

/** Highest price of one piece (99,999.99 riyals, what the counter reads too); it keeps order totals in range. */
export { MAX_PRICE };
export const MAX_SERVICE_NAME = 80;

const price = <Title extends string>(title: Title) => ({ type: ["integer", "null"], minimum: 0, maximum: MAX_PRICE, title }) as const;

const priceProperties = {
  price_wash: price("سعر الغسيل"),
  price_iron: price("سعر الكوي"),
  price_full: price("سعر الغسيل والكوي"),
  price_steam: price("سعر البخار"),
  price_wash_express: price("سعر الغسيل المستعجل"),
  price_iron_express: price("سعر الكوي المستعجل"),
  price_full_express: price("سعر الغسيل والكوي المستعجل"),
  price_steam_express: price("سعر البخار المستعجل"),
} as const satisfies Record<PriceField, unknown>;

const serviceProperties = {
  name_ar: { type: "string", ...visibleText, minLength: 1, maxLength: MAX_SERVICE_NAME, title: "اسم الصنف" },
  image_path: { type: ["string", "null"], maxLength: 1000, title: "صورة الصنف" },
  sort_order: { type: "integer", minimum: 0, maximum: 1_000_000, title: "الترتيب" },
  ...priceProperties,
} as const;

export const newServiceBody = {
  type: "object",
  additionalProperties: false,
  required: ["name_ar"],
  properties: serviceProperties,
} as const;

/** Any subset of the fields, at least one; the editor sends the name and one changed field. */
export const serviceUpdateBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: serviceProperties,
} as const;

// Each body against its type in the shared contract (see http/contract.ts).
export type NewServiceBodyCheck = Holds<SchemaFits<typeof newServiceBody, NewServiceRequest>>;
export type ServiceUpdateBodyCheck = Holds<SchemaFits<typeof serviceUpdateBody, ServiceUpdate>>;
