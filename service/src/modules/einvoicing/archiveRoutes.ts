/*
 * Serves a shop's signed e-invoices over HTTP as a list, a single XML or a ZIP. Each handler
 * passes the signed-in tenant's id to its query, and the list and the ZIP turn their from and to
 * into a period through the same helper, so both cover the same range.
 */
import type { EinvoiceArchiveQuery, EinvoiceDocumentList } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { shopZone } from "../../domain/periods";
import { httpError } from "../../http/errors";
import { idParams } from "../../http/schemas";
import { settingsOf } from "../settings/queries";
import { archiveStream } from "./archive";
import { DOCUMENT_LIST_LIMIT, archiveMessages, archivePeriod, documentFileName, findDocumentXml, listDocuments } from "./documents";
import { archiveQuery } from "./schemas";

/**
 * The shop's signed documents kept for its auditor: the list of a period, one document's XML and
 * the period's ZIP. Owner only, and refused before the query is read: a cashier learns nothing
 * from a 422 about a range.
 */
export const einvoiceArchiveRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;
  // The period is worked out in the shop's own time zone, so a day begins and ends as it does for
  // the shop and not in UTC.
  const periodFor = (request: FastifyRequest<{ Querystring: EinvoiceArchiveQuery }>) =>
    archivePeriod(request.query.from, request.query.to, shopZone(settingsOf(request.auth.tenant).time_zone));

  app.get<{ Querystring: EinvoiceArchiveQuery }>(
    "/einvoicing/documents",
    { preValidation: app.requireOwner, schema: { querystring: archiveQuery } },
    async (request): Promise<EinvoiceDocumentList> => {
      // The list goes out with its limit and a truncated flag, so the client can tell a cut list
      // from a complete one.
      const { documents, truncated } = await listDocuments(db, request.auth.tenantId, periodFor(request));
      return { from: request.query.from, to: request.query.to, documents, limit: DOCUMENT_LIST_LIMIT, truncated };
    },
  );

  app.get<{ Params: { id: string } }>(
    "/einvoicing/documents/:id/xml",
    { preValidation: app.requireOwner, schema: { params: idParams } },
    async (request, reply) => {
      // The document's id is looked up together with the tenant's, and a miss is answered with
      // 404.
      const row = await findDocumentXml(db, request.auth.tenantId, Number(request.params.id));
      if (!row) throw httpError(404, archiveMessages.notFound, "not_found");
      // Sent as UTF-8 bytes to match the declared charset, with the stored text passed on
      // unformatted: a signed document must not change on its way out.
      return reply
        .type("application/xml; charset=utf-8")
        .header("content-disposition", `attachment; filename="${documentFileName(row.number)}"`)
        .header("cache-control", "private, no-store")
        .send(Buffer.from(row.xml, "utf8"));
    },
  );

  app.get<{ Querystring: EinvoiceArchiveQuery }>(
    "/einvoicing/archive",
    { preValidation: app.requireOwner, schema: { querystring: archiveQuery } },
    async (request, reply) => {
      const { from, to } = request.query;
      // The period is computed before any header is set, so an error there still becomes an
      // ordinary error answer. A database failure while pages are read destroys the stream
      // instead, and the download breaks off. The time passed here becomes the modification time
      // of every entry.
      const stream = archiveStream(db, request.auth.tenantId, periodFor(request), app.now());
      return reply
        .type("application/zip")
        .header("content-disposition", `attachment; filename="einvoices-${from}-${to}.zip"`)
        .header("cache-control", "private, no-store")
        .send(stream);
    },
  );
};
