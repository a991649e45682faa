import type { DeliverRequest, OrderResponse, Settings } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { httpError } from "../../http/errors";
import { orderViewOf } from "../orders/context";
import { loadOrder } from "../orders/queries";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { idParams } from "../users/schemas";
import { deliverOrder, orderNotFound } from "./deliver";
import { deliverBody } from "./schemas";
import { undoDelivery } from "./undo";

/** Handing orders back, and taking a hand-back back; any staff member. */
export const deliveryRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  async function answer(request: FastifyRequest, orderId: number, settings: Settings): Promise<OrderResponse> {
    const order = await loadOrder(db, request.auth.tenantId, orderId, await orderViewOf(app, request, settings));
    if (!order) throw httpError(404, orderNotFound, "not_found");
    return { data: order };
  }

  app.post<{ Params: { id: string }; Body: DeliverRequest }>(
    "/orders/:id/deliver",
    { schema: { params: idParams, body: deliverBody } },
    async (request): Promise<OrderResponse> => {
      const { tenantId, userId, userName } = request.auth;
      const orderId = Number(request.params.id);
      const settings = settingsOf(await findTenant(db, tenantId));
      const now = app.now();
      await db
        .transaction()
        .execute((trx) => deliverOrder(trx, { tenantId, orderId, payments: request.body.payments, settings, userId, userName, now }));
      return answer(request, orderId, settings);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/orders/:id/undo-deliver",
    { schema: { params: idParams } },
    async (request): Promise<OrderResponse> => {
      const { tenantId, userId, userName } = request.auth;
      const orderId = Number(request.params.id);
      const settings = settingsOf(await findTenant(db, tenantId));
      const now = app.now();
      await db
        .transaction()
        .execute((trx) => undoDelivery(trx, { tenantId, orderId, branch: settings.tenant.name, userId, userName, now }));
      return answer(request, orderId, settings);
    },
  );
};
