import type { FastifyPluginAsync } from "fastify";
import { receiptBaseOf } from "../orders/context";
import { settingsOf } from "../settings/queries";
import { BoardCache, type BoardEntry } from "./cache";
import { acceptsGzip, encodeBoard, matchesTag } from "./encoding";
import { boardFingerprint } from "./fingerprint";
import { boardDay, buildBoard } from "./snapshot";

/** Shops whose board one process keeps, and the memory they may take (a big shop's board is about 1.5 MB). */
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
};
