/*
 * Serves the debtors report, the orders of one customer and the payment of a debt. The two reads
 * use the shared database handle. The payment runs payDebt and then builds the order answer inside
 * the single transaction that idempotent supplies, so the stored change and the reply belong
 * together.
 */
import type { CustomerOrdersResponse, DebtorsReport, OrderResponse, PaymentRequest } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { debtorFilter } from "../../domain/search";
import { httpError } from "../../http/errors";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { findCustomer } from "../customers/queries";
import { orderAnswer } from "../orders/answer";
import { orderViewOf } from "../orders/context";
import { ordersOfCustomer } from "../search/queries";
import { payDebt } from "./payDebt";
import { debtorsReport } from "./queries";
import { debtorsQuery, paymentBody } from "./schemas";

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
    { onRequest: app.requireOwner, schema: { querystring: debtorsQuery } },
    async (request): Promise<DebtorsReport> => debtorsReport(db, request.auth.tenantId, debtorFilter(request.query.q ?? ""), DEBTORS_LIMIT),
  );

  app.get<{ Params: { id: string } }>(
    "/customers/:id/orders",
    { schema: { params: idParams } },
    async (request): Promise<CustomerOrdersResponse> => {
      const { tenantId } = request.auth;
      const customerId = Number(request.params.id);
      // Checked first so that an unknown customer gives 404, where the orders query alone would
      // give an empty list that looks like a customer without orders.
      if (!(await findCustomer(db, tenantId, customerId))) throw httpError(404, debtMessages.customerNotFound, "not_found");
      // The view is resolved before the orders query starts, since its result is one of the
      // arguments.
      return { data: await ordersOfCustomer(db, tenantId, customerId, await orderViewOf(app, request), CUSTOMER_ORDERS_LIMIT) };
    },
  );

  app.post<{ Params: { id: string }; Body: PaymentRequest }>(
    "/orders/:id/payments",
    { schema: { params: idParams, body: paymentBody } },
    async (request, reply): Promise<OrderResponse> => {
      const { tenantId, userId, userName } = request.auth;
      const orderId = Number(request.params.id);
      // The schema lets zero, negative amounts and unknown methods through, so these values are
      // still unchecked here; payDebt refuses them with the payment rule's own message.
      const { amount, method } = request.body;
      const branch = request.auth.tenant.name;
      // Built outside the callback, so the time is fixed when the request is handled and every row
      // of the payment carries the same instant.
      const payment = { tenantId, orderId, amount, method, branch, staff: { userId, userName }, now: app.now() };
      return idempotent(request, reply, async (trx) => {
        await payDebt(trx, payment);
        // Must read through trx: the payment is not committed yet, and a read through db could
        // return the order with its old paid amount.
        return orderAnswer(trx, app, request, orderId);
      });
    },
  );
};
