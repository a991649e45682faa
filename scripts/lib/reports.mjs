import { existsSync, readFileSync } from "node:fs";

/**
 * Counts of one runner's JSON report. A report that is missing or unreadable, or a
 * test file that failed before any of its tests ran, counts as one failure: a crashed
 * runner must never look like a clean one.
 */
export function countVitest(file) {
  const report = readReport(file);
  if (!report) return { passed: 0, failed: 1, skipped: 0, note: "no report written" };
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === "failed" && (f.assertionResults ?? []).every((a) => a.status !== "failed"),
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    note: brokenFiles ? `${brokenFiles} test file(s) failed to run` : undefined,
  };
}

export function countPlaywright(file) {
  const report = readReport(file);
  if (!report?.stats) return { passed: 0, failed: 1, skipped: 0, note: "no report written" };
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats;
  // Errors outside any test (a server that did not start, a broken config) fail the run.
  const outside = (report.errors ?? []).length;
  return {
    passed: expected + flaky,
    failed: unexpected + outside,
    skipped,
    note: [flaky ? `${flaky} flaky (passed on retry)` : "", outside ? `${outside} error(s) outside tests` : ""]
      .filter(Boolean)
      .join(", ") || undefined,
  };
}

function readReport(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}
