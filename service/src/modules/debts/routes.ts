import type { CustomerOrdersResponse, DebtorsReport, OrderResponse, PaymentRequest } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { checkDebtPayment } from "../../domain/payments";
import { debtorFilter } from "../../domain/search";
import { deliveryMessages } from "../../domain/delivery";
import { httpError } from "../../http/errors";
import { findCustomer } from "../customers/queries";
import { orderNotFound } from "../delivery/deliver";
import { lockOrderRow } from "../delivery/orderLock";
import { orderViewOf } from "../orders/context";
import { loadOrder } from "../orders/queries";
import { ordersOfCustomer } from "../search/queries";
import { idParams } from "../users/schemas";
import { debtorsQuery, paymentBody } from "./schemas";
import { debtorsReport } from "./queries";

export const debtMessages = {
  customerNotFound: "الزبون غير موجود",
} as const;

/** Debtors listed at once: more than an owner reads; the total still counts them all. */
export const DEBTORS_LIMIT = 500;
/** A customer's orders in the settling dialog. */
export const CUSTOMER_ORDERS_LIMIT = 200;

/** What customers owe and its collection. The debtors list is the owner's; paying a debt is any staff member's. */
export const debtsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get<{ Querystring: { q?: string } }>(
    "/customers/debtors",
    { preHandler: app.requireOwner, schema: { querystring: debtorsQuery } },
    async (request): Promise<DebtorsReport> => debtorsReport(db, request.auth.tenantId, debtorFilter(request.query.q ?? ""), DEBTORS_LIMIT),
  );

  app.get<{ Params: { id: string } }>(
    "/customers/:id/orders",
    { schema: { params: idParams } },
    async (request): Promise<CustomerOrdersResponse> => {
      const { tenantId } = request.auth;
      const customerId = Number(request.params.id);
      if (!(await findCustomer(db, tenantId, customerId))) throw httpError(404, debtMessages.customerNotFound, "not_found");
      return { data: await ordersOfCustomer(db, tenantId, customerId, await orderViewOf(app, request), CUSTOMER_ORDERS_LIMIT) };
    },
  );

  app.post<{ Params: { id: string }; Body: PaymentRequest }>(
    "/orders/:id/payments",
    { schema: { params: idParams, body: paymentBody } },
    async (request): Promise<OrderResponse> => {
      const { tenantId, userId, userName } = request.auth;
      const orderId = Number(request.params.id);
      const { amount, method } = request.body;
      const at = app.now().toISOString();
      await db.transaction().execute(async (trx) => {
        const order = await lockOrderRow(trx, tenantId, orderId);
        if (!order) throw httpError(404, orderNotFound, "not_found");
        if (order.status === "canceled") throw httpError(409, deliveryMessages.canceled, "order_canceled");
        const check = checkDebtPayment(Number(order.total) - Number(order.paid), amount, method);
        if (!check.ok) throw httpError(422, check.message, check.code);
        await trx
          .insertInto("payments")
          .values({ tenant_id: tenantId, order_id: orderId, amount, method, kind: "debt", reversed_by: null, by_user_id: userId, by_name: userName, at })
          .execute();
        await trx
          .updateTable("orders")
          .set((eb) => ({ paid: eb("paid", "+", amount) }))
          .where("tenant_id", "=", tenantId)
          .where("id", "=", orderId)
          .execute();
      });
      const order = await loadOrder(db, tenantId, orderId, await orderViewOf(app, request));
      if (!order) throw httpError(404, orderNotFound, "not_found");
      return { data: order };
    },
  );
};
