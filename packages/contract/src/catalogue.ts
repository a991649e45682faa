import type { Amount } from "./money";

export type ServiceType = "wash" | "iron" | "full" | "steam";

/** One garment kind of the shop's catalogue; a null price means the treatment is not offered. */
export interface Service {
  id: number;
  name_ar: string;
  image_path: string | null;
  sort_order: number;
  price_wash: Amount | null;
  price_iron: Amount | null;
  price_full: Amount | null;
  price_steam: Amount | null;
  price_wash_express: Amount | null;
  price_iron_express: Amount | null;
  price_full_express: Amount | null;
  price_steam_express: Amount | null;
}

export type PriceField = Exclude<keyof Service, "id" | "name_ar" | "image_path" | "sort_order">;

export const priceFields: readonly PriceField[] = [
  "price_wash",
  "price_iron",
  "price_full",
  "price_steam",
  "price_wash_express",
  "price_iron_express",
  "price_full_express",
  "price_steam_express",
];

/** POST "/services": a new service; prices absent are not offered. */
export type NewServiceRequest = { name_ar: string; sort_order?: number; image_path?: string | null } & Partial<
  Record<PriceField, Amount | null>
>;

/** PUT "/services/{id}": one or more fields of the service. */
export type ServiceUpdate = Partial<Omit<Service, "id">>;
