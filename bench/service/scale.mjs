import { execFile } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import https from "node:https";
import { createRequire } from "node:module";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import autocannon from "autocannon";
import { nginxPath, startNginx } from "../lib/nginx.mjs";
import { repoRoot } from "../lib/paths.mjs";
import { benchPostgresUrl, createScratchDatabase } from "../lib/postgres.mjs";
import { signIn, startService } from "../lib/service.mjs";

const require = createRequire(import.meta.url);
const run = promisify(execFile);

/*
 * How the deployment of deploy/ scales: 1, 2 and 4 service processes on one PostgreSQL database
 * behind nginx (the shipped site configuration), driven with the counter work of many shops at
 * once. Each figure is against the same load on one process, measured in the same run.
 *
 *   npm run bench -- scale                       100 shops
 *   BENCH_SCALE_SHOPS=1000 npm run bench -- scale
 *   BENCH_SCALE_PROCESSES=1,2,4,8 BENCH_SCALE_SECONDS=20 BENCH_SCALE_CONNECTIONS=200 …
 *   BENCH_SCALE_SYNCHRONOUS_COMMIT=off …        the same without waiting for each commit's flush
 *   BENCH_SCALE_HISTORY=2000 …                   each shop with that many delivered orders behind it
 */

const numberList = (text, fallback) => (text ? text.split(",").map((part) => Number(part.trim())).filter((n) => Number.isInteger(n) && n > 0) : fallback);
const SHOPS = Number(process.env.BENCH_SCALE_SHOPS ?? 100);
/**
 * One process again at the end: the shops' boards grow through the run (today's hand-backs stay on
 * them), so the last run has more to build; the second one-process figure shows how much.
 */
const PROCESSES = numberList(process.env.BENCH_SCALE_PROCESSES, [1, 2, 4, 1]);
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 10);
const WARMUP_SECONDS = 3;
/** Counters working at the same moment, over all the shops. */
const CONNECTIONS = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 100);
/** Open orders each shop starts with, so that the board has something to build. */
const OPEN_PER_SHOP = 20;
const SAVE_P99_TARGET_MS = 50;
const SCALE_TARGET = { processes: 4, atLeast: 3 };
/**
 * Delivered orders of the past each shop gets before the run (service/scripts/seed-orders.ts), for
 * the cost of a long history: BENCH_SCALE_HISTORY=10000 with 1,000 shops is ten million.
 */
const HISTORY_PER_SHOP = Number(process.env.BENCH_SCALE_HISTORY ?? 0);
/** "off" to see how much of the plateau is the wait for each commit's WAL flush (never in production). */
const SYNCHRONOUS_COMMIT = process.env.BENCH_SCALE_SYNCHRONOUS_COMMIT;
const cores = availableParallelism();

async function setOnDatabase(databaseUrl, name, value) {
  const { Client } = require("pg");
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const database = new URL(databaseUrl).pathname.slice(1);
    await client.query(`alter database ${client.escapeIdentifier(database)} set ${name} = ${client.escapeLiteral(value)}`);
  } finally {
    await client.end();
  }
}

/**
 * Ten requests of a counter, in the order a connection sends them: saves and hand-backs as many
 * (so the shops' open orders stay level), stage moves, a board reload after most steps, a search.
 */
const MIX = ["save", "board", "move", "board", "save", "deliver", "board", "move", "search", "deliver"];

const LINES = [
  ["ثوب", "wash", 3],
  ["شماغ", "iron", 2],
  ["غترة", "full", 1],
];

async function api(url, method, path, headers, body) {
  const response = await fetch(`${url}/api/v1${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

async function inParallel(items, parallel, task) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      await task(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
}

/** The shops, signed in, each with its order template and queues of its own orders by stage. */
async function prepareShops(service, databaseUrl) {
  const password = `bench-${randomBytes(9).toString("base64url")}`;
  const prefix = `scale${randomBytes(3).toString("hex")}`;
  const { stdout } = await run(process.execPath, ["--import", "tsx", "service/scripts/seed-shops.ts", databaseUrl, String(SHOPS), prefix], {
    cwd: repoRoot,
    env: { ...process.env, SEED_SHOPS_PASSWORD: password, PASSWORD_HASH_COST: "10" },
    maxBuffer: 64 * 1024 * 1024,
  });
  const slugs = stdout.split("\n").filter(Boolean);
  const shops = [];
  await inParallel(slugs, 16, async (slug, index) => {
    const headers = await signIn(service.url, { tenant: slug, phone: "0500000002", password });
    const services = await api(service.url, "GET", "/services", headers);
    let total = 0;
    const items = LINES.map(([name, type, qty]) => {
      const found = services.find((entry) => entry.name_ar === name);
      const price = found?.[`price_${type}`];
      if (price == null) throw new Error(`the demo catalogue offers no ${type} for ${name}`);
      total += price * qty;
      return { service_id: found.id, service_type: type, is_express: false, qty, notes: null };
    });
    shops[index] = { slug, headers, items, total, received: [], ready: [], saved: 0, lastReceipt: null };
  });
  return shops;
}

/** The seeded shops have no owner to change settings over the API: simple workflow, set directly. */
async function simpleWorkflow(databaseUrl, slugs) {
  const { Client } = require("pg");
  const client = new Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(
      `update tenants set settings = (coalesce(nullif(settings, ''), '{}')::jsonb || '{"workflow":"simple"}'::jsonb)::text where slug = any($1)`,
      [slugs],
    );
  } finally {
    await client.end();
  }
}

function orderBody(shop, n) {
  return {
    customer: { phone: `0571${String(n % 100_000).padStart(6, "0")}`, name: null },
    items: shop.items,
    discount: 0,
    due_at: new Date(Date.now() + 48 * 3600_000).toISOString(),
    payment: { amount: shop.total, method: "cash" },
    payments: null,
  };
}

async function prefill(url, shops) {
  const work = shops.flatMap((shop) => Array.from({ length: OPEN_PER_SHOP }, (_, i) => ({ shop, i })));
  await inParallel(work, 32, async ({ shop, i }) => {
    const { data } = await api(url, "POST", "/orders", shop.headers, orderBody(shop, i));
    // Half of them ready for a hand-back, half just received.
    if (i % 2 === 0) {
      await api(url, "POST", `/orders/${data.id}/transition`, shop.headers, { to: "ready", rack_code: null });
      shop.ready.push(data.id);
    } else {
      shop.received.push(data.id);
    }
    shop.lastReceipt = data.receipt_no;
  });
}

/**
 * The counter mix: each connection walks MIX, each request for the next shop in turn; a stage
 * move or hand-back takes one of the shop's orders in that stage (a save or a board read when it
 * has none), and a save's answer adds its order to the shop's received ones.
 */
function counterMix(shops) {
  let next = 0;
  const failures = [];
  return {
    failures,
    /** The next request of a connection whose own state is `context`. */
    plan(context) {
      const step = (context.step = (context.step ?? Math.floor(Math.random() * MIX.length)) + 1);
      const shop = shops[next++ % shops.length];
      let kind = MIX[step % MIX.length];
      if (kind === "move" && shop.received.length === 0) kind = "save";
      if (kind === "deliver" && shop.ready.length === 0) kind = "board";
      if (kind === "search" && shop.lastReceipt === null) kind = "board";
      context.kind = kind;
      context.shop = shop;
      const headers = { ...shop.headers };
      switch (kind) {
        case "save":
          shop.saved += 1;
          return { method: "POST", path: "/api/v1/orders", headers: { ...headers, "content-type": "application/json", "idempotency-key": randomUUID() }, body: JSON.stringify(orderBody(shop, shop.saved)) };
        case "move": {
          const id = shop.received.shift();
          context.order = id;
          return { method: "POST", path: `/api/v1/orders/${id}/transition`, headers: { ...headers, "content-type": "application/json" }, body: JSON.stringify({ to: "ready", rack_code: null }) };
        }
        case "deliver": {
          const id = shop.ready.shift();
          // Paid at intake: the hand-back takes no money.
          return { method: "POST", path: `/api/v1/orders/${id}/deliver`, headers: { ...headers, "content-type": "application/json", "idempotency-key": randomUUID() }, body: JSON.stringify({ payments: [] }) };
        }
        case "search":
          return { method: "GET", path: `/api/v1/orders/search?q=${shop.lastReceipt}`, headers, body: undefined };
        default:
          return { method: "GET", path: "/api/v1/orders/board", headers: { ...headers, "accept-encoding": "gzip" }, body: undefined };
      }
    },
    answered(status, body, context) {
      if (status >= 300) {
        if (failures.length < 5) failures.push(`${context.kind} ${status}: ${String(body).slice(0, 200)}`);
        return;
      }
      if (context.kind === "save") {
        const { data } = JSON.parse(body);
        context.shop.received.push(data.id);
        context.shop.lastReceipt = data.receipt_no;
      } else if (context.kind === "move") {
        context.shop.ready.push(context.order);
      }
    },
  };
}

const emptyLatencies = () => ({ save: [], board: [], move: [], deliver: [], search: [] });

function p99(values) {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] : NaN;
}

function summary(latencies, requests, seconds) {
  return {
    rps: requests / seconds,
    requests,
    p99: Object.fromEntries(Object.entries(latencies).map(([kind, values]) => [kind, p99(values)])),
    counts: Object.fromEntries(Object.entries(latencies).map(([kind, values]) => [kind, values.length])),
  };
}

/**
 * Flat out: CONNECTIONS connections through nginx (autocannon), each sending its next request as
 * soon as the last is answered. This gives the most the processes take; its latencies are mostly
 * the queue in front of a saturated service.
 */
async function saturate(nginx, shops, seconds, measuring) {
  const mix = counterMix(shops);
  const latencies = emptyLatencies();
  const result = await autocannon({
    url: nginx.url,
    servername: "localhost",
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        setupRequest(req, context) {
          const planned = mix.plan(context);
          context.sentAt = performance.now();
          return { ...req, ...planned, headers: { ...req.headers, ...planned.headers } };
        },
        onResponse(status, body, context) {
          if (measuring) latencies[context.kind].push(performance.now() - context.sentAt);
          mix.answered(status, body, context);
        },
      },
    ],
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${failed} of ${result.requests.total} requests failed through nginx: ${mix.failures.join(" | ")}`);
  return summary(latencies, result.requests.total, (result.finish.getTime() - result.start.getTime()) / 1000);
}

/**
 * Paced: `rate` requests a second sent at even intervals whatever the answers (an open loop, as
 * many counters each pressing now and then are), each timed from its sending to its last byte.
 */
async function pace(nginx, shops, seconds, rate, measuring) {
  const mix = counterMix(shops);
  const latencies = emptyLatencies();
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1024, ca: nginx.ca });
  const inFlight = new Set();
  let sent = 0;
  let failed = 0;
  const send = () => {
    const context = {};
    const planned = mix.plan(context);
    const sentAt = performance.now();
    const done = new Promise((resolve) => {
      const request = https.request({ host: "127.0.0.1", port: nginx.httpsPort, servername: "localhost", agent, method: planned.method, path: planned.path, headers: planned.headers }, (response) => {
        const chunks = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () => {
          if (measuring) latencies[context.kind].push(performance.now() - sentAt);
          if (response.statusCode >= 300) failed += 1;
          mix.answered(response.statusCode, Buffer.concat(chunks).toString("utf8"), context);
          resolve();
        });
      });
      request.on("error", (error) => {
        failed += 1;
        if (mix.failures.length < 5) mix.failures.push(`${context.kind}: ${error.message}`);
        resolve();
      });
      request.end(planned.body);
    });
    inFlight.add(done);
    void done.then(() => inFlight.delete(done));
  };
  const started = performance.now();
  await new Promise((resolve) => {
    const tick = setInterval(() => {
      const elapsed = (performance.now() - started) / 1000;
      const due = Math.min(Math.floor(elapsed * rate), Math.floor(seconds * rate));
      while (sent < due) {
        sent += 1;
        send();
      }
      if (elapsed >= seconds) {
        clearInterval(tick);
        resolve();
      }
    }, 2);
  });
  await Promise.all(inFlight);
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} of ${sent} paced requests failed through nginx: ${mix.failures.join(" | ")}`);
  return summary(latencies, sent, seconds);
}

/** CPU seconds a process has used so far (user + system), from /proc. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/** The whole machine's CPU counters (every core, every process, other people's too). */
function machineTicks() {
  const [, ...fields] = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/);
  const values = fields.map(Number);
  const idle = values[3] + (values[4] ?? 0);
  return { idle, total: values.reduce((sum, value) => sum + value, 0) };
}

/** What the benchmark database's busy sessions wait on, sampled while the load runs. */
function sampleWaits(databaseUrl) {
  const { Client } = require("pg");
  const client = new Client({ connectionString: databaseUrl });
  const counts = new Map();
  let samples = 0;
  let stopped = false;
  const name = new URL(databaseUrl).pathname.slice(1);
  const done = (async () => {
    await client.connect();
    while (!stopped) {
      const { rows } = await client.query(
        `select coalesce(wait_event_type, 'CPU') || ':' || coalesce(wait_event, 'running') as wait, count(*)::int as n
           from pg_stat_activity where datname = $1 and state = 'active' and pid <> pg_backend_pid() group by 1`,
        [name],
      );
      samples += 1;
      for (const row of rows) counts.set(row.wait, (counts.get(row.wait) ?? 0) + row.n);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await client.end();
  })();
  return async () => {
    stopped = true;
    await done;
    const top = [...counts.entries()].sort((x, y) => y[1] - x[1]).slice(0, 5);
    return top.map(([wait, n]) => `${wait} ${(n / samples).toFixed(1)}`).join(", ");
  };
}

export default {
  name: "scale: service processes behind nginx",
  // Minutes long: run only when asked for by this key (`npm run bench -- scale`).
  key: "scale",
  async run() {
    const server = benchPostgresUrl();
    if (!server) throw new Error("needs PostgreSQL: set BENCH_DATABASE_URL or TEST_DATABASE_URL");
    if (!nginxPath()) throw new Error("needs nginx (apt-get install nginx, or set NGINX_PATH)");
    const scratch = await createScratchDatabase(server);
    if (SYNCHRONOUS_COMMIT) await setOnDatabase(scratch.url, "synchronous_commit", SYNCHRONOUS_COMMIT);
    const appDist = mkdtempSync(join(tmpdir(), "zavira-scale-dist-"));
    mkdirSync(join(appDist, "assets"));
    const env = { PASSWORD_HASH_COST: "10", WHATSAPP_SENDER: "off", EINVOICE_REPORT_SECONDS: "0", TRUST_PROXY: "127.0.0.1", APP_DIST: "/nonexistent" };
    const running = [];
    const figures = [];
    let pacedRate;
    try {
      console.log(`    ${SHOPS} shops, ${CONNECTIONS} connections, ${WARMUP_SECONDS} s warm-up + ${SECONDS} s per run, processes ${PROCESSES.join(", ")}${SYNCHRONOUS_COMMIT ? `, synchronous_commit ${SYNCHRONOUS_COMMIT}` : ""}`);
      running.push(await startService({ databaseUrl: scratch.url, env }));
      const shops = await prepareShops(running[0], scratch.url);
      await simpleWorkflow(scratch.url, shops.map((shop) => shop.slug));
      if (HISTORY_PER_SHOP > 0) {
        const started = performance.now();
        await inParallel(shops, 6, (shop) =>
          run(process.execPath, ["--import", "tsx", "service/scripts/seed-orders.ts", scratch.url, shop.slug, "0", String(HISTORY_PER_SHOP), "0"], { cwd: repoRoot }),
        );
        console.log(`    history: ${(HISTORY_PER_SHOP * shops.length).toLocaleString("en")} delivered orders seeded in ${((performance.now() - started) / 1000).toFixed(0)} s`);
      }
      await prefill(running[0].url, shops);
      for (const count of PROCESSES) {
        while (running.length < count) running.push(await startService({ databaseUrl: scratch.url, env }));
        const used = running.slice(0, count);
        const nginx = await startNginx({ upstreams: used.map((service) => `127.0.0.1:${service.port}`), appDist, workers: 2 });
        try {
          const measured = async (rate) => {
            const drive = (seconds, measuring) => (rate ? pace(nginx, shops, seconds, rate, measuring) : saturate(nginx, shops, seconds, measuring));
            await drive(WARMUP_SECONDS, false);
            const cpuBefore = used.map((service) => cpuSeconds(service.pid));
            const proxyBefore = nginx.cpuSeconds();
            const clientBefore = process.cpuUsage();
            const machineBefore = machineTicks();
            const waits = sampleWaits(scratch.url);
            const result = await drive(SECONDS, true);
            const waited = await waits();
            const client = process.cpuUsage(clientBefore);
            const machineAfter = machineTicks();
            const cpu = {
              service: used.map((service, i) => (cpuSeconds(service.pid) - cpuBefore[i]) / SECONDS),
              nginx: (nginx.cpuSeconds() - proxyBefore) / SECONDS,
              client: (client.user + client.system) / 1e6 / SECONDS,
              // Of all the machine's cores, the share busy with anything at all during the run.
              machine: 1 - (machineAfter.idle - machineBefore.idle) / (machineAfter.total - machineBefore.total),
            };
            return { result, waited, cpu };
          };
          const saturated = await measured(undefined);
          // The paced load: half of what one process took at most, the same for every count.
          pacedRate ??= Math.max(10, Math.round(saturated.result.rps / 2));
          const paced = await measured(pacedRate);
          figures.push({ count, saturated, paced });
          for (const [how, figure] of [["saturated", saturated], [`paced at ${pacedRate}/s`, paced]]) {
            console.log(`    ${count} process(es), ${how}: ${Math.round(figure.result.rps)} req/s; p99 save ${figure.result.p99.save.toFixed(0)} ms, board ${figure.result.p99.board.toFixed(0)} ms; CPU cores: service ${figure.cpu.service.map((c) => c.toFixed(2)).join(" ")}, nginx ${figure.cpu.nginx.toFixed(2)}, load client ${figure.cpu.client.toFixed(2)}, machine ${Math.round(figure.cpu.machine * 100)}% busy of ${cores} cores; waits ${figure.waited}`);
          }
        } finally {
          await nginx.stop();
        }
      }
    } finally {
      await Promise.all(running.map((service) => service.stop()));
      rmSync(appDist, { recursive: true, force: true });
      await scratch.drop();
    }

    const one = figures[0];
    const last = figures.length > 1 && figures.at(-1).count === one.count ? figures.at(-1) : undefined;
    const rows = [];
    const cpuText = (cpu) => `CPU cores: service ${cpu.service.map((c) => c.toFixed(2)).join(" + ")}, nginx ${cpu.nginx.toFixed(2)}, load client ${cpu.client.toFixed(2)}; the machine ${Math.round(cpu.machine * 100)}% busy of ${cores} cores`;
    for (const figure of figures) {
      const { count, saturated, paced } = figure;
      const again = figure === last ? " again, after the others" : "";
      const history = HISTORY_PER_SHOP > 0 ? ` + ${(HISTORY_PER_SHOP * SHOPS).toLocaleString("en")} delivered` : "";
      const label = `${count} process${count === 1 ? "" : "es"}${again}, ${SHOPS} shops${history}`;
      const againstLast = last && figure !== last && figure !== one ? `; against the last run of ${one.count} (${Math.round(last.saturated.result.rps)} req/s): ${(saturated.result.rps / last.saturated.result.rps).toFixed(2)}` : "";
      rows.push({
        name: `scale: throughput, ${label} [postgres]`,
        measured: `${Math.round(saturated.result.rps)} req/s`,
        baseline: `${Math.round(one.saturated.result.rps)} req/s (${one.count} process${one.count === 1 ? "" : "es"}, first run)`,
        ratio: saturated.result.rps / one.saturated.result.rps,
        target: count === SCALE_TARGET.processes ? { atLeast: SCALE_TARGET.atLeast } : undefined,
        detail: `${CONNECTIONS} connections flat out${againstLast}; p99 save ${saturated.result.p99.save.toFixed(0)} ms, board ${saturated.result.p99.board.toFixed(0)} ms, stage move ${saturated.result.p99.move.toFixed(0)} ms, hand-back ${saturated.result.p99.deliver.toFixed(0)} ms, search ${saturated.result.p99.search.toFixed(0)} ms; mix ${Object.entries(saturated.result.counts).map(([kind, n]) => `${kind} ${n}`).join(", ")}; ${cpuText(saturated.cpu)}; database sessions waiting (mean): ${saturated.waited || "none"}`,
      });
      rows.push({
        name: `scale: p99 of saves at ${pacedRate} req/s, ${label} [postgres]`,
        measured: `${paced.result.p99.save.toFixed(0)} ms`,
        baseline: `${SAVE_P99_TARGET_MS} ms`,
        ratio: paced.result.p99.save / SAVE_P99_TARGET_MS,
        target: { atMost: 1 },
        detail: `paced at half of one process's most (${Math.round(paced.result.rps)} req/s answered); p99 stage move ${paced.result.p99.move.toFixed(0)} ms, hand-back ${paced.result.p99.deliver.toFixed(0)} ms, search ${paced.result.p99.search.toFixed(0)} ms; ${cpuText(paced.cpu)}; database sessions waiting (mean): ${paced.waited || "none"}`,
      });
      rows.push({
        name: `scale: p99 of board reads at ${pacedRate} req/s, ${label} [postgres]`,
        measured: `${paced.result.p99.board.toFixed(0)} ms`,
        baseline: `${SAVE_P99_TARGET_MS} ms`,
        ratio: paced.result.p99.board / SAVE_P99_TARGET_MS,
      });
    }
    return rows;
  },
};
