/*
 * Turns one search text into an order, a customer with their orders, or a list of customers to
 * choose from. classifySearch decides which kind of text it is, and search runs the matching
 * lookup within the session's tenant. Text that is empty or too short is refused with 422, while a
 * lookup that finds nothing gives 404 with a message fitting its kind.
 */
import type { Customer, OrderSearchResult } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { classifySearch, type SearchQuery } from "../../domain/search";
import { httpError } from "../../http/errors";
import { findCustomerByPhoneKey, searchCustomersByName } from "../customers/queries";
import { orderViewOf } from "../orders/context";
import type { OrderView } from "../orders/view";
import { orderByReceipt, ordersOfCustomer } from "./queries";
import { searchQuery } from "./schemas";

export const searchMessages = {
  empty: "اكتب رقم الإيصال أو جوال الزبون أو اسمه",
  shortName: "اكتب حرفين على الأقل من اسم الزبون",
  noOrder: "لا يوجد طلب بهذا الرقم",
  noPhone: "لا يوجد زبون بهذا الجوال",
  noName: "لا يوجد زبون بهذا الاسم",
  noMatch: "لا يوجد طلب ولا زبون بهذا الرقم",
} as const;

/** Orders listed with one customer: more than a counter scrolls through. */
export const CUSTOMER_ORDERS_LIMIT = 30;
/** Customers listed for a name. */
export const NAME_MATCHES_LIMIT = 20;

/** Finding what to hand back: by receipt number or link, by the customer's phone, or by name. */
export const searchRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  // Shared by the phone search and a name with a single match, so both give the same answer, cut
  // to the customer's newest 30 orders.
  async function withOrders(tenantId: number, customer: Customer, view: OrderView): Promise<OrderSearchResult> {
    return { type: "customer", customer, orders: await ordersOfCustomer(db, tenantId, customer.id, view, CUSTOMER_ORDERS_LIMIT) };
  }

  async function search(request: FastifyRequest, query: SearchQuery): Promise<OrderSearchResult> {
    const { tenantId } = request.auth;
    switch (query.kind) {
      case "nothing":
        if (query.reason === "empty") throw httpError(422, searchMessages.empty, "invalid_input");
        if (query.reason === "short_name") throw httpError(422, searchMessages.shortName, "invalid_input");
        // For any other reason the answer is 404 rather than 422: the text itself is not refused,
        // it just matches nothing.
        throw httpError(404, searchMessages.noMatch, "not_found");
      case "receipt":
      case "receipt_link": {
        // Number and link differ only in this key; the lookup, the error and the answer after it
        // are the same.
        const key = query.kind === "receipt" ? { receiptNo: query.receiptNo } : { token: query.token };
        const order = await orderByReceipt(db, tenantId, key, await orderViewOf(app, request));
        if (!order) throw httpError(404, searchMessages.noOrder, "not_found");
        return { type: "order", order };
      }
      case "phone": {
        const customer = await findCustomerByPhoneKey(db, tenantId, query.phoneKey);
        if (!customer) throw httpError(404, searchMessages.noPhone, "not_found");
        return withOrders(tenantId, customer, await orderViewOf(app, request));
      }
      case "name": {
        const found = await searchCustomersByName(db, tenantId, query.text, NAME_MATCHES_LIMIT);
        if (found.length === 0) throw httpError(404, searchMessages.noName, "not_found");
        // A single match skips the choice and opens with its orders; 2 to 20 matches come back as
        // a list without orders.
        if (found.length === 1) return withOrders(tenantId, found[0], await orderViewOf(app, request));
        // Only these four fields are copied, so anything else the query returns on a customer
        // stays out of the answer.
        return {
          type: "customers",
          customers: found.map(({ id, name, phone, orders_count }) => ({ id, name, phone, orders_count })),
        };
      }
    }
  }

  app.get<{ Querystring: { q: string } }>(
    "/orders/search",
    { schema: { querystring: searchQuery } },
    async (request): Promise<OrderSearchResult> => search(request, classifySearch(request.query.q)),
  );
};
