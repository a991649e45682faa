import type { NotifyRequest, OrderNotification } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { lockTenant } from "../../db/index";
import { settingsMessages } from "../../domain/settings";
import { httpError, messages } from "../../http/errors";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { idParams } from "../../http/schemas";
import { findOrderRecipient, findQueued, listNotifications, queueNotification } from "./queries";
import { notifyBody } from "./schemas";

export const notificationMessages = {
  invoiceOnly: "يمكن من هنا إعادة إرسال الفاتورة فقط",
  noPhone: "لا يوجد رقم جوال صالح لهذا الزبون — أضف رقمه أولاً",
} as const;

/** An order's WhatsApp outbox: reading it, and queueing the invoice again; any staff member. */
export const notificationsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get<{ Params: { id: string } }>(
    "/orders/:id/notifications",
    { schema: { params: idParams } },
    async (request): Promise<OrderNotification[]> => {
      const { tenantId } = request.auth;
      const orderId = Number(request.params.id);
      if (!(await findOrderRecipient(db, tenantId, orderId))) throw httpError(404, messages.orderNotFound, "not_found");
      return listNotifications(db, tenantId, orderId);
    },
  );

  app.post<{ Params: { id: string }; Body: { template: string } }>(
    "/orders/:id/notify",
    { schema: { params: idParams, body: notifyBody } },
    async (request, reply): Promise<OrderNotification> => {
      const { tenantId } = request.auth;
      const orderId = Number(request.params.id);
      const order = await findOrderRecipient(db, tenantId, orderId);
      if (!order) throw httpError(404, messages.orderNotFound, "not_found");
      const template: NotifyRequest["template"] | string = request.body.template;
      if (template !== "order_invoice") throw httpError(422, notificationMessages.invoiceOnly, "template_not_allowed");
      // Queueing on a shop that does not use the official channel would report a send that never happens.
      const settings = settingsOf(await findTenant(db, tenantId));
      if (settings.wa_channel !== "api") throw httpError(409, settingsMessages.officialChannel, "channel_not_official");
      if (!order.phone_key) throw httpError(422, notificationMessages.noPhone, "no_phone");

      return db.transaction().execute(async (trx) => {
        // A second press before the first invoice went out sends the customer nothing twice; the
        // shop's lock keeps two presses at two counters from both missing the other's entry.
        await lockTenant(trx, tenantId);
        const waiting = await findQueued(trx, tenantId, orderId, "order_invoice");
        if (waiting) return waiting;
        reply.code(201);
        return queueNotification(trx, tenantId, orderId, "order_invoice", app.now());
      });
    },
  );
};
