/*
 * Exposes the delivery of an order and its undoing as two POST routes of the same build: read the
 * tenant's settings, gather the input into one object, then run the domain step and the order
 * answer in the transaction that idempotent provides. The settings are read before that
 * transaction and shared by both parts.
 */
import type { DeliverRequest, OrderResponse } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { orderAnswer } from "../orders/answer";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { deliverOrder } from "./deliver";
import { deliverBody } from "./schemas";
import { undoDelivery } from "./undo";

/**
 * Handing orders back, and taking a hand-back back; any staff member. Both move money, so both
 * take an Idempotency-Key, and both answer from inside their transaction.
 */
export const deliveryRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.post<{ Params: { id: string }; Body: DeliverRequest }>(
    "/orders/:id/deliver",
    { schema: { params: idParams, body: deliverBody } },
    async (request, reply): Promise<OrderResponse> => {
      const { tenantId, userId, userName } = request.auth;
      const orderId = Number(request.params.id);
      const settings = settingsOf(await findTenant(db, tenantId));
      // Both piece fields are optional and stay undefined when left out, which deliverOrder takes
      // as nobody having counted; defaulting them to 0 or an empty list would turn that into a
      // count.
      const { payments, pieces_confirmed: confirmed, pieces_missing: missing } = request.body;
      const handover = { tenantId, orderId, payments, pieces: { confirmed, missing }, settings, staff: { userId, userName }, now: app.now() };
      return idempotent(request, reply, async (trx) => {
        await deliverOrder(trx, handover);
        // Reads through trx to see the new stage and payments before they are committed, and
        // reuses the settings already loaded.
        return orderAnswer(trx, app, request, orderId, settings);
      });
    },
  );

  app.post<{ Params: { id: string } }>(
    "/orders/:id/undo-deliver",
    { schema: { params: idParams } },
    async (request, reply): Promise<OrderResponse> => {
      const { tenantId, userId, userName } = request.auth;
      const orderId = Number(request.params.id);
      const settings = settingsOf(await findTenant(db, tenantId));
      // The request has no body: the order id is all the client supplies. The time matters beyond
      // the timestamps, since the undo rule weighs it against the moment of delivery.
      const undo = { tenantId, orderId, branch: settings.tenant.name, staff: { userId, userName }, now: app.now() };
      return idempotent(request, reply, async (trx) => {
        await undoDelivery(trx, undo);
        // Comes after the undo on the same transaction, so the answer shows the order as taken
        // back, with any wallet part owed again.
        return orderAnswer(trx, app, request, orderId, settings);
      });
    },
  );
};
