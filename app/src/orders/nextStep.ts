import type { Order, OrderStatus } from "@zavira/contract";
import { NO_NEXT_STEP_CAPTION, nextStepLabels } from "./statusTables";

/** The one forward step the counter offers; the service may list "canceled", which staff never choose. */
export function nextStepOf(order: Pick<Partial<Order>, "allowed_next">): OrderStatus | undefined {
  return (order.allowed_next ?? []).find((step) => step !== "canceled");
}

export function nextStepCaption(step: OrderStatus | string | undefined): string {
  return (step && nextStepLabels[step as OrderStatus]) || NO_NEXT_STEP_CAPTION;
}
