/*
 * Serves two reads that answer straight from the database handle, and one write that gathers its
 * input first and then works in the transaction `idempotent` passes in. The shop comes from the
 * signed-in session, not from the client, and goes into each lookup beside the order id.
 */
import type { CanceledToday, CancelOrderRequest, CancelPreview, OrderResponse } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { cancelReasonOf } from "../../domain/cancel";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { orderAnswer } from "../orders/answer";
import { receiptBaseOf } from "../orders/context";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { cancelOrder } from "./cancel";
import { canceledToday } from "./canceledToday";
import { cancelPreview } from "./preview";
import { cancelBody } from "./schemas";

/**
 * Canceling an order: the owner's action, from the order's detail. It gives money back, so it
 * takes an Idempotency-Key, always, and answers from inside its transaction. Its preview shows
 * the owner beforehand what goes back and how; the day's canceled orders are any staff's to see.
 */
export const cancelRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get<{ Params: { id: string } }>(
    "/orders/:id/cancel-preview",
    { onRequest: app.requireOwner, schema: { params: idParams } },
    async (request): Promise<CancelPreview> => cancelPreview(db, request.auth.tenantId, Number(request.params.id)),
  );

  app.get("/orders/canceled-today", async (request): Promise<CanceledToday> => {
    const settings = settingsOf(request.auth.tenant);
    return canceledToday(db, { tenantId: request.auth.tenantId, settings, now: app.now(), receiptBase: receiptBaseOf(app, request) });
  });

  app.post<{ Params: { id: string }; Body: CancelOrderRequest | undefined }>(
    "/orders/:id/cancel",
    { onRequest: app.requireOwner, schema: { params: idParams, body: cancelBody } },
    async (request, reply): Promise<OrderResponse> => {
      const { tenantId, userId, userName } = request.auth;
      const orderId = Number(request.params.id);
      // Looked up before the transaction starts; the shop name goes onto the wallet's refund rows,
      // and the same settings shape the answer.
      const settings = settingsOf(await findTenant(db, tenantId));
      // One `now` dates the reversals, the stage change and the credit note, and is the instant
      // given to `idempotent` too.
      const cancel = {
        tenantId,
        orderId,
        reason: cancelReasonOf(request.body?.reason),
        branch: settings.tenant.name,
        einvoiceKey: app.config.einvoice.key,
        staff: { userId, userName },
        now: app.now(),
      };
      return idempotent(
        request,
        reply,
        async (trx) => {
          // Must throw through: a spent wallet change or a credit note that can't be issued is
          // refused after rows were written, and only a rollback undoes those.
          await cancelOrder(trx, cancel);
          // Read through `trx`, which sees the cancel's uncommitted rows; `db` could still show
          // the order as it was.
          return orderAnswer(trx, app, request, orderId, settings);
        },
        { now: cancel.now, keyRequired: true },
      );
    },
  );
};
