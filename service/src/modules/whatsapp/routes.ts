/*
 * Binds the owner's HTTP endpoints for the inbox, replies, opt-outs and send log to this module's
 * functions. Handlers take the tenant id from request.auth, not from the path or body, so a caller
 * can't name another shop. Rules and 404s live in the called functions; the handlers only convert
 * input and pass the clock where it is needed.
 */
import type {
  InboxReadRequest,
  InboxReadResponse,
  InboxReplyResponse,
  InboxResponse,
  SendLogResponse,
  WhatsAppOptOutRequest,
  WhatsAppOptOutResponse,
} from "@zavira/contract";
import { idempotent } from "../../http/idempotency";
import { idParams } from "../../http/schemas";
import { queueReply, setOptOut } from "./replies";
import type { FastifyPluginAsync } from "fastify";
import { sendLogSince } from "../../domain/whatsapp";
import { orderViewOf } from "../orders/context";
import { settingsOf } from "../settings/queries";
import { markRead } from "./markRead";
import { loadInbox, loadSendLog } from "./queries";
import { inboxReadBody, inboxReplyBody, logsQuery, optOutBody, replyHeaders } from "./schemas";

/** The official channel's inbox and send log; owner only. */
export const whatsappRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;
  // Spread into each route below; a new route without it would skip the owner check. onRequest
  // runs before the body is parsed and validated.
  const owner = { onRequest: app.requireOwner };

  app.get("/whatsapp/inbox", owner, async (request): Promise<InboxResponse> => {
    return loadInbox(db, request.auth.tenantId, await orderViewOf(app, request), app.now());
  });

  // queueReply must write through the trx it is handed, not db, so that the queued row and the
  // idempotency record commit together.
  app.post<{ Body: { phone: string; text?: string; template?: string; parameters?: string[] } }>(
    "/whatsapp/inbox/reply",
    { ...owner, schema: { body: inboxReplyBody, headers: replyHeaders } },
    async (request, reply): Promise<InboxReplyResponse> =>
      idempotent(request, reply, (trx) => queueReply(trx, request.auth.tenantId, request.body, app.now()), { status: 201, keyRequired: true }),
  );

  // Path parameters arrive as strings, while setOptOut compares a numeric id.
  app.put<{ Params: { id: string }; Body: WhatsAppOptOutRequest }>(
    "/customers/:id/whatsapp-opt-out",
    { ...owner, schema: { params: idParams, body: optOutBody } },
    async (request): Promise<WhatsAppOptOutResponse> => setOptOut(db, request.auth.tenantId, Number(request.params.id), request.body.opt_out),
  );

  app.post<{ Body: InboxReadRequest }>(
    "/whatsapp/inbox/read",
    { ...owner, schema: { body: inboxReadBody } },
    async (request): Promise<InboxReadResponse> => markRead(db, request.auth.tenantId, request.body.phone),
  );

  app.get<{ Querystring: { days?: string } }>(
    "/whatsapp/logs",
    { ...owner, schema: { querystring: logsQuery } },
    async (request): Promise<SendLogResponse> => {
      // The cutoff depends on the shop's time zone as well as the day count, which defaults to 7.
      const settings = settingsOf(request.auth.tenant);
      const since = sendLogSince(Number(request.query.days ?? 7), app.now(), settings.time_zone);
      return loadSendLog(db, request.auth.tenantId, since);
    },
  );
};
