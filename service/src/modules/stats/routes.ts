/*
 * Serves the shop's figures live and frozen. Today's and a chosen day's figures are computed on
 * each request, so they move as orders and payments change; a closing is written once by
 * freezeClosing and afterwards read from its row through toClosing. Every route has
 * app.requireOwner as its onRequest hook, which Fastify runs before it parses or validates the
 * body. Days are cut in the shop's time zone throughout.
 */
import type { Closing, DailyClose, NewClosingRequest, TodayStats } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { isUniqueViolation } from "../../db/errors";
import { closingMessages, duplicateClosingMessage } from "../../domain/closings";
import { periodMessages, periodOf, shopZone, todayPeriod } from "../../domain/periods";
import { httpError } from "../../http/errors";
import { idempotent } from "../../http/idempotency";
import { closingPdf } from "../../reports/closing-pdf";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { idParams } from "../../http/schemas";
import { staffFigures } from "./byStaff";
import { openFigures, periodFigures } from "./figures";
import { freezeClosing } from "./freeze";
import { findClosing, listClosings, toClosing } from "./queries";
import { dailyCloseQuery, newClosingBody } from "./schemas";

/**
 * The owner's figures: today so far, any one day's closing figures (the Z report), and the frozen
 * closings with their PDF.
 */
export const statsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get("/stats/today", { onRequest: app.requireOwner }, async (request): Promise<TodayStats> => {
    const { tenantId, tenant } = request.auth;
    // One instant decides both which day is today and which orders are late, so the two cannot
    // disagree around midnight.
    const now = app.now();
    const today = todayPeriod(now, shopZone(settingsOf(tenant).time_zone));
    // Only the first and last of these are bound to the day. openFigures covers orders of whatever
    // age, so a debt from last year is in outstanding_debt.
    const [figures, open, byStaff] = await Promise.all([
      periodFigures(db, tenantId, today),
      openFigures(db, tenantId, now),
      staffFigures(db, tenantId, today),
    ]);
    // Collected amounts are net of reversals: 400 taken and 60 given back in cash reads as 340,
    // and a day with more returned than taken is negative.
    return {
      date: today.date,
      orders_created: figures.orders_created,
      collected_total: figures.collected_total,
      ready_waiting: open.ready_waiting,
      late: open.late,
      outstanding_debt: open.outstanding_debt,
      collected_by_method: { cash: figures.collected_cash, card: figures.collected_card, transfer: figures.collected_transfer },
      by_staff: byStaff,
    };
  });

  app.get<{ Querystring: { date?: string } }>(
    "/stats/daily-close",
    { onRequest: app.requireOwner, schema: { querystring: dailyCloseQuery } },
    async (request): Promise<DailyClose> => {
      const { tenantId, tenant } = request.auth;
      const zone = shopZone(settingsOf(tenant).time_zone);
      const date = request.query.date ?? todayPeriod(app.now(), zone).date;
      const day = periodOf("daily", date, zone);
      if (!day) throw httpError(422, periodMessages.dateInvalid, "date_invalid");
      // Both get the same period, so the staff parts and the shop's figures cover the same
      // instants.
      const [figures, byStaff] = await Promise.all([periodFigures(db, tenantId, day), staffFigures(db, tenantId, day)]);
      // The spread sends all of PeriodFigures at the top level, so a figure added to that type
      // also appears in this answer.
      return { date, ...figures, by_staff: byStaff };
    },
  );

  // listClosings stops at CLOSINGS_LIMIT; an older closing can still be reached by its id through
  // the PDF route.
  app.get("/closings", { onRequest: app.requireOwner }, async (request): Promise<Closing[]> => listClosings(db, request.auth.tenantId));

  app.post<{ Body: NewClosingRequest }>(
    "/closings",
    { onRequest: app.requireOwner, schema: { body: newClosingBody } },
    async (request, reply): Promise<Closing> => {
      const { tenantId, userId, userName } = request.auth;
      const { type, date } = request.body;
      // The name, VAT number and time zone frozen into the closing come from this read of the
      // tenant, made before the transaction's work starts.
      const settings = settingsOf(await findTenant(db, tenantId));
      const now = app.now();
      try {
        // The figures are read at one moment (one snapshot on PostgreSQL), and a retried press
        // answers the closing it made.
        return await idempotent(request, reply, (trx) => freezeClosing(trx, { tenantId, kind: type, date, settings, userId, userName, now }), {
          status: 201,
          now,
          isolation: "repeatable read",
        });
      } catch (error) {
        // Only a broken unique key is answered as a closing that exists already; other errors,
        // such as the 422s thrown by freezeClosing, pass through unchanged.
        if (!isUniqueViolation(error)) throw error;
        // The assertion holds because freezeClosing gets a period from the same arguments before
        // it inserts, or throws. `date` may be any day of a month, so the message takes the
        // month's first and last day from the period.
        const period = periodOf(type, date, shopZone(settings.time_zone))!;
        throw httpError(409, duplicateClosingMessage(type, period.firstDay, period.lastDay), "already_closed");
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    "/closings/:id/pdf",
    { onRequest: app.requireOwner, schema: { params: idParams } },
    async (request, reply) => {
      // The lookup includes the tenant, so another shop's closing id gets the same 404 as an
      // unknown one.
      const row = await findClosing(db, request.auth.tenantId, Number(request.params.id));
      if (!row) throw httpError(404, closingMessages.notFound, "not_found");
      const closing = toClosing(row);
      // Shop name, VAT number, zone and author are not part of Closing, so they come from the row.
      // As they were stored at the freeze, renaming the shop later does not change the PDF of an
      // old closing.
      const pdf = await closingPdf({
        shopName: row.shop_name,
        vatNumber: row.vat_number,
        periodType: closing.period_type,
        periodStart: closing.period_start,
        periodEnd: closing.period_end,
        frozenAt: closing.frozen_at,
        upTo: closing.up_to,
        timeZone: row.time_zone,
        byName: row.by_name,
        totals: closing.totals,
      });
      // `inline` lets the browser show the PDF instead of saving it, and `no-store` keeps the
      // shop's figures out of caches.
      return reply
        .type("application/pdf")
        .header("content-disposition", `inline; filename="zavira-closing-${closing.period_start}.pdf"`)
        .header("cache-control", "private, no-store")
        .send(pdf);
    },
  );
};
