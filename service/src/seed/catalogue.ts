import type { NewServiceRequest } from "@zavira/contract";

export type CatalogueEntry = NewServiceRequest & { sort_order: number };

/**
 * The demo shop's price list, in halalas, at the level of a neighbourhood laundry in Riyadh.
 * Express is about one and a half to two times the normal price; absent prices are not offered.
 */
export const demoCatalogue: readonly CatalogueEntry[] = [
  {
    name_ar: "ثوب",
    sort_order: 1,
    price_wash: 400, price_iron: 300, price_full: 600,
    price_wash_express: 700, price_iron_express: 500, price_full_express: 1000,
  },
  {
    name_ar: "شماغ",
    sort_order: 2,
    price_wash: 300, price_iron: 300, price_full: 500,
    price_wash_express: 500, price_iron_express: 500, price_full_express: 800,
  },
  {
    name_ar: "غترة",
    sort_order: 3,
    price_wash: 300, price_iron: 200, price_full: 400,
    price_wash_express: 500, price_iron_express: 400, price_full_express: 700,
  },
  {
    // Worn under the thobe; washed and pressed together, never one without the other.
    name_ar: "سروال",
    sort_order: 4,
    price_full: 300,
    price_full_express: 500,
  },
  {
    name_ar: "قميص",
    sort_order: 5,
    price_wash: 300, price_iron: 300, price_full: 500,
    price_wash_express: 500, price_iron_express: 500, price_full_express: 800,
  },
  {
    name_ar: "بنطلون",
    sort_order: 6,
    price_wash: 300, price_iron: 300, price_full: 500,
    price_wash_express: 500, price_iron_express: 500, price_full_express: 800,
  },
  {
    name_ar: "عباية",
    sort_order: 7,
    price_wash: 800, price_iron: 500, price_full: 1100, price_steam: 700,
    price_wash_express: 1300, price_iron_express: 800, price_full_express: 1800, price_steam_express: 1100,
  },
  {
    // Embroidered wool and gold thread: steamed only.
    name_ar: "بشت",
    sort_order: 8,
    price_steam: 3500,
    price_steam_express: 6000,
  },
  {
    name_ar: "فستان",
    sort_order: 9,
    price_wash: 1500, price_iron: 1000, price_full: 2000, price_steam: 1500,
    price_full_express: 3500, price_steam_express: 2500,
  },
  {
    name_ar: "جاكيت",
    sort_order: 10,
    price_wash: 1200, price_iron: 700, price_full: 1500, price_steam: 1000,
    price_full_express: 2500, price_steam_express: 1800,
  },
  {
    name_ar: "كوت",
    sort_order: 11,
    price_iron: 900, price_full: 1800, price_steam: 1200,
    price_full_express: 3000, price_steam_express: 2000,
  },
  {
    name_ar: "بدلة رجالية",
    sort_order: 12,
    price_iron: 1500, price_full: 2500, price_steam: 1500,
    price_full_express: 4000, price_steam_express: 2500,
  },
  {
    name_ar: "بطانية",
    sort_order: 13,
    price_wash: 3000,
    price_wash_express: 5000,
  },
  {
    name_ar: "لحاف",
    sort_order: 14,
    price_wash: 4000,
    price_wash_express: 6500,
  },
  {
    name_ar: "طقم نوم",
    sort_order: 15,
    price_wash: 1800, price_iron: 1200, price_full: 2500,
    price_full_express: 4000,
  },
  {
    name_ar: "ستارة",
    sort_order: 16,
    price_wash: 1500, price_full: 2500, price_steam: 1500,
    price_full_express: 4000,
  },
  {
    // Dried flat over a day at least, so no express.
    name_ar: "سجادة صغيرة",
    sort_order: 17,
    price_wash: 2500,
  },
];
