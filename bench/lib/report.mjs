/**
 * A benchmark returns rows; each row compares a measured figure with a baseline measured in the
 * same run and states its target as a bound on the ratio.
 *   { name, measured, baseline, unit, ratio, target: { atLeast } | { atMost }, detail }
 */
export function meetsTarget(row) {
  if (!row.target) return true;
  if (row.target.atLeast !== undefined) return row.ratio >= row.target.atLeast;
  return row.ratio <= row.target.atMost;
}

function targetText(target) {
  if (!target) return "";
  return target.atLeast !== undefined ? `≥ ${target.atLeast}` : `≤ ${target.atMost}`;
}

export function printTable(rows) {
  const table = rows.map((row) => ({
    benchmark: row.name,
    measured: row.measured,
    baseline: row.baseline,
    ratio: row.ratio.toFixed(3),
    target: targetText(row.target),
    verdict: row.target ? (meetsTarget(row) ? "met" : "MISSED") : "",
  }));
  const columns = Object.keys(table[0] ?? {});
  const widths = columns.map((c) => Math.max(c.length, ...table.map((r) => String(r[c]).length)));
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join("  ");
  console.log(line(columns));
  console.log(line(widths.map((w) => "─".repeat(w))));
  for (const r of table) console.log(line(columns.map((c) => r[c])));
  for (const row of rows) if (row.detail) console.log(`  ${row.name}: ${row.detail}`);
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
export const perSecond = (r) => `${Math.round(r.rps)} req/s, p99 ${r.p99} ms`;
