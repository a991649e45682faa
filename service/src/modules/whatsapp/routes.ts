import type { InboxReadRequest, InboxReadResponse, InboxResponse, SendLogResponse } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { sendLogSince } from "../../domain/whatsapp";
import { orderViewOf } from "../orders/context";
import { settingsOf } from "../settings/queries";
import { markRead } from "./markRead";
import { loadInbox, loadSendLog } from "./queries";
import { inboxReadBody, logsQuery } from "./schemas";

/** The official channel's inbox and send log; owner only. */
export const whatsappRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;
  const owner = { onRequest: app.requireOwner };

  app.get("/whatsapp/inbox", owner, async (request): Promise<InboxResponse> => {
    return loadInbox(db, request.auth.tenantId, await orderViewOf(app, request));
  });

  app.post<{ Body: InboxReadRequest }>(
    "/whatsapp/inbox/read",
    { ...owner, schema: { body: inboxReadBody } },
    async (request): Promise<InboxReadResponse> => markRead(db, request.auth.tenantId, request.body.phone),
  );

  app.get<{ Querystring: { days?: string } }>(
    "/whatsapp/logs",
    { ...owner, schema: { querystring: logsQuery } },
    async (request): Promise<SendLogResponse> => {
      const settings = settingsOf(request.auth.tenant);
      const since = sendLogSince(Number(request.query.days ?? 7), app.now(), settings.time_zone);
      return loadSendLog(db, request.auth.tenantId, since);
    },
  );
};
