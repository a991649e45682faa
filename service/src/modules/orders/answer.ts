import type { OrderResponse, Settings } from "@zavira/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { DB } from "../../db/schema";
import { httpError, messages } from "../../http/errors";
import { orderViewOf } from "./context";
import { loadOrder } from "./queries";

/**
 * The answer of a write on one order: the order as it now stands, or 404 when it is not the shop's.
 * Read inside the write's transaction (`db` is the transaction), so the answer is ready the moment
 * the commit is, and waits for no other connection.
 */
export async function orderAnswer(db: Kysely<DB>, app: FastifyInstance, request: FastifyRequest, orderId: number, settings?: Settings): Promise<OrderResponse> {
  const order = await loadOrder(db, request.auth.tenantId, orderId, await orderViewOf(app, request, settings));
  if (!order) throw httpError(404, messages.orderNotFound, "not_found");
  return { data: order };
}
