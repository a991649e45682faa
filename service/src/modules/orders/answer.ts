import type { OrderResponse, Settings } from "@zavira/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { httpError, messages } from "../../http/errors";
import { orderViewOf } from "./context";
import { loadOrder } from "./queries";

/** The answer of a write on one order: the order as it now stands, or 404 when it is not the shop's. */
export async function orderAnswer(app: FastifyInstance, request: FastifyRequest, orderId: number, settings?: Settings): Promise<OrderResponse> {
  const order = await loadOrder(app.database.db, request.auth.tenantId, orderId, await orderViewOf(app, request, settings));
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  return { data: order };
}
