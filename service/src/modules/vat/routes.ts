/*
 * Serves a shop's VAT return in two forms, as JSON and as a PDF drawn from the same figures. Both
 * handlers call one helper, which resolves the requested days in the shop's time zone and passes
 * the resulting period to the query, so the two forms are computed the same way.
 */
import type { AccountingRangeQuery, VatReturn } from "@zavira/contract";
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { shopZone } from "../../domain/periods";
import { vatPdf } from "../../reports/vat-pdf";
import { archivePeriod } from "../einvoicing/documents";
import { settingsOf } from "../settings/queries";
import { vatQuery } from "./schemas";
import { vatReturn } from "./figures";

/** The VAT return's figures and their PDF. Owner only, refused before the range is read. */
export const vatRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;
  const figuresFor = (request: FastifyRequest<{ Querystring: AccountingRangeQuery }>) => {
    const { from, to } = request.query;
    // The days become a period in the shop's own zone because vatReturn compares stored times with
    // it, from included and to excluded.
    const period = archivePeriod(from, to, shopZone(settingsOf(request.auth.tenant).time_zone));
    // The days as requested go along unchanged: vatReturn only copies them into its answer, where
    // the PDF's file name picks them up.
    return vatReturn(db, request.auth.tenantId, period, { from, to });
  };

  app.get<{ Querystring: AccountingRangeQuery }>("/stats/vat", { onRequest: app.requireOwner, schema: { querystring: vatQuery } }, async (request): Promise<VatReturn> =>
    figuresFor(request),
  );

  app.get<{ Querystring: AccountingRangeQuery }>("/stats/vat.pdf", { onRequest: app.requireOwner, schema: { querystring: vatQuery } }, async (request, reply) => {
    const figures = await figuresFor(request);
    const settings = settingsOf(request.auth.tenant);
    const pdf = await vatPdf({
      shopName: request.auth.tenant.name,
      vatNumber: settings.vat_number ?? null,
      timeZone: shopZone(settings.time_zone),
      madeAt: app.now().toISOString(),
      figures,
    });
    return reply
      .type("application/pdf")
      .header("content-disposition", `inline; filename="zavira-vat-${figures.from}-${figures.to}.pdf"`)
      .header("cache-control", "private, no-store")
      .send(pdf);
  });
};
