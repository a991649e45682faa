/*
 * Serves the shop's support conversation over HTTP: reading it, adding a message to it and rating
 * it. Shop and user come from request.auth, not from the body, so a request acts only for the
 * signed-in shop. Each write opens a transaction here and hands it to sendShopMessage or
 * rateConversation; app.now() is read once per request and passed down.
 */
import {
  IDEMPOTENCY_HEADER_KEY,
  type SupportConversation,
  type SupportMessageRequest,
  type SupportMessageResponse,
  type SupportRatingRequest,
  type SupportRatingResponse,
} from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { supportMessages } from "../../domain/support";
import { httpError } from "../../http/errors";
import { rateConversation } from "./rate";
import { idempotencyHeaders, supportMessageBody, supportRatingBody } from "./schemas";
import { sendShopMessage } from "./send";
import { supportConversationOf } from "./view";

/** The shop's conversation with the maker's support team; any staff member. */
export const supportRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get("/support", async (request): Promise<SupportConversation> => {
    return supportConversationOf(db, request.auth.tenantId, app.config.supportHours, app.now());
  });

  app.post<{ Body: SupportMessageRequest; Headers: { [IDEMPOTENCY_HEADER_KEY]?: string } }>(
    "/support",
    { schema: { body: supportMessageBody, headers: idempotencyHeaders } },
    async (request, reply): Promise<SupportMessageResponse> => {
      const body = request.body.body.trim();
      // The schema's minLength counts spaces, so "   " passes it and becomes "" only after the
      // trim.
      if (body === "") throw httpError(422, supportMessages.blankMessage, "invalid_input");
      const { tenantId, userId, userName } = request.auth;
      // Without the header the key is null, and sendShopMessage then skips its search for an
      // earlier copy: a retry without a key is stored as a second message.
      const clientKey = request.headers[IDEMPOTENCY_HEADER_KEY] ?? null;
      const now = app.now();
      const answer = await db
        .transaction()
        .execute((trx) => sendShopMessage(trx, { tenantId, userId, userName, body, clientKey, now }));
      reply.code(201);
      return answer;
    },
  );

  app.post<{ Body: SupportRatingRequest }>(
    "/support/rate",
    { schema: { body: supportRatingBody } },
    async (request): Promise<SupportRatingResponse> => {
      const { tenantId, userId } = request.auth;
      const { conversation_id, rating } = request.body;
      // A null note and one of only spaces both end as null, since "  " trims to "", which is
      // falsy.
      const note = request.body.note?.trim() || null;
      const now = app.now();
      return db
        .transaction()
        .execute((trx) => rateConversation(trx, { tenantId, conversationId: conversation_id, rating, note, userId, now }));
    },
  );
};
