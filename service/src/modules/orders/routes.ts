import type { NewOrderRequest, OrderResponse } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { httpError, messages } from "../../http/errors";
import { findCustomer } from "../customers/queries";
import { idParams } from "../../http/schemas";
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
      const { tenantId, userId, userName } = request.auth;
      // Checked and priced before the transaction, so refusals never hold the shop's lock.
      const plan = await planOrder(db, tenantId, request.body);
      const now = app.now();
      const { row, items } = await db.transaction().execute((trx) => storeOrder(trx, plan, { userId, userName }, now, app.config.einvoiceKey));
      const customer = row.customer_id === null ? null : ((await findCustomer(db, tenantId, row.customer_id)) ?? null);
      reply.code(201);
      return { data: toOrder(row, items.map(toOrderItem), customer, await orderViewOf(app, request, plan.settings)) };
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
