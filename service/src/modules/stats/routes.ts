import type { DailyClose, TodayStats } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { periodMessages, periodOf, shopZone, todayPeriod } from "../../domain/periods";
import { httpError } from "../../http/errors";
import { settingsOf } from "../settings/queries";
import { openFigures, periodFigures } from "./figures";
import { dailyCloseQuery } from "./schemas";

/** The owner's figures: today so far, and any one day's closing figures (the Z report). */
export const statsRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;

  app.get("/stats/today", { preHandler: app.requireOwner }, async (request): Promise<TodayStats> => {
    const { tenantId, tenant } = request.auth;
    const now = app.now();
    const today = todayPeriod(now, shopZone(settingsOf(tenant).time_zone));
    const [figures, open] = await Promise.all([periodFigures(db, tenantId, today), openFigures(db, tenantId, now)]);
    return {
      date: today.date,
      orders_created: figures.orders_created,
      collected_total: figures.collected_total,
      ready_waiting: open.ready_waiting,
      late: open.late,
      outstanding_debt: open.outstanding_debt,
      collected_by_method: { cash: figures.collected_cash, card: figures.collected_card, transfer: figures.collected_transfer },
    };
  });

  app.get<{ Querystring: { date?: string } }>(
    "/stats/daily-close",
    { preHandler: app.requireOwner, schema: { querystring: dailyCloseQuery } },
    async (request): Promise<DailyClose> => {
      const { tenantId, tenant } = request.auth;
      const zone = shopZone(settingsOf(tenant).time_zone);
      const date = request.query.date ?? todayPeriod(app.now(), zone).date;
      const day = periodOf("daily", date, zone);
      if (!day) throw httpError(422, periodMessages.dateInvalid, "date_invalid");
      return { date, ...(await periodFigures(db, tenantId, day)) };
    },
  );
};
