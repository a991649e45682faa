import type { OrderStatus, Settings } from "@zavira/contract";
import type { Transaction } from "kysely";
import { chooseZone } from "../../domain/racks";
import { backMessages, stepBackRefusal, type Actor } from "../../domain/orderEdit";
import { allowedBack, mayMove, stageChains } from "../../domain/stages";
import { stageLabels } from "@zavira/contract";
import type { DB } from "../../db/schema";
import { httpError, messages } from "../../http/errors";
import { queueNotification, withdrawQueued } from "../notifications/queries";
import type { OrderWrite } from "../orders/orderWrite";
import { recordStage } from "../orders/stageLog";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { findOrderForMove, lastMoveOf } from "./queries";

export const transitionMessages = {
  cancel: "لا يمكن إلغاء الطلب من هنا",
  already: (receiptNo: number, stage: OrderStatus) => `الطلب #${receiptNo} في مرحلة «${stageLabels[stage]}» بالفعل — حدّث اللوحة`,
  notAllowed: (receiptNo: number, from: OrderStatus, to: OrderStatus) =>
    `لا يمكن نقل الطلب #${receiptNo} من «${stageLabels[from]}» إلى «${stageLabels[to]}»`,
  movedMeanwhile: (receiptNo: number) => `نُقل الطلب #${receiptNo} للتو من جهاز آخر — حدّث اللوحة`,
} as const;

export interface StageStep extends OrderWrite {
  to: OrderStatus;
  /** The zone the counter chose, on a move to ready. */
  rackCode: string | null;
  /** Who asks: a step back is the owner's, or a cashier's on their own recent move. */
  actor: Actor;
}

/**
 * The board's next-step button, in the caller's transaction: one stage forward under the shop's
 * workflow, hung in a zone of its rack when it becomes ready, and, on the official channel, the
 * ready message. Returns the settings it was decided under.
 */
export async function stepOrder(trx: Transaction<DB>, step: StageStep): Promise<Settings> {
  const { tenantId, orderId, to, staff, now } = step;
  const order = await findOrderForMove(trx, tenantId, orderId);
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  if (to === "canceled") throw httpError(422, transitionMessages.cancel, "cancel_not_allowed");

  const settings = settingsOf(await findTenant(trx, tenantId));
  const from = order.status;
  if (from === to) throw httpError(409, transitionMessages.already(order.receipt_no, to), "already_moved");
  if (allowedBack(from, settings.workflow).includes(to)) {
    await stepBack(trx, step, order.receipt_no, from);
    return settings;
  }
  if (!mayMove(from, to, settings.workflow)) {
    const backwards = stageChains.full.indexOf(to) < stageChains.full.indexOf(from);
    if (backwards && from === "delivered") throw httpError(409, backMessages.delivered(order.receipt_no), "back_from_delivered");
    throw httpError(409, transitionMessages.notAllowed(order.receipt_no, from, to), "step_not_allowed");
  }

  let rackCode: string | null = null;
  if (to === "ready") {
    const zone = chooseZone(settings.rack_layout, settings.rack_required, step.rackCode);
    if (!zone.ok) throw httpError(422, zone.message, "invalid_zone");
    rackCode = zone.rackCode;
  }

  const moved = await recordStage(trx, { tenantId, orderId, from, to, rackCode, staff, at: now.toISOString() });
  if (!moved) throw httpError(409, transitionMessages.movedMeanwhile(order.receipt_no), "already_moved");

  // The official channel tells the customer itself; it needs a number it can reach.
  if (to === "ready" && settings.wa_channel === "api" && settings.notify_on_ready && order.phone_key) {
    await queueNotification(trx, tenantId, orderId, "order_ready", now);
  }
  return settings;
}

/**
 * One stage back, as a correction of a mistaken move: logged as a step back, out of its rack zone
 * when it leaves ready, and a ready message not sent yet is withdrawn.
 */
async function stepBack(trx: Transaction<DB>, step: StageStep, receiptNo: number, from: OrderStatus): Promise<void> {
  const { tenantId, orderId, to, staff, now } = step;
  const refusal = stepBackRefusal(step.actor, await lastMoveOf(trx, tenantId, orderId), now);
  if (refusal) throw httpError(403, refusal.message, refusal.code);
  const moved = await recordStage(trx, { tenantId, orderId, from, to, rackCode: null, back: true, staff, at: now.toISOString() });
  if (!moved) throw httpError(409, transitionMessages.movedMeanwhile(receiptNo), "already_moved");
  if (from === "ready") await withdrawQueued(trx, tenantId, orderId, "order_ready");
}
