import type { ServiceType } from "@zavira/contract";

/** The four treatments' names, the same on the cart's chips, order lines and the catalogue. */
export const serviceTypeLabels: Record<ServiceType, string> = {
  full: "غسيل وكوي",
  wash: "غسيل",
  iron: "كوي",
  steam: "بخار",
};
