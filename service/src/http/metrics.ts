import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import { listBackups } from "../db/backup";
import type { Database } from "../db/index";
import { migrationsFor } from "../db/migrations/index";
import { todayPeriod } from "../domain/periods";

/*
 * What an operator's Prometheus scrapes. Nothing here carries a shop's data: no phone, name, token
 * or shop id, only counts across all shops, and routes by their pattern (never the raw URL, which
 * holds ids, phones in look-ups and receipt tokens).
 */

declare module "fastify" {
  interface FastifyInstance {
    metrics: Metrics;
    /** Set when the process begins to stop: readiness then answers 503. */
    lifecycle: { stopping: boolean };
  }
}

/** The shops' sign-in causes, and the desk's; anything else is counted as "other" so labels stay few. */
const REFUSAL_CAUSES = new Set(["tenant_required", "invalid_input", "too_many_attempts", "unknown_tenant", "bad_credentials", "user_inactive"]);
const SIGN_IN_ROUTES: Record<string, string> = { "/api/v1/auth/login": "shop", "/api/v1/desk/auth/login": "desk" };

const DAY_MS = 24 * 60 * 60 * 1000;
/** The day "failed today" counts is Riyadh's, as the shops' own days are by default. */
const METRICS_ZONE = "Asia/Riyadh";

interface QueueFigures {
  whatsappWaiting: number;
  whatsappOldestSeconds: number;
  whatsappFailedToday: number;
  einvoicePending: number;
  einvoiceRejected: number;
  einvoiceStale: number;
}

export interface Metrics {
  readonly registry: Registry;
  /** The text Prometheus reads. */
  scrape(): Promise<string>;
  /** Records a scheduled backup that failed (successes are read from the backup folder). */
  backupFailed(): void;
  /** Serves GET /metrics on its own port; resolves to the listening server. */
  listen(port: number, host: string): Promise<Server>;
}

export function installMetrics(app: FastifyInstance, options: { database: Database; now: () => Date; backupDir?: string }): Metrics {
  const { database, now, backupDir } = options;
  const registry = new Registry();
  // The process's own figures (event-loop delay, memory, CPU) start with the first scrape: each
  // set keeps an event-loop monitor running, which a server that is never scraped does not need.
  let processFigures = false;
  const startProcessFigures = () => {
    if (processFigures) return;
    processFigures = true;
    collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
  };

  const requests = new Counter({
    name: "zavira_http_requests_total",
    help: "Requests answered, by method, route pattern and status",
    labelNames: ["method", "route", "status"],
    registers: [registry],
  });
  const durations = new Histogram({
    name: "zavira_http_request_duration_seconds",
    help: "Time to answer a request, by method, route pattern and status",
    labelNames: ["method", "route", "status"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const refusals = new Counter({
    name: "zavira_sign_in_refusals_total",
    help: "Sign-ins refused, by who signs in (shop staff or the desk) and cause",
    labelNames: ["who", "cause"],
    registers: [registry],
  });
  const backupFailures = new Counter({ name: "zavira_backup_failures_total", help: "Scheduled backups that failed", registers: [registry] });

  app.addHook("onResponse", async (request, reply) => {
    // A request no route took (a scan for random paths) is one label, not one per path.
    const route = request.routeOptions.url ?? "unmatched";
    const labels = { method: request.method, route, status: String(reply.statusCode) };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  app.addHook("onError", async (request, _reply, error) => {
    const who = SIGN_IN_ROUTES[request.routeOptions.url ?? ""];
    if (!who) return;
    const code = (error as { code?: unknown }).code;
    const validation = (error as { validation?: unknown }).validation;
    const cause = typeof code === "string" && REFUSAL_CAUSES.has(code) ? code : validation ? "invalid_input" : "other";
    refusals.inc({ who, cause });
  });

  let figures: QueueFigures | undefined;
  const fromFigures = (name: string, help: string, pick: (f: QueueFigures) => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        if (figures) this.set(pick(figures));
      },
    });
  fromFigures("zavira_whatsapp_waiting", "WhatsApp messages queued and not yet sent, all shops", (f) => f.whatsappWaiting);
  fromFigures("zavira_whatsapp_oldest_waiting_seconds", "Age of the oldest queued WhatsApp message (0 when none)", (f) => f.whatsappOldestSeconds);
  fromFigures("zavira_whatsapp_failed_today", "WhatsApp messages given up on since midnight (Riyadh)", (f) => f.whatsappFailedToday);
  fromFigures("zavira_einvoice_pending", "E-invoices waiting to be reported to the tax authority", (f) => f.einvoicePending);
  fromFigures("zavira_einvoice_rejected", "E-invoices the tax authority rejected", (f) => f.einvoiceRejected);
  fromFigures("zavira_einvoice_pending_over_24h", "E-invoices still unreported a day after they were issued", (f) => f.einvoiceStale);

  const use = () => database.use?.() ?? {};
  if (database.dialect === "postgres") {
    const pool = (pick: (p: { total: number; idle: number; waiting: number }) => number) =>
      function (this: Gauge) {
        const p = use().pool;
        if (p) this.set(pick(p));
      };
    new Gauge({ name: "zavira_db_pool_connections", help: "Pool connections open", registers: [registry], collect: pool((p) => p.total) });
    new Gauge({ name: "zavira_db_pool_idle", help: "Pool connections idle", registers: [registry], collect: pool((p) => p.idle) });
    new Gauge({ name: "zavira_db_pool_waiting", help: "Queries waiting for a pool connection", registers: [registry], collect: pool((p) => p.waiting) });
  } else {
    new Gauge({
      name: "zavira_db_saves_in_flight",
      help: "SQLite saves begun and not yet answered (waiting for the writer or their flush)",
      registers: [registry],
      collect() {
        this.set(use().savesInFlight ?? 0);
      },
    });
  }

  if (backupDir) {
    const newest = () => listBackups(backupDir).at(-1);
    new Gauge({
      name: "zavira_backup_last_success_timestamp_seconds",
      help: "When the newest finished scheduled backup was taken (0 when none)",
      registers: [registry],
      collect() {
        this.set((newest()?.takenAt.getTime() ?? 0) / 1000);
      },
    });
    new Gauge({
      name: "zavira_backup_last_size_bytes",
      help: "Size of the newest finished scheduled backup",
      registers: [registry],
      collect() {
        this.set(newest()?.bytes ?? 0);
      },
    });
  }

  const metrics: Metrics = {
    registry,
    async scrape() {
      startProcessFigures();
      figures = await readQueues(database, now());
      return registry.metrics();
    },
    backupFailed: () => backupFailures.inc(),
    listen(port, host) {
      startProcessFigures();
      const server = createServer((request, response) => {
        if (request.method !== "GET" || request.url?.split("?")[0] !== "/metrics") {
          response.writeHead(404).end();
          return;
        }
        metrics.scrape().then(
          (text) => response.writeHead(200, { "content-type": registry.contentType }).end(text),
          () => response.writeHead(503).end(),
        );
      });
      return new Promise((ready, fail) => {
        server.once("error", fail);
        server.listen(port, host, () => ready(server));
      });
    },
  };
  return metrics;
}

/** The queues as counts over all shops, read at scrape time. */
async function readQueues(database: Database, now: Date): Promise<QueueFigures> {
  const db = database.db;
  const today = todayPeriod(now, METRICS_ZONE);
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
  const [whatsapp, failed, einvoice] = await Promise.all([
    db
      .selectFrom("notifications")
      .select((eb) => [eb.fn.countAll<number>().as("waiting"), eb.fn.min("created_at").as("oldest")])
      .where("status", "=", "queued")
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("notifications")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("status", "=", "failed")
      .where("sent_at", ">=", today.from)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom("einvoices")
      .select([
        sql<number>`sum(case when report_status = 'pending' then 1 else 0 end)`.as("pending"),
        sql<number>`sum(case when report_status = 'rejected' then 1 else 0 end)`.as("rejected"),
        sql<number>`sum(case when report_status = 'pending' and issued_at < ${dayAgo} then 1 else 0 end)`.as("stale"),
      ])
      .executeTakeFirstOrThrow(),
  ]);
  const oldest = whatsapp.oldest ? Date.parse(String(whatsapp.oldest)) : NaN;
  return {
    whatsappWaiting: Number(whatsapp.waiting),
    whatsappOldestSeconds: Number.isNaN(oldest) ? 0 : Math.max(0, (now.getTime() - oldest) / 1000),
    whatsappFailedToday: Number(failed.count),
    einvoicePending: Number(einvoice.pending ?? 0),
    einvoiceRejected: Number(einvoice.rejected ?? 0),
    einvoiceStale: Number(einvoice.stale ?? 0),
  };
}

/**
 * Ready when every migration this code knows has run and the database answers; never while the
 * process is stopping. Once the migrations are seen to have run, they are not read again.
 */
export function readiness(database: Database, lifecycle: { stopping: boolean }): () => Promise<boolean> {
  const expected = Object.keys(migrationsFor(database.dialect));
  let migrated = false;
  return async () => {
    if (lifecycle.stopping) return false;
    try {
      if (!migrated) {
        const rows = await database.db
          .selectFrom(sql.table("kysely_migration").as("m") as never)
          .select(sql<string>`name`.as("name"))
          .execute();
        const ran = new Set(rows.map((row) => (row as { name: string }).name));
        migrated = expected.every((name) => ran.has(name));
        return migrated;
      }
      await sql`select 1`.execute(database.db);
      return !lifecycle.stopping;
    } catch {
      return false;
    }
  };
}
