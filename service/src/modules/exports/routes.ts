/*
 * Serves the accountant's downloads: one CSV route for each export kind and one ZIP with all of
 * them. Each request's days and the shop's time zone become a scope, which the stream uses to read
 * pages while the reply is being sent.
 */
import { EXPORT_KINDS, type AccountingRangeQuery } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { shopZone } from "../../domain/periods";
import { archivePeriod } from "../einvoicing/documents";
import { settingsOf } from "../settings/queries";
import { localTimes } from "./csv";
import type { ExportScope } from "./kinds";
import { rangeQuery } from "./schemas";
import { exportStream, exportZip } from "./stream";

/** The accountant's CSV files of a period, one by one and all in a ZIP. Owner only, refused before the range is read. */
export const exportsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;
  // One zone serves both the period's bounds and the written times, so a row's printed date agrees
  // with the days asked for.
  const scopeOf = (request: FastifyRequest<{ Querystring: AccountingRangeQuery }>): ExportScope => {
    const { from, to } = request.query;
    const zone = shopZone(settingsOf(request.auth.tenant).time_zone);
    return { db, tenantId: request.auth.tenantId, period: archivePeriod(from, to, zone), days: { from, to }, time: localTimes(zone) };
  };
  const options = { onRequest: app.requireOwner, schema: { querystring: rangeQuery } };

  for (const kind of EXPORT_KINDS) {
    app.get<{ Querystring: AccountingRangeQuery }>(`/exports/${kind}.csv`, options, async (request, reply) => {
      // The scope is built before the reply is touched, so an error thrown for the range is still
      // answered as an ordinary error.
      const stream = exportStream(kind, scopeOf(request));
      return reply
        .type("text/csv; charset=utf-8")
        .header("content-disposition", `attachment; filename="zavira-${kind}-${request.query.from}-${request.query.to}.csv"`)
        .header("cache-control", "private, no-store")
        .send(stream);
    });
  }

  app.get<{ Querystring: AccountingRangeQuery }>("/exports/all.zip", options, async (request, reply) => {
    // One instant stamps all the entries of the ZIP.
    const stream = exportZip(scopeOf(request), app.now());
    return reply
      .type("application/zip")
      .header("content-disposition", `attachment; filename="zavira-exports-${request.query.from}-${request.query.to}.zip"`)
      .header("cache-control", "private, no-store")
      .send(stream);
  });
};
