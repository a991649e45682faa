#!/usr/bin/env node
// Benchmarks, each a ratio against a baseline measured in the same run (see bench/index.mjs).
//   node scripts/bench.mjs               every benchmark; PostgreSQL too when BENCH_DATABASE_URL or TEST_DATABASE_URL is set
//   node scripts/bench.mjs settings      only benchmarks whose name contains one of the words
//   node scripts/bench.mjs day           a long benchmark, run only when its key is given (see optInBenchmarks)
//   node scripts/bench.mjs scale         the scaling benchmark (1, 2, 4 processes behind nginx), also only by its key
// Exits 1 when a target is missed.
import { appBenchmarks, optInBenchmarks, optInStandalone, serviceBenchmarks as everyDay } from "../bench/index.mjs";
import { benchPostgresUrl, createScratchDatabase } from "../bench/lib/postgres.mjs";
import { meetsTarget, printTable } from "../bench/lib/report.mjs";
import { DEMO, signIn, startService } from "../bench/lib/service.mjs";
import { LOAD } from "../bench/lib/load.mjs";

const allWords = process.argv.slice(2).map((w) => w.toLowerCase());
const optedIn = optInBenchmarks.filter((bench) => allWords.includes(bench.key));
// A key names its benchmark alone: "day" does not also pick "GET /stats/today".
const keys = [...optInBenchmarks, ...optInStandalone].map((bench) => bench.key);
const words = allWords.filter((w) => !keys.includes(w));
const chosen = (bench) => optedIn.includes(bench) || (allWords.length === 0 || words.some((w) => bench.name.toLowerCase().includes(w)));
const serviceBenchmarks = [...everyDay, ...optedIn];
const rows = [];
const failures = [];

async function runServiceBenchmarks(dialect, databaseUrl) {
  const benches = serviceBenchmarks.filter(chosen);
  // Leaves before the service is started, so a filter naming only app benchmarks costs no
  // start-up.
  if (benches.length === 0) return;
  console.log(`\n▶ service on ${dialect}: ${LOAD.connections} connections, ${LOAD.warmupSeconds} s warm-up + ${LOAD.seconds} s per route`);
  const service = await startService({ databaseUrl });
  try {
    // A failed sign-in is not caught per benchmark: it stops the service, then ends the whole run
    // through the outer catch.
    const ctx = {
      dialect,
      url: service.url,
      databaseUrl: service.databaseUrl,
      owner: await signIn(service.url, { phone: DEMO.ownerPhone, password: service.passwords.owner }),
      cashier: await signIn(service.url, { phone: DEMO.cashierPhone, password: service.passwords.cashier }),
    };
    for (const bench of benches) {
      try {
        console.log(`  ${bench.name} …`);
        // `run` may give one row or an array of rows; wrapping and flattening turns both into a
        // flat list.
        rows.push(...[await bench.run(ctx)].flat());
      } catch (error) {
        // One benchmark's failure is noted and the next still runs against the same service.
        failures.push(`${bench.name} [${dialect}]: ${error.message}`);
      }
    }
  } finally {
    await service.stop();
  }
}

async function main() {
  await runServiceBenchmarks("sqlite");
  const pgServer = benchPostgresUrl();
  const serviceChosen = serviceBenchmarks.some(chosen);
  if (pgServer && serviceChosen) {
    const scratch = await createScratchDatabase(pgServer);
    try {
      await runServiceBenchmarks("postgres", scratch.url);
    } finally {
      await scratch.drop();
    }
  } else if (serviceChosen) {
    console.log("\n(PostgreSQL not measured: set BENCH_DATABASE_URL or TEST_DATABASE_URL)");
  }
  // Only when asked for by name: each takes minutes and starts its own services.
  for (const bench of optInBenchmarks.filter((b) => words.length > 0 && chosen(b))) {
    console.log(`\n▶ ${bench.name} …`);
    try {
      rows.push(...[await bench.run()].flat());
    } catch (error) {
      failures.push(`${bench.name}: ${error.message}`);
    }
  }
  // Only when asked for by their key: each takes minutes and starts its own services.
  for (const bench of optInStandalone.filter((b) => allWords.includes(b.key))) {
    console.log(`\n▶ ${bench.name} …`);
    try {
      rows.push(...[await bench.run()].flat());
    } catch (error) {
      failures.push(`${bench.name}: ${error.message}`);
    }
  }
  for (const bench of appBenchmarks.filter(chosen)) {
    console.log(`\n▶ ${bench.name} …`);
    try {
      rows.push(...[await bench.run()].flat());
    } catch (error) {
      failures.push(`${bench.name}: ${error.message}`);
    }
  }
}

try {
  await main();
} catch (error) {
  // Errors from outside a single benchmark land here; rows measured earlier are still printed.
  failures.push(error.message);
}
console.log("");
if (rows.length) printTable(rows);
for (const failure of failures) console.log(`\nERROR ${failure}`);
const missed = rows.filter((row) => !meetsTarget(row));
// A benchmark that threw adds no row, so it is counted apart: 5 rows with 1 missed and 1 failure
// print "4 of 5 targets met, 1 benchmark(s) failed to run" and exit 1.
console.log(`\n${rows.length - missed.length} of ${rows.length} targets met${failures.length ? `, ${failures.length} benchmark(s) failed to run` : ""}`);
process.exit(missed.length || failures.length ? 1 : 0);
