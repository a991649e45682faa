import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { promisify } from "node:util";
import autocannon from "autocannon";
import { LOAD } from "../lib/load.mjs";
import { repoRoot } from "../lib/paths.mjs";
import { benchPostgresUrl, createScratchDatabase } from "../lib/postgres.mjs";
import { perSecond } from "../lib/report.mjs";
import { DEMO, signIn, startService } from "../lib/service.mjs";

const run = promisify(execFile);

const OPEN = 2_000;
const DELIVERED_TODAY = 150;
const CUSTOMERS = 5_000;
const HISTORIES = [20_000, 200_000];
const P99_TARGET_MS = 50;
const SEQUENTIAL_REQUESTS = 30;
// One load-generator thread reads about 60 MB/s of answers, about 600 boards of 100 KB a second:
// the client, not the service, would set the figure. The 50 clients are spread over threads.
const LOAD_WORKERS = 5;

/** Adds orders to the demo shop through the service's own seeding script. */
async function seed(databaseUrl, { open, delivered, deliveredToday }) {
  const args = [databaseUrl, DEMO.tenant, open, delivered, deliveredToday, CUSTOMERS].map(String);
  await run(process.execPath, ["--import", "tsx", "service/scripts/seed-orders.ts", ...args], { cwd: repoRoot });
}

async function scratchDatabase(dialect) {
  if (dialect === "postgres") return createScratchDatabase(benchPostgresUrl());
  const folder = mkdtempSync(join(tmpdir(), "zavira-bench-board-"));
  return { url: join(folder, "board.db"), drop: async () => rmSync(folder, { recursive: true, force: true }) };
}

/**
 * The load generator stops at its deadline, but the service still works off the board requests
 * queued behind it. Wait until the bare route answers at once again, so the next measurement
 * (of either route) starts on an idle service.
 */
async function drained(url) {
  for (let attempt = 0; attempt < 600; attempt++) {
    const started = performance.now();
    await fetch(`${url}/api/v1/health`);
    if (performance.now() - started < 5) return;
    await sleep(100);
  }
}

/**
 * One load run at the usual number of clients. The board takes far longer than the load
 * generator's usual routes, so the service is drained after the warm-up and after the run:
 * otherwise a run measures the backlog of the one before it.
 */
async function loadRun(url, headers, seconds) {
  const result = await autocannon({ url, headers, connections: LOAD.connections, duration: seconds, workers: LOAD_WORKERS });
  const failures = result.errors + result.timeouts + result.non2xx;
  if (failures > 0) throw new Error(`${url}: ${failures} of ${result.requests.total} requests failed`);
  return { rps: result.requests.total / seconds, p99: result.latency.p99 };
}

async function measureDrained(serviceUrl, path, headers) {
  await loadRun(`${serviceUrl}${path}`, headers, LOAD.warmupSeconds);
  await drained(serviceUrl);
  const result = await loadRun(`${serviceUrl}${path}`, headers, LOAD.seconds);
  await drained(serviceUrl);
  return result;
}

/**
 * One client, one request after the other: the time a single board load takes, to its last byte.
 * Read without decoding, so the figure is the service's and not the client's gunzip.
 */
async function sequentialMedian(url, headers) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const request = http.get(`${url}/api/v1/orders/board`, { headers, agent }, (response) => {
        response.on("data", () => {});
        response.on("end", () => {
          if (response.statusCode !== 200) reject(new Error(`GET /orders/board answered ${response.statusCode}`));
          else resolve(performance.now() - started);
        });
      });
      request.on("error", reject);
    });
  const times = [];
  try {
    for (let i = 0; i < SEQUENTIAL_REQUESTS; i++) times.push(await once());
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * A second service process on the same database with the board cache off: every request builds
 * the board afresh, as the first request after a change does.
 */
async function startUncached(databaseUrl) {
  const saved = process.env.BOARD_CACHE_SECONDS;
  process.env.BOARD_CACHE_SECONDS = "0";
  try {
    return await startService({ databaseUrl });
  } finally {
    if (saved === undefined) delete process.env.BOARD_CACHE_SECONDS;
    else process.env.BOARD_CACHE_SECONDS = saved;
  }
}

/**
 * The board a counter reloads every 30 s, for a shop with 2,000 open orders, measured with 20,000
 * and then 200,000 delivered orders behind them: the answer must not slow down as history grows.
 * Warm: repeated loads answered from the cache (nothing changed in between). Cold: the same loads
 * on a process with the cache off, the cost of the first load after each change. Both ask for
 * gzip, as a browser does.
 */
export default {
  name: "GET /orders/board",
  async run(ctx) {
    const database = await scratchDatabase(ctx.dialect);
    const service = await startService({ databaseUrl: database.url });
    const tag = (text) => `${this.name} ${text} [${ctx.dialect}]`;
    let uncached;
    try {
      const signedIn = await signIn(service.url, { phone: DEMO.cashierPhone, password: service.passwords.cashier });
      const headers = { ...signedIn, "accept-encoding": "gzip" };
      uncached = await startUncached(database.url);
      const rows = [];
      const figures = [];
      let seeded = 0;
      for (const history of HISTORIES) {
        const first = seeded === 0;
        await seed(database.url, { open: first ? OPEN : 0, delivered: history - seeded, deliveredToday: first ? DELIVERED_TODAY : 0 });
        seeded = history;
        const label = `${OPEN} open + ${history.toLocaleString("en")} delivered`;

        const single = { warm: await sequentialMedian(service.url, headers), cold: await sequentialMedian(uncached.url, headers) };
        const bare = await measureDrained(service.url, "/api/v1/health", {});
        const warm = await measureDrained(service.url, "/api/v1/orders/board", headers);
        const cold = await measureDrained(uncached.url, "/api/v1/orders/board", headers);
        figures.push({ single, warm, cold });

        for (const [path, result, target] of [
          ["warm", warm, { atMost: 1 }],
          ["cold", cold, undefined],
        ]) {
          rows.push({ name: tag(`${path}, throughput, ${label}`), measured: perSecond(result), baseline: `${perSecond(bare)} (GET /health)`, ratio: result.rps / bare.rps });
          rows.push({
            name: tag(`${path}, p99 at 50 clients, ${label}`),
            measured: `${result.p99} ms`,
            baseline: `${P99_TARGET_MS} ms`,
            ratio: result.p99 / P99_TARGET_MS,
            target,
            detail: `one client alone: median ${single[path].toFixed(1)} ms per board`,
          });
        }
      }
      const [small, large] = figures;
      rows.push({
        name: tag("cold, single-load time, 200,000 / 20,000 delivered"),
        measured: `${large.single.cold.toFixed(1)} ms`,
        baseline: `${small.single.cold.toFixed(1)} ms`,
        ratio: large.single.cold / small.single.cold,
        target: { atMost: 1.25 },
      });
      for (const path of ["warm", "cold"]) {
        rows.push({
          name: tag(`${path}, throughput, 200,000 / 20,000 delivered`),
          measured: `${Math.round(large[path].rps)} req/s`,
          baseline: `${Math.round(small[path].rps)} req/s`,
          ratio: large[path].rps / small[path].rps,
          target: { atLeast: 0.8 },
        });
      }
      return rows;
    } finally {
      await uncached?.stop();
      await service.stop();
      await database.drop();
    }
  },
};
