import type { OrderResponse, OrderStatus, TransitionRequest } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { chooseZone } from "../../domain/racks";
import { mayMove, stageNames } from "../../domain/stages";
import { httpError } from "../../http/errors";
import { queueNotification } from "../notifications/queries";
import { orderViewOf } from "../orders/context";
import { loadOrder } from "../orders/queries";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { idParams } from "../users/schemas";
import { findOrderForMove, moveOrder } from "./queries";
import { transitionBody } from "./schemas";

export const transitionMessages = {
  notFound: "الطلب غير موجود",
  cancel: "لا يمكن إلغاء الطلب من هنا",
  already: (receiptNo: number, stage: OrderStatus) => `الطلب #${receiptNo} في مرحلة «${stageNames[stage]}» بالفعل — حدّث اللوحة`,
  notAllowed: (receiptNo: number, from: OrderStatus, to: OrderStatus) =>
    `لا يمكن نقل الطلب #${receiptNo} من «${stageNames[from]}» إلى «${stageNames[to]}»`,
  movedMeanwhile: (receiptNo: number) => `نُقل الطلب #${receiptNo} للتو من جهاز آخر — حدّث اللوحة`,
} as const;

/** The board's next-step button: one stage forward, by any staff member. */
export const transitionsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.post<{ Params: { id: string }; Body: TransitionRequest }>(
    "/orders/:id/transition",
    { schema: { params: idParams, body: transitionBody } },
    async (request): Promise<OrderResponse> => {
      const { tenantId, userId, userName } = request.auth;
      const orderId = Number(request.params.id);
      const { to } = request.body;
      const now = app.now();

      const settings = await db.transaction().execute(async (trx) => {
        const order = await findOrderForMove(trx, tenantId, orderId);
        if (!order) throw httpError(404, transitionMessages.notFound, "not_found");
        if (to === "canceled") throw httpError(422, transitionMessages.cancel, "cancel_not_allowed");

        const settings = settingsOf(await findTenant(trx, tenantId));
        const from = order.status;
        if (from === to) throw httpError(409, transitionMessages.already(order.receipt_no, to), "already_moved");
        if (!mayMove(from, to, settings.workflow)) {
          throw httpError(409, transitionMessages.notAllowed(order.receipt_no, from, to), "step_not_allowed");
        }

        let rackCode: string | null = null;
        if (to === "ready") {
          const zone = chooseZone(settings.rack_layout, settings.rack_required, request.body.rack_code);
          if (!zone.ok) throw httpError(422, zone.message, "invalid_zone");
          rackCode = zone.rackCode;
        }

        const moved = await moveOrder(trx, tenantId, orderId, { from, to, rackCode }, { userId, userName }, now);
        if (!moved) throw httpError(409, transitionMessages.movedMeanwhile(order.receipt_no), "already_moved");

        // The official channel tells the customer itself; it needs a number it can reach.
        if (to === "ready" && settings.wa_channel === "api" && settings.notify_on_ready && order.phone_key) {
          await queueNotification(trx, tenantId, orderId, "order_ready", now);
        }
        return settings;
      });

      const order = await loadOrder(db, tenantId, orderId, await orderViewOf(app, request, settings));
      if (!order) throw httpError(404, transitionMessages.notFound, "not_found");
      return { data: order };
    },
  );
};
