#!/usr/bin/env node
// Every test of the repository: service (SQLite, and PostgreSQL when one is available), the
// authority's checks of the service's e-invoices, app unit tests, typecheck, app build, browser
// tests. Ends with "N passed, N failed[, N skipped]".
//   node scripts/test.mjs              all stages
//   node scripts/test.mjs app e2e      only the named stages (service, conformance, app, typecheck, build, e2e)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { conformanceTools } from "./lib/conformance.mjs";
import { findPostgres } from "./lib/postgres.mjs";
import { countPlaywright, countVitest } from "./lib/reports.mjs";
import { banner, run } from "./lib/run.mjs";

/**
 * Taken from the script's own location, so the stages run in the right folders whatever directory
 * the command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);
const stages = ["service", "conformance", "app", "typecheck", "build", "e2e"];
const wanted = process.argv.slice(2);
/**
 * A mistyped stage is refused before anything runs. Otherwise it would match no stage and the run
 * would end with nothing tested. Exit code 2 keeps this apart from 1, which means a failure.
 */
const unknown = wanted.filter((w) => !stages.includes(w));
if (unknown.length) {
  console.error(`unknown stage(s): ${unknown.join(", ")}; stages are ${stages.join(", ")}`);
  process.exit(2);
}
/**
 * Names only select: the stages run in the order `main` has them, whatever their order on the
 * command line.
 */
const runs = (stage) => wanted.length === 0 || wanted.includes(stage);

/**
 * A fresh folder for each run, so a report found in it was written by this run.
 */
const reportDir = mkdtempSync(join(tmpdir(), "zavira-test-"));
const results = [];
const warnings = [];
const started = Date.now();

/**
 * Reconciles a runner's report with its exit code, so that neither alone can pass a stage. A
 * report of 12 passed and 0 failed with exit code 1 becomes 12 passed, 1 failed; with 3 failures
 * already counted, the code adds nothing.
 */
function record(name, counts, code, ms) {
  let { passed, failed, skipped, note } = counts;
  if (code !== 0 && failed === 0) {
    failed = 1;
    note = [note, `exited with code ${code}`].filter(Boolean).join(", ");
  }
  // Skipped tests do not count as run: exit code 0 with 0 passed, 0 failed and 5 skipped is still
  // a failure.
  if (code === 0 && passed + failed === 0 && counts.isRunner) {
    failed = 1;
    note = "ran no test";
  }
  results.push({ name, passed, failed, skipped, note, ms, runner: true });
}

/**
 * `report` names the JSON file and must differ between stages of one workspace. With a shared
 * name, a runner that crashed before writing would be counted by the earlier stage's report.
 */
async function vitestStage(name, workspace, env, { config, report = workspace } = {}) {
  banner(name);
  const out = join(reportDir, `${report}.json`);
  const t = Date.now();
  const code = await run(
    bin("vitest"),
    ["run", ...(config ? ["-c", config] : []), "--reporter=default", "--reporter=json", `--outputFile.json=${out}`],
    { cwd: join(root, workspace), env },
  );
  record(name, { ...countVitest(out), isRunner: true }, code, Date.now() - t);
  return code === 0;
}

/** A stage that is not a test runner: it passes or fails as a whole. */
async function commandStage(name, command, args, env = process.env) {
  banner(name);
  const t = Date.now();
  const code = await run(command, args, { cwd: root, env });
  // Without `runner`, the summary prints no counts for this row. A failure still adds 1 to the
  // total, while a success adds nothing to "passed".
  results.push({ name, passed: 0, failed: code === 0 ? 0 : 1, skipped: 0, note: code === 0 ? undefined : `exited with code ${code}`, ms: Date.now() - t });
  return code === 0;
}

async function main() {
  // A copy, because the branches below set or delete TEST_DATABASE_URL for the service tests
  // alone.
  const serviceEnv = { ...process.env };
  let dialects = "SQLite";
  if (runs("service")) {
    const pg = await findPostgres(process.env);
    if (pg?.error) {
      // The unreachable server fails the run, yet the service tests still go ahead on SQLite with
      // the address removed.
      results.push({ name: "PostgreSQL", passed: 0, failed: 1, skipped: 0, note: pg.error, ms: 0 });
      delete serviceEnv.TEST_DATABASE_URL;
    } else if (pg) {
      // A server found through the PG* variables is handed on under this name too.
      serviceEnv.TEST_DATABASE_URL = pg.url;
      dialects = `SQLite + PostgreSQL (${pg.from})`;
    } else {
      delete serviceEnv.TEST_DATABASE_URL;
      warnings.push(
        "PostgreSQL half SKIPPED: TEST_DATABASE_URL is not set and no local PostgreSQL was found. " +
          "The service tests ran on SQLite only. Set TEST_DATABASE_URL (or run .ci/run) to test PostgreSQL.",
      );
      banner(`WARNING: ${warnings.at(-1)}`);
    }
    await vitestStage(`service tests on ${dialects}`, "service", serviceEnv);
  }
  if (runs("conformance")) {
    const tools = conformanceTools(root, process.env);
    if (tools.missing) {
      // `skipped: 1` with `runner: true` makes the summary show SKIP and the count, and leaves the
      // exit code alone.
      results.push({ name: "conformance", passed: 0, failed: 0, skipped: 1, note: `SKIPPED: ${tools.missing}`, ms: 0, runner: true });
      warnings.push(
        `conformance stage SKIPPED: ${tools.missing}. The service's e-invoices were not checked against the authority's ` +
          "rules, schema and signature. Install what is missing (or run .ci/run) to check them.",
      );
      banner(`WARNING: ${warnings.at(-1)}`);
    } else {
      // The documents do not depend on the database: SQLite alone keeps the stage short.
      const env = { ...process.env, ZATCA_SDK_DIR: tools.sdk, SAXON_JAR: tools.saxon };
      delete env.TEST_DATABASE_URL;
      await vitestStage("conformance (the authority's rules, UBL schema, xmlsec1)", "service", env, {
        config: "vitest.conformance.config.ts",
        report: "conformance",
      });
    }
  }
  if (runs("app")) await vitestStage("app unit tests", "app", process.env);
  if (runs("typecheck")) {
    await commandStage("typecheck (contract, service, app)", "npm", ["run", "--silent", "typecheck"]);
    await commandStage("typecheck (e2e)", bin("tsc"), ["--noEmit", "-p", "e2e"]);
  }
  // Stays true when the build stage was not asked for, so `e2e` can be run by itself. Only a build
  // that failed in this run blocks the browser tests, and they then count as failed, not skipped.
  let built = true;
  if (runs("build")) built = await commandStage("build app", "npm", ["run", "--silent", "build", "-w", "app"]);
  if (runs("e2e")) {
    if (!built) {
      results.push({ name: "browser tests", passed: 0, failed: 1, skipped: 0, note: "not run: the app did not build", ms: 0 });
    } else {
      banner("browser tests (Playwright, Chromium)");
      const out = join(reportDir, "e2e.json");
      const t = Date.now();
      // The list reporter writes to the terminal, the JSON one to the file named in the
      // environment.
      const code = await run(
        bin("playwright"),
        ["test", "-c", "e2e/playwright.config.ts", "--reporter=list,json"],
        { cwd: root, env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: out } },
      );
      record("browser tests", { ...countPlaywright(out), isRunner: true }, code, Date.now() - t);
    }
  }
}

function printSummary() {
  banner("summary");
  const width = Math.max(...results.map((r) => r.name.length), 10);
  for (const r of results) {
    // Failure wins over the rest; SKIP needs a row where nothing passed, so 10 passed and 2
    // skipped reads "ok".
    const mark = r.failed ? "FAIL" : r.skipped && !r.passed ? "SKIP" : "ok  ";
    const counts = r.runner ? `${r.passed} passed, ${r.failed} failed${r.skipped ? `, ${r.skipped} skipped` : ""}` : "";
    const note = r.note ? ` (${r.note})` : "";
    console.log(`${mark} ${r.name.padEnd(width)}  ${(r.ms / 1000).toFixed(1).padStart(6)} s  ${counts}${note}`);
  }
  console.log(`total time ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const w of warnings) console.log(`\nWARNING: ${w}`);
  // Every row must carry numbers for passed, failed and skipped: one undefined `failed` would turn
  // the total into NaN, and `NaN > 0` is false, so the run would exit with 0.
  const sum = (key) => results.reduce((n, r) => n + r[key], 0);
  const skipped = sum("skipped");
  console.log(`\n${sum("passed")} passed, ${sum("failed")} failed${skipped ? `, ${skipped} skipped` : ""}`);
  return sum("failed");
}

try {
  await main();
} catch (error) {
  console.error(error);
  // An unexpected error becomes a failed row, so the stages finished before it still appear in the
  // summary.
  results.push({ name: "test runner", passed: 0, failed: 1, skipped: 0, note: String(error?.message ?? error), ms: 0 });
} finally {
  rmSync(reportDir, { recursive: true, force: true });
}
// Exits only after the `finally` block, since `process.exit` inside the `try` would end the
// process with the report folder left behind.
process.exit(printSummary() > 0 ? 1 : 0);
