import type { FastifyPluginAsync } from "fastify";
import { readiness } from "../../http/metrics";

/** No auth: the routes of load tests, uptime probes and the load balancer. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  // Liveness: the process answers. No database, so a slow database never gets the process killed.
  app.get("/health", async () => ({ ok: true }));

  // Readiness: send traffic here. 503 until the migrations ran and the database answers, and
  // from the moment the process begins to stop.
  const isReady = readiness(app.database, app.lifecycle);
  app.get("/health/ready", async (_request, reply) => {
    const ready = await isReady();
    return reply.code(ready ? 200 : 503).header("cache-control", "no-store").send({ ok: ready });
  });
};
