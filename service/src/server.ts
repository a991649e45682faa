import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyCors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import { IDEMPOTENCY_HEADER } from "@zavira/contract";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import type { Config } from "./config";
import type { Database } from "./db/index";
import { installAuth } from "./http/auth";
import { HttpError, messages } from "./http/errors";
import { installJsonDepthLimit } from "./http/json";
import { installMetrics } from "./http/metrics";
import { installSecurityHeaders } from "./http/securityHeaders";
import { installTextChecks, textFormats } from "./http/text";
import { clientErrorHandler, frameworkErrors, installTransportLimits } from "./http/transport";
import { schemaErrorMessage } from "./http/validation-messages";
import { authRoutes } from "./modules/auth/routes";
import { boardRoutes } from "./modules/board/routes";
import { branchesRoutes } from "./modules/branches/routes";
import { cancelRoutes } from "./modules/cancel/routes";
import { catalogueRoutes } from "./modules/catalogue/routes";
import { customersRoutes } from "./modules/customers/routes";
import { debtsRoutes } from "./modules/debts/routes";
import { deliveryRoutes } from "./modules/delivery/routes";
import { deskRoutes } from "./modules/desk/routes";
import { healthRoutes } from "./modules/health/routes";
import { notificationsRoutes } from "./modules/notifications/routes";
import { einvoicingRoutes } from "./modules/einvoicing/routes";
import { ordersRoutes } from "./modules/orders/routes";
import { packagesRoutes } from "./modules/packages/routes";
import { racksRoutes } from "./modules/racks/routes";
import { publicReceiptRoutes, receiptRoutes } from "./modules/receipts/routes";
import { searchRoutes } from "./modules/search/routes";
import { settingsRoutes } from "./modules/settings/routes";
import { supportRoutes } from "./modules/support/routes";
import { shiftRoutes } from "./modules/shifts/routes";
import { statsRoutes } from "./modules/stats/routes";
import { vatRoutes } from "./modules/vat/routes";
import { exportsRoutes } from "./modules/exports/routes";
import { transitionsRoutes } from "./modules/transitions/routes";
import { updatesRoutes } from "./modules/updates/routes";
import { usersRoutes } from "./modules/users/routes";
import { walletRoutes } from "./modules/wallet/routes";
import { webhookRoutes } from "./modules/whatsapp/webhookRoutes";
import { whatsappRoutes } from "./modules/whatsapp/routes";

export interface ServerOptions {
  database: Database;
  config: Config;
  /** The clock every rule reads; tests pass their own. */
  now?: () => Date;
  /** Where log lines go (stdout when absent). */
  logStream?: NodeJS.WritableStream;
}

export const BODY_LIMIT_BYTES = 1024 * 1024;

export async function buildServer({ database, config, now = () => new Date(), logStream }: ServerOptions): Promise<FastifyInstance> {
  const requestTimeoutMs = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger:
      config.logLevel === "silent"
        ? false
        : { level: config.logLevel, serializers: logSerializers, redact: logRedaction, ...(logStream ? { stream: logStream } : {}) },
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: config.trustProxy,
    // A slow client cannot hold the service: the whole request, headers included, must arrive in
    // time (checked every second); a stalled body is cut off sooner (installTransportLimits).
    requestTimeout: requestTimeoutMs,
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: 1000,
      // Answered by installTransportLimits in the service's own form instead of Node's empty 400.
      requireHostHeader: false,
    },
    clientErrorHandler,
    frameworkErrors,
    ajv: {
      customOptions: {
        // Bodies are taken as sent: no silent dropping of unknown keys, no turning "5" into 5.
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
        verbose: true,
        formats: textFormats,
      },
    },
  });

  // Connections beyond the cap are closed at once rather than queued.
  app.server.maxConnections = config.maxConnections;

  app.decorate("database", database);
  app.decorate("config", config);
  app.decorate("now", now);
  app.decorate("lifecycle", { stopping: false });
  // Before any route is registered, so that every one is counted.
  app.decorate("metrics", installMetrics(app, { database, now, backupDir: config.operations.backupDir }));
  installAuth(app);
  installTransportLimits(app, { bodyIdleMs: config.bodyIdleSeconds * 1000 });
  installSecurityHeaders(app, config.appDist, (path) => (isDeskPath(path) ? "/desk.html" : "/index.html"));
  app.setErrorHandler(handleError);
  // Bodies are JSON only; anything else is answered 415.
  app.removeContentTypeParser("text/plain");
  installJsonDepthLimit(app);

  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
      allowedHeaders: ["Authorization", "Content-Type", "X-Tenant", "X-Device-Id", "X-Device-Model", "X-Device-Platform", IDEMPOTENCY_HEADER],
      maxAge: 600,
    });
  }

  await app.register(
    async (api) => {
      installTextChecks(api);
      // Public routes.
      await api.register(healthRoutes);
      await api.register(authRoutes);
      // The support desk signs its agents in and checks their tokens itself.
      await api.register(deskRoutes);
      // Signed by the provider instead of a token (the signature is checked on the raw body).
      await api.register(webhookRoutes);

      // Everything registered in here needs a valid bearer token; request.auth names the shop.
      await api.register(async (staff) => {
        staff.addHook("onRequest", app.authenticate);
        await staff.register(settingsRoutes);
        await staff.register(usersRoutes);
        await staff.register(catalogueRoutes);
        await staff.register(customersRoutes);
        await staff.register(ordersRoutes);
        await staff.register(receiptRoutes);
        await staff.register(walletRoutes);
        await staff.register(packagesRoutes);
        await staff.register(searchRoutes);
        await staff.register(deliveryRoutes);
        await staff.register(cancelRoutes);
        await staff.register(debtsRoutes);
        await staff.register(boardRoutes);
        await staff.register(transitionsRoutes);
        await staff.register(racksRoutes);
        await staff.register(notificationsRoutes);
        await staff.register(supportRoutes);
        await staff.register(branchesRoutes);
        await staff.register(statsRoutes);
        await staff.register(vatRoutes);
        await staff.register(exportsRoutes);
        await staff.register(shiftRoutes);
        await staff.register(whatsappRoutes);
        await staff.register(einvoicingRoutes);
      });
    },
    { prefix: "/api/v1" },
  );

  // The customer's receipt page: a link in their messages, opened without signing in.
  await app.register(publicReceiptRoutes);

  // The phone app's update manifest and package, when this deployment publishes a build.
  if (config.updatesDir) await app.register(updatesRoutes, { folder: config.updatesDir });

  const hasApp = existsSync(join(config.appDist, "index.html"));
  const hasDesk = existsSync(join(config.appDist, "desk.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed assets never change; index.html must be fetched fresh to pick up a new build.
        res.setHeader("cache-control", path.includes("/assets/") ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const isPage = (request.method === "GET" || request.method === "HEAD") && !isApiPath(path) && !/\.[^/]*$/.test(path);
    if (hasDesk && isPage && isDeskPath(path)) {
      return reply.header("cache-control", "no-cache").sendFile("desk.html");
    }
    if (hasApp && isPage) {
      return reply.header("cache-control", "no-cache").sendFile("index.html");
    }
    return reply.code(404).send({ message: messages.routeNotFound, code: "route_not_found" });
  });

  return app;
}

/** The support desk's page, a separate entry of the built app. */
function isDeskPath(path: string): boolean {
  return path === "/desk" || path.startsWith("/desk/");
}

function isApiPath(path: string): boolean {
  return path === "/api" || path.startsWith("/api/");
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).headers(error.headers).send(error.body());
  }
  if (error.validation) {
    // A malformed id in the path names nothing in this shop.
    if (error.validationContext === "params") return reply.code(404).send({ message: messages.notFound, code: "not_found" });
    return reply.code(422).send({ message: schemaErrorMessage(error.validation[0]), code: "invalid_input" });
  }
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return reply.code(400).send({ message: messages.malformedJson, code: "malformed_json" });
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return reply.code(413).send({ message: messages.tooLarge, code: "body_too_large" });
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return reply.code(415).send({ message: messages.unsupportedMediaType, code: "unsupported_media_type" });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ message: messages.invalidInput, code: "bad_request" });
  }
  request.log.error({ err: error }, "request failed");
  return reply.code(500).send({ message: messages.unexpected, code: "internal" });
}

/**
 * Secrets never reach a log line, whatever object carries them: bearer tokens, the WhatsApp
 * access token, app secret and verify token, webhook signatures, credentials records.
 */
const SECRET_KEYS = ["authorization", "accessToken", "access_token", "appSecret", "app_secret", "verifyToken", "verify_token", "credentials", "password", '"x-hub-signature-256"', '"hub.verify_token"'];
export const logRedaction = {
  paths: SECRET_KEYS.flatMap((key) => {
    const quoted = key.startsWith('"');
    const step = quoted ? `[${key}]` : `.${key}`;
    return [quoted ? `[${key}]` : key, `*${step}`, `*.*${step}`];
  }),
  censor: "[redacted]",
};

/**
 * The path as logged: without its query string (look-ups carry phones, the webhook's handshake a
 * verify token) and without a receipt page's token, which alone opens a customer's receipt.
 */
export function loggedPath(url: string): string {
  return url.split("?")[0].replace(/^\/+r\/[^/]*/, "/r/[redacted]");
}

/** Request logs carry no headers (Authorization, device ids), no query strings and no receipt tokens. */
const logSerializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: loggedPath(request.url), ip: request.ip };
  },
};
