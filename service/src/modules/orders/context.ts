import type { Settings } from "@zavira/contract";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { settingsOf } from "../settings/queries";
import type { OrderView } from "./view";

// A Host header is the caller's to write; only a plain host name or address with a port goes into a link.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** PUBLIC_BASE_URL, or the origin the request reached the service by. */
export function receiptBaseOf(app: FastifyInstance, request: FastifyRequest): string {
  if (app.config.publicBaseUrl) return app.config.publicBaseUrl;
  const host = PLAIN_HOST.test(request.host) ? request.host : "localhost";
  return `${request.protocol}://${host}`;
}

/**
 * The view of orders for this request: the shop's workflow (from the settings given, else from the
 * shop row the session was checked with), the service's clock, the receipt links' origin.
 */
export async function orderViewOf(app: FastifyInstance, request: FastifyRequest, settings?: Settings): Promise<OrderView> {
  const current = settings ?? settingsOf(request.auth.tenant);
  return { workflow: current.workflow, now: app.now(), receiptBase: receiptBaseOf(app, request) };
}
