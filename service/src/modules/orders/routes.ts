import type { NewOrderRequest, OrderResponse } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { httpError, messages } from "../../http/errors";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { settingsOf } from "../settings/queries";
import { orderViewOf } from "./context";
import { planOrder, storeOrder } from "./intake";
import { loadOrderDetail } from "./queries";
import { newOrderBody } from "./schemas";
import { toOrder, toOrderItem } from "./view";

/** Taking in a new order and reading one back; any staff member. */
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
