import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { repoRoot } from "../lib/paths.mjs";
import { benchPostgresUrl, createScratchDatabase } from "../lib/postgres.mjs";
import { DEMO, signIn, startService } from "../lib/service.mjs";

const run = promisify(execFile);

// The seeded history spreads delivered orders over 700 days: a year's range holds a little over
// half of them, half a year about a quarter.
const ORDERS = 390_000;
const CUSTOMERS = 2_000;

async function seed(databaseUrl, delivered) {
  const args = [databaseUrl, DEMO.tenant, 0, delivered, 0, CUSTOMERS].map(String);
  await run(process.execPath, ["--import", "tsx", "service/scripts/seed-orders.ts", ...args], { cwd: repoRoot, maxBuffer: 1 << 24 });
}

async function scratchDatabase(dialect) {
  if (dialect === "postgres") return createScratchDatabase(benchPostgresUrl());
  const folder = mkdtempSync(join(tmpdir(), "zavira-bench-exports-"));
  return { url: join(folder, "exports.db"), drop: async () => rmSync(folder, { recursive: true, force: true }) };
}

const rssOf = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))[1]) * 1024;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const localDay = (date) => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Riyadh", year: "numeric", month: "2-digit", day: "2-digit" }).format(date);

/** Downloads a path to the end, reading the service's RSS every 20 ms; answers the peak, the bytes and the orders' lines. */
async function download(url, headers, pid) {
  const before = rssOf(pid);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
  let bytes = 0;
  let newlines = 0;
  try {
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    for await (const chunk of response.body) {
      bytes += chunk.length;
      for (const byte of chunk) if (byte === 10) newlines += 1;
    }
  } finally {
    clearInterval(timer);
  }
  return { before, peak: Math.max(peak, rssOf(pid)), bytes, newlines };
}

/**
 * The accountant's exports on a shop with about 200,000 orders in the last year: half a year
 * (about 100,000) is the baseline and the whole year is measured, in the same service. Each file
 * is read in pages and streamed with back-pressure, so twice the rows must not take more memory:
 * the service's peak resident memory during the download is compared.
 */
export default {
  name: "GET /exports",
  async run(ctx) {
    const database = await scratchDatabase(ctx.dialect);
    const service = await startService({ databaseUrl: database.url });
    const tag = (text) => `${text} [${ctx.dialect}]`;
    try {
      const owner = await signIn(service.url, { phone: DEMO.ownerPhone, password: service.passwords.owner });
      const now = new Date();
      const since = (days) => `from=${localDay(new Date(now.getTime() - days * 86_400_000))}&to=${localDay(now)}`;
      const paths = ["orders.csv", "all.zip"];
      await seed(database.url, ORDERS);
      const measure = async (range) => {
        const out = {};
        for (const path of paths) {
          // Once to warm the route, then measured.
          await download(`${service.url}/api/v1/exports/${path}?${range}`, owner, service.pid);
          out[path] = await download(`${service.url}/api/v1/exports/${path}?${range}`, owner, service.pid);
        }
        return out;
      };
      // The smaller range first, so the larger cannot gain from a heap the smaller grew.
      const half = await measure(since(182));
      const year = await measure(since(365));
      const orders = (m) => (m["orders.csv"].newlines - 1).toLocaleString("en");
      return paths.map((path) => ({
        name: tag(`GET /exports/${path}, peak RSS, ${orders(year)} / ${orders(half)} orders in the range`),
        measured: mib(year[path].peak),
        baseline: mib(half[path].peak),
        ratio: year[path].peak / half[path].peak,
        target: { atMost: 1.15 },
        detail: `${mib(year[path].bytes)} / ${mib(half[path].bytes)} streamed; RSS before ${mib(year[path].before)} / ${mib(half[path].before)}, growth ${mib(year[path].peak - year[path].before)} / ${mib(half[path].peak - half[path].before)}`,
      }));
    } finally {
      await service.stop();
      await database.drop();
    }
  },
};
