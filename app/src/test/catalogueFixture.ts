import type { Service } from "@zavira/contract";

/** A service of the shop's catalogue that offers nothing until the test names its prices. */
export function catalogueService(changes: Partial<Service> = {}): Service {
  return {
    id: 1,
    name_ar: "ثوب",
    image_path: null,
    sort_order: 0,
    price_wash: null,
    price_iron: null,
    price_full: null,
    price_steam: null,
    price_wash_express: null,
    price_iron_express: null,
    price_full_express: null,
    price_steam_express: null,
    ...changes,
  };
}
