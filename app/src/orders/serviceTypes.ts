import type { ServiceType } from "@zavira/contract";

/** Short words for the four treatments, on the cart's type chips and on order lines. */
export const serviceTypeLabels: Record<ServiceType, string> = {
  full: "كامل",
  wash: "غسيل",
  iron: "كوي",
  steam: "بخار",
};
