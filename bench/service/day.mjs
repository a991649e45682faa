import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import http from "node:http";
import { benchPostgresUrl, createScratchDatabase } from "../lib/postgres.mjs";
import { DEMO, signIn, startService } from "../lib/service.mjs";

const COUNTERS = 20;
const DEFAULT_MINUTES = 10;
const WINDOW_MS = 30_000;
const MINUTE_MS = 60_000;
// A counter whose request hangs this long has broken the day: stop rather than wait forever.
const REQUEST_TIMEOUT_MS = 60_000;

/** Minutes of the day, from BENCH_DAY_MINUTES (fractions allowed); ten by default. */
export function dayMinutes(env = process.env) {
  const text = env.BENCH_DAY_MINUTES;
  if (text === undefined || text === "") return DEFAULT_MINUTES;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error(`BENCH_DAY_MINUTES must be a positive number of minutes, not "${text}"`);
  return minutes;
}

/** Resident memory of a process, from /proc (Linux); NaN where there is none. */
function rssOf(pid) {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

function p99(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function scratchDatabase(dialect) {
  if (dialect === "postgres") return createScratchDatabase(benchPostgresUrl());
  return { url: undefined, drop: async () => {} };
}

/**
 * A day at one shop's counters: COUNTERS staff at once, each taking in an order, moving it through
 * washing, ironing and ready, finding it by its receipt number, handing it back with its payment,
 * and reading the board once per order, as the board's periodic reload does. Runs on a service
 * process of its own, so its memory is the day's alone.
 */
export default {
  name: "counter day",
  // Minutes long: run only when asked for by this key (`npm run bench -- day`).
  key: "day",
  async run(ctx) {
    const minutes = dayMinutes();
    const durationMs = minutes * MINUTE_MS;
    // The first and the last minute, or halves of a day shorter than two minutes.
    const edgeMs = Math.min(MINUTE_MS, durationMs / 2);
    const database = await scratchDatabase(ctx.dialect);
    const service = await startService({ databaseUrl: database.url });
    const agent = new http.Agent({ keepAlive: true, maxSockets: COUNTERS });
    const tag = (text) => `${this.name}, ${text} [${ctx.dialect}]`;
    try {
      const owner = await signIn(service.url, { phone: DEMO.ownerPhone, password: service.passwords.owner });
      const cashier = await signIn(service.url, { phone: DEMO.cashierPhone, password: service.passwords.cashier });

      const call = (method, path, headers, body) =>
        new Promise((resolve, reject) => {
          const payload = body === undefined ? undefined : JSON.stringify(body);
          const request = http.request(
            `${service.url}/api/v1${path}`,
            {
              method,
              agent,
              timeout: REQUEST_TIMEOUT_MS,
              headers: payload === undefined ? headers : { ...headers, "content-type": "application/json", "content-length": Buffer.byteLength(payload) },
            },
            (response) => {
              const chunks = [];
              response.on("data", (chunk) => chunks.push(chunk));
              response.on("end", () => {
                const text = Buffer.concat(chunks).toString("utf8");
                if (response.statusCode >= 300) reject(new Error(`${method} ${path} answered ${response.statusCode}: ${text.slice(0, 300)}`));
                // A gzipped board is read to its end, as a browser does, and not decoded here.
                else resolve(text && !response.headers["content-encoding"] ? JSON.parse(text) : undefined);
              });
              response.on("error", reject);
            },
          );
          request.on("timeout", () => request.destroy(new Error(`${method} ${path}: no answer within ${REQUEST_TIMEOUT_MS / 1000} s`)));
          request.on("error", reject);
          request.end(payload);
        });

      await call("PUT", "/settings", owner, { workflow: "full" });
      const services = await call("GET", "/services", cashier);
      const garment = services.find((s) => typeof s.price_wash === "number" && s.price_wash > 0);
      if (!garment) throw new Error("the demo catalogue has no washed garment with a price");

      const started = performance.now();
      const deadline = started + durationMs;
      /** [ms since start, latency ms] of each request, board reads apart from the rest. */
      const boardTimes = [];
      const otherTimes = [];
      /** ms since start at which each order was handed back. */
      const finished = [];
      const rss = [];
      const sampler = setInterval(() => rss.push([performance.now() - started, rssOf(service.pid)]), 1000);

      const timed = async (into, method, path, body, extra = {}) => {
        const at = performance.now();
        const headers = body === undefined ? { ...cashier, ...extra } : { ...cashier, ...extra, "idempotency-key": randomUUID() };
        const answer = await call(method, path, headers, body);
        into.push([at - started, performance.now() - at]);
        return answer;
      };

      let serial = 0;
      // The first failure ends the day for every counter, so none goes on against a stopped service.
      let failure;
      const counter = async () => {
        while (failure === undefined && performance.now() < deadline) {
          const n = serial++;
          const { data: order } = await timed(otherTimes, "POST", "/orders", {
            customer: { phone: `059${String(n % 1_000_000).padStart(7, "0")}`, name: `زبون ${n}` },
            items: [{ service_id: garment.id, service_type: "wash", is_express: false, qty: 2, notes: null }],
            discount: 0,
            due_at: new Date(Date.now() + 24 * 3600_000).toISOString(),
            payment: null,
            payments: null,
          });
          for (const to of ["washing", "ironing", "ready"]) {
            await timed(otherTimes, "POST", `/orders/${order.id}/transition`, { to, rack_code: null });
          }
          await timed(otherTimes, "GET", `/orders/search?q=${order.receipt_no}`);
          await timed(otherTimes, "POST", `/orders/${order.id}/deliver`, { payments: [{ amount: order.remaining, method: "cash" }] });
          await timed(boardTimes, "GET", "/orders/board", undefined, { "accept-encoding": "gzip" });
          finished.push(performance.now() - started);
        }
      };
      const guarded = () =>
        counter().catch((error) => {
          failure ??= error;
        });
      try {
        await Promise.all(Array.from({ length: COUNTERS }, guarded));
      } finally {
        clearInterval(sampler);
      }
      if (failure !== undefined) throw failure;
      const endMs = performance.now() - started;

      const first = (at) => at < edgeMs;
      const last = (at) => at >= endMs - edgeMs;
      const per30s = (pick) => (finished.filter(pick).length * WINDOW_MS) / edgeMs;
      const p99In = (times, pick) => p99(times.filter(([at]) => pick(at)).map(([, ms]) => ms));
      const rssIn = (pick) => median(rss.filter(([at]) => pick(at)).map(([, bytes]) => bytes));

      const windows = [];
      for (let from = 0; from + WINDOW_MS <= endMs + 1; from += WINDOW_MS) {
        windows.push(finished.filter((at) => at >= from && at < from + WINDOW_MS).length);
      }
      const edge = edgeMs === MINUTE_MS ? "minute" : `${Math.round(edgeMs / 1000)} s`;
      const rows = [
        {
          name: tag(`orders per 30 s, last / first ${edge}`),
          measured: `${Math.round(per30s(last))}`,
          baseline: `${Math.round(per30s(first))}`,
          ratio: per30s(last) / per30s(first),
          target: { atLeast: 0.8 },
          detail: `${finished.length} orders in ${minutes} min by ${COUNTERS} counters; per 30 s: ${windows.join(", ")}`,
        },
        {
          name: tag(`service RSS, last / first ${edge}`),
          measured: mib(rssIn(last)),
          baseline: mib(rssIn(first)),
          ratio: rssIn(last) / rssIn(first),
          target: { atMost: 1.2 },
        },
      ];
      for (const [what, times] of [
        ["board", boardTimes],
        ["other requests", otherTimes],
      ]) {
        rows.push({
          name: tag(`p99 of ${what}, last / first ${edge}`),
          measured: `${Math.round(p99In(times, last))} ms`,
          baseline: `${Math.round(p99In(times, first))} ms`,
          ratio: p99In(times, last) / p99In(times, first),
        });
      }
      return rows;
    } finally {
      agent.destroy();
      await service.stop();
      await database.drop();
    }
  },
};
