import type { NewOrderRequest, Order, Settings } from "@zavira/contract";
import type { PressKeys } from "../../../lib/idempotency";
import { push } from "../../../lib/toasts";
import { openReceipt, openTags } from "../../../documents";
import { isDirectChannel } from "../../../messaging";
import { savedTexts } from "../texts";
import { postOrder } from "./orderApi";
import { afterSave, type AfterSave } from "./saveRules";

/** What the screen does at each step of a save. */
export interface SaveSteps {
  started(): void;
  failed(): void;
  /** The order is in: the form empties for the next customer, keeping the order's receipt at hand. */
  saved(order: Order): void;
}

/**
 * Posts the order; on success shows it saved and prints and confirms as the shop's settings say.
 * Sending from the device's WhatsApp stays offered beside the next customer's form. A failure
 * keeps the whole form; the client's toast names the cause. Pressed again unchanged after a
 * failure, the save carries the same key: an order that did reach the service comes back with its
 * number instead of being saved twice.
 */
export async function saveOrder(body: NewOrderRequest, settings: Settings | undefined, steps: SaveSteps, keys: PressKeys): Promise<Order | null> {
  steps.started();
  let order: Order;
  try {
    order = await postOrder(body, keys.keyFor(body));
  } catch {
    steps.failed();
    return null;
  }
  keys.done();
  steps.saved(order);
  const plan = afterSave(settings, isDirectChannel(), order);
  void printAfterSave(order.id, plan);
  if (plan.confirmServiceSend) push(savedTexts.serviceSent, "ok");
  return order;
}

/** The tags first, so that the receipt, which the customer waits for, lies on top. */
async function printAfterSave(orderId: number, plan: AfterSave): Promise<void> {
  if (plan.tags) await openTags(orderId);
  if (plan.print) await openReceipt(orderId);
}
