/*
 * Grows one scratch shop to 2,000 and then 200,000 delivered orders, and loads two statistics
 * routes at each size. The service starts on the new database first, and each seeding adds to what
 * the previous one left, so the passes depend on their order. compareWithBare yields a row per
 * route and size. Dividing the large shop's ratio by the small one's gives the closing rows, which
 * carry the target.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { compareWithBare } from "../lib/compare.mjs";
import { repoRoot } from "../lib/paths.mjs";
import { benchPostgresUrl, createScratchDatabase } from "../lib/postgres.mjs";
import { DEMO, signIn, startService } from "../lib/service.mjs";

const run = promisify(execFile);

const OPEN = 500;
const DELIVERED_TODAY = 150;
const CUSTOMERS = 2_000;
/**
 * Totals, not increments, and they must ascend, since each pass seeds the difference from the one
 * before. The closing comparison unpacks exactly two.
 */
const HISTORIES = [2_000, 200_000];

async function seed(databaseUrl, { open, delivered, deliveredToday }) {
  const args = [databaseUrl, DEMO.tenant, open, delivered, deliveredToday, CUSTOMERS].map(String);
  // The script takes its numbers by position. The buffer is raised to 16 MiB because execFile
  // kills a child whose output outgrows it.
  await run(process.execPath, ["--import", "tsx", "service/scripts/seed-orders.ts", ...args], { cwd: repoRoot, maxBuffer: 1 << 24 });
}

async function scratchDatabase(dialect) {
  if (dialect === "postgres") return createScratchDatabase(benchPostgresUrl());
  const folder = mkdtempSync(join(tmpdir(), "zavira-bench-stats-"));
  return { url: join(folder, "stats.db"), drop: async () => rmSync(folder, { recursive: true, force: true }) };
}

/** The demo shop's today, "YYYY-MM-DD" in Riyadh. */
const today = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Riyadh", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date());

/**
 * Today's statistics and a day's Z report, on a shop with 2,000 and then 200,000 delivered orders
 * behind the same day's work: the figures read the day's rows through time indexes, so the
 * answer must not slow down as history grows. Each is also a ratio to the bare route.
 */
export default {
  name: "GET /stats",
  async run(ctx) {
    const database = await scratchDatabase(ctx.dialect);
    const service = await startService({ databaseUrl: database.url });
    const tag = (text) => `${text} [${ctx.dialect}]`;
    try {
      const owner = await signIn(service.url, { phone: DEMO.ownerPhone, password: service.passwords.owner });
      const local = { ...ctx, url: service.url };
      const routes = [
        { name: "GET /stats/today", path: "/stats/today" },
        { name: "GET /stats/daily-close", path: `/stats/daily-close?date=${today()}` },
      ];
      const rows = [];
      const figures = [];
      let seeded = 0;
      for (const history of HISTORIES) {
        const first = seeded === 0;
        // The second pass adds 200,000 - 2,000 = 198,000 delivered orders and no open ones or
        // deliveries of today, so the day's work stays the same while the history grows.
        await seed(database.url, { open: first ? OPEN : 0, delivered: history - seeded, deliveredToday: first ? DELIVERED_TODAY : 0 });
        seeded = history;
        const label = `${history.toLocaleString("en")} delivered`;
        const measured = [];
        for (const route of routes) {
          const row = await compareWithBare(local, { name: `${route.name}, ${label}`, path: route.path, headers: owner });
          rows.push(row);
          measured.push(row);
        }
        figures.push(measured);
      }
      const [small, large] = figures;
      // Rows pair up by route index. A ratio of 0.50 on the small shop and 0.45 on the large one
      // gives 0.9, which meets the 0.8 target.
      routes.forEach((route, i) => {
        const ratio = (row) => row.ratio;
        rows.push({
          name: tag(`${route.name}, against bare, 200,000 / 2,000 delivered`),
          measured: large[i].ratio.toFixed(3),
          baseline: small[i].ratio.toFixed(3),
          ratio: ratio(large[i]) / ratio(small[i]),
          target: { atLeast: 0.8 },
        });
      });
      return rows;
    } finally {
      // The service goes first, as it still holds connections to the database being dropped.
      await service.stop();
      await database.drop();
    }
  },
};
