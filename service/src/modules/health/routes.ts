import type { FastifyPluginAsync } from "fastify";

/** No database, no auth: the bare route for load tests and uptime probes. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get("/health", async () => ({ ok: true }));
};
