import type { EditOrderRequest, NewOrderRequest, OrderResponse } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { httpError, messages } from "../../http/errors";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { settingsOf } from "../settings/queries";
import { orderAnswer } from "./answer";
import { orderViewOf } from "./context";
import { editOrder } from "./edit";
import { planOrder, storeOrder } from "./intake";
import { loadOrder, loadOrderDetail } from "./queries";
import { editOrderBody, newOrderBody } from "./schemas";
import { toOrder, toOrderItem } from "./view";

/** Taking in a new order, editing one and reading one back; any staff member (an edit under the rules of domain/orderEdit.ts). */
export const ordersRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.post<{ Body: NewOrderRequest }>(
    "/orders",
    { schema: { body: newOrderBody } },
    async (request, reply): Promise<OrderResponse> => {
      const { tenantId, userId, userName, role } = request.auth;
      const settings = settingsOf(request.auth.tenant);
      const now = app.now();
      const view = await orderViewOf(app, request, settings);
      // A press sent again after its answer was lost gets that answer, the same order and number,
      // before anything is checked again.
      return idempotent(
        request,
        reply,
        async (trx): Promise<OrderResponse> => {
          // Checked and priced before anything is written, so a refusal takes no lock.
          const plan = await planOrder(trx, tenantId, request.body, settings, role);
          const { row, items, customer } = await storeOrder(trx, plan, { userId, userName }, now, app.config.einvoice.key);
          return { data: toOrder(row, items.map(toOrderItem), customer, view) };
        },
        { status: 201, now },
      );
    },
  );

  // An edit re-prices and may give money back or re-issue the e-invoice: it takes a key, always.
  app.post<{ Params: { id: string }; Body: EditOrderRequest }>(
    "/orders/:id/edit",
    { schema: { params: idParams, body: editOrderBody } },
    async (request, reply): Promise<OrderResponse> => {
      const { tenantId, userId, userName, role } = request.auth;
      const orderId = Number(request.params.id);
      const settings = settingsOf(request.auth.tenant);
      const now = app.now();
      const view = await orderViewOf(app, request, settings);
      return idempotent(
        request,
        reply,
        async (trx) => {
          await editOrder(trx, {
            tenantId,
            orderId,
            body: request.body,
            actor: { role, userId },
            settings,
            einvoiceKey: app.config.einvoice.key,
            staff: { userId, userName },
            now,
            current: async () => (await loadOrder(trx, tenantId, orderId, view))!,
          });
          return orderAnswer(trx, app, request, orderId, settings);
        },
        { now, keyRequired: true },
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    "/orders/:id",
    { schema: { params: idParams } },
    async (request): Promise<OrderResponse> => {
      const { tenantId } = request.auth;
      const order = await loadOrderDetail(db, tenantId, Number(request.params.id), await orderViewOf(app, request));
      if (!order) throw httpError(404, messages.orderNotFound, "not_found");
      return { data: order };
    },
  );
};
