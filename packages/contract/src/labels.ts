import type { ServiceType } from "./catalogue";
import type { OrderStatus } from "./orders";

/**
 * The stage words of the counter's screens; the service's messages that name a stage use the
 * same. Typed by the list of stages, so a stage added there fails the typecheck until named here.
 */
export const stageLabels: Readonly<Record<OrderStatus, string>> = {
  received: "استلام",
  washing: "غسيل",
  ironing: "كوي",
  ready: "جاهز",
  delivered: "تسليم",
  canceled: "إلغاء",
};

/** The four treatments' names, the same on the cart's chips, order lines, the catalogue, receipts and messages. */
export const serviceTypeLabels: Readonly<Record<ServiceType, string>> = {
  full: "غسيل وكوي",
  wash: "غسيل",
  iron: "كوي",
  steam: "بخار",
};
