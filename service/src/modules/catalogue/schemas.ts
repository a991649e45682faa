import type { PriceField } from "@zavira/contract";

/** Highest price of one piece: 100,000 riyals. Far above any garment; it keeps order totals in range. */
export const MAX_PRICE = 10_000_000;
export const MAX_SERVICE_NAME = 80;

const priceTitles: Record<PriceField, string> = {
  price_wash: "سعر الغسيل",
  price_iron: "سعر الكوي",
  price_full: "سعر الغسيل والكوي",
  price_steam: "سعر البخار",
  price_wash_express: "سعر الغسيل المستعجل",
  price_iron_express: "سعر الكوي المستعجل",
  price_full_express: "سعر الغسيل والكوي المستعجل",
  price_steam_express: "سعر البخار المستعجل",
};

const priceProperties = Object.fromEntries(
  Object.entries(priceTitles).map(([field, title]) => [
    field,
    { type: ["integer", "null"], minimum: 0, maximum: MAX_PRICE, title },
  ]),
);

const serviceProperties = {
  name_ar: { type: "string", minLength: 1, maxLength: MAX_SERVICE_NAME, title: "اسم الصنف" },
  image_path: { type: ["string", "null"], maxLength: 1000, title: "صورة الصنف" },
  sort_order: { type: "integer", minimum: 0, maximum: 1_000_000, title: "الترتيب" },
  ...priceProperties,
};

export const newServiceBody = {
  type: "object",
  additionalProperties: false,
  required: ["name_ar"],
  properties: serviceProperties,
};

/** Any subset of the fields, at least one; the editor sends the name and one changed field. */
export const serviceUpdateBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: serviceProperties,
};
