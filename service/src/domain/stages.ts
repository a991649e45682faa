import type { OrderStatus, Workflow } from "@zavira/contract";

/** The stages an order passes through, in order, under each workflow. */
export const stageChains: Readonly<Record<Workflow, readonly OrderStatus[]>> = {
  full: ["received", "washing", "ironing", "ready", "delivered"],
  simple: ["received", "ready", "delivered"],
};

/**
 * The stages an order may move to next. A shop that switched to the simple workflow while orders
 * were being washed or ironed sends those straight on to ready. Delivered and canceled orders
 * move no further here (undoing a delivery is its own action).
 */
export function allowedNext(status: OrderStatus, workflow: Workflow | string): OrderStatus[] {
  const chain = stageChains[workflow === "simple" ? "simple" : "full"];
  if (status === "delivered" || status === "canceled") return [];
  const at = chain.indexOf(status);
  if (at === -1) return ["ready"];
  return [chain[at + 1]];
}

/**
 * The stage a step back returns an order to: the one before it in the shop's chain (an order
 * left in washing or ironing by a switch to the simple workflow goes back to received). None from
 * the first stage, and none for a finished order: a delivery is taken back by its own undo.
 */
export function allowedBack(status: OrderStatus, workflow: Workflow | string): OrderStatus[] {
  if (status === "received" || status === "delivered" || status === "canceled") return [];
  const chain = stageChains[workflow === "simple" ? "simple" : "full"];
  const at = chain.indexOf(status);
  return [at === -1 ? "received" : chain[at - 1]];
}

/** Whether an order standing at `from` may be moved to `to` under the shop's workflow. */
export function mayMove(from: OrderStatus, to: OrderStatus, workflow: Workflow | string): boolean {
  return allowedNext(from, workflow).includes(to);
}

export type BoardColumn = "received" | "washing" | "ironing" | "ready";

/**
 * The board column of an order still in the shop, or null for a finished one. Under the simple
 * workflow the board shows only the received column for work in progress, so orders left in
 * washing or ironing by a switch of workflow are listed there (they go on to ready from it).
 */
export function boardColumnOf(status: OrderStatus, workflow: Workflow | string): BoardColumn | null {
  if (status === "delivered" || status === "canceled") return null;
  if (workflow === "simple" && (status === "washing" || status === "ironing")) return "received";
  return status;
}
