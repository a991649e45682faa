/*
 * Exposes the stage move of one order. The handler gathers the signed-in staff member, the target
 * stage and the time into one step for stepOrder, which makes every decision about the move.
 */
import type { OrderResponse, TransitionRequest } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { idParams } from "../../http/schemas";
import { orderAnswer } from "../orders/answer";
import { transitionBody } from "./schemas";
import { stepOrder } from "./transition";

/** The board's next-step button: one stage forward, by any staff member; or one back, to correct a mistaken move. */
export const transitionsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.post<{ Params: { id: string }; Body: TransitionRequest }>(
    "/orders/:id/transition",
    { schema: { params: idParams, body: transitionBody } },
    async (request): Promise<OrderResponse> => {
      const { tenantId, userId, userName, role } = request.auth;
      const orderId = Number(request.params.id);
      const actor = { role, userId };
      const step = { tenantId, orderId, to: request.body.to, rackCode: request.body.rack_code, actor, staff: { userId, userName }, now: app.now() };
      // The inner await finishes the move before orderAnswer is called with the settings it
      // returned. An error from either rolls the move back.
      return db.transaction().execute(async (trx) => orderAnswer(trx, app, request, orderId, await stepOrder(trx, step)));
    },
  );
};
