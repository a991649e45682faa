import { BOARD_DELIVERED_LIMIT, DELIVERED_PAGE_MAX, type DeliveredPage, type DeliveredPageQuery } from "@zavira/contract";
import type { FastifyPluginAsync } from "fastify";
import { httpError } from "../../http/errors";
import { receiptBaseOf } from "../orders/context";
import { settingsOf } from "../settings/queries";
import { BoardCache, type BoardEntry } from "./cache";
import { acceptsGzip, encodeBoard, matchesTag } from "./encoding";
import { boardFingerprint } from "./fingerprint";
import { boardMessages, deliveredPageQuery } from "./schemas";
import { boardDay, buildBoard, deliveredPage, readDeliveredCursor } from "./snapshot";

/**
 * Shops whose board one process keeps, and the memory they may take: a board carries at most
 * BOARD_DELIVERED_LIMIT of the day's hand-backs, so its size follows the orders in work, not the day.
 */
export const BOARD_CACHE_LIMITS = { maxShops: 300, maxBytes: 192 * 1024 * 1024 };

/**
 * The orders board: everything in work, and what was handed back today; any staff member.
 * Answered from the process's cache while the shop's fingerprint is unchanged (see fingerprint.ts),
 * for a few seconds at most and never past the shop's midnight.
 */
export const boardRoutes: FastifyPluginAsync = async (app) => {
  const db = app.database.db;
  const lifetimeMs = app.config.boardCacheSeconds * 1000;
  const cache = new BoardCache(BOARD_CACHE_LIMITS);

  app.get("/orders/board", async (request, reply) => {
    const { tenant } = request.auth;
    const receiptBase = receiptBaseOf(app, request);
    // Read before the board, so a stored board is never older than the fingerprint it is kept under.
    const fingerprint = await boardFingerprint(db, tenant, receiptBase);
    const now = app.now();

    const build = async (): Promise<BoardEntry> => {
      const settings = settingsOf(tenant);
      const answer = await buildBoard(db, { tenantId: tenant.id, settings, now, receiptBase });
      const midnight = Date.parse(boardDay(settings, now).end);
      return { fingerprint, builtAt: now.getTime(), validUntil: Math.min(now.getTime() + lifetimeMs, midnight), ...(await encodeBoard(answer)) };
    };
    const entry = lifetimeMs > 0 ? await cache.get(tenant.id, fingerprint, now.getTime(), build) : await build();

    reply.header("cache-control", "private, no-cache").header("vary", "Accept-Encoding").header("etag", entry.etag);
    if (matchesTag(request.headers["if-none-match"], entry.etag)) return reply.code(304).send();
    reply.header("content-type", "application/json; charset=utf-8");
    if (acceptsGzip(request.headers["accept-encoding"])) return reply.header("content-encoding", "gzip").send(entry.gzip);
    return reply.send(entry.plain);
  });

  /** Today's hand-backs beyond the board's, page by page from the cursor the board (or the last page) gave. */
  app.get<{ Querystring: DeliveredPageQuery }>(
    "/orders/board/delivered",
    { schema: { querystring: deliveredPageQuery } },
    async (request): Promise<DeliveredPage> => {
      const { tenant } = request.auth;
      const before = readDeliveredCursor(request.query.before);
      if (!before) throw httpError(422, boardMessages.badCursor, "invalid_input");
      const limit = request.query.limit === undefined ? BOARD_DELIVERED_LIMIT : Number(request.query.limit);
      if (limit < 1 || limit > DELIVERED_PAGE_MAX) throw httpError(422, boardMessages.badLimit, "invalid_input");
      const input = { tenantId: tenant.id, settings: settingsOf(tenant), now: app.now(), receiptBase: receiptBaseOf(app, request) };
      return deliveredPage(db, input, before, limit);
    },
  );
};
