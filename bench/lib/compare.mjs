import { LOAD, measure } from "./load.mjs";
import { perSecond } from "./report.mjs";

const ROUNDS = 3;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Measures a route of the running service against the bare route of the same server with the
 * same load. The two alternate over a few rounds and the median of the per-round ratios is kept,
 * so a burst of other work on a shared machine skews one round, not the verdict.
 */
export async function compareWithBare(ctx, { name, path, method = "GET", headers, body, requests, setupRequest, target, p99Target, connections = LOAD.connections }) {
  const load = { ...LOAD, connections, seconds: Math.max(1, Math.round(LOAD.seconds / ROUNDS)) };
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const bare = await measure({ url: `${ctx.url}/api/v1/health` }, i === 0 ? load : { ...load, warmupSeconds: 0.5 });
    const route = await measure({ url: `${ctx.url}/api/v1${path}`, method, headers, body, requests, setupRequest }, i === 0 ? load : { ...load, warmupSeconds: 0.5 });
    rounds.push({ bare, route, ratio: route.rps / bare.rps });
  }
  const middle = rounds.find((r) => r.ratio === median(rounds.map((x) => x.ratio)));
  const row = {
    name: `${name} [${ctx.dialect}]`,
    measured: perSecond(middle.route),
    baseline: `${perSecond(middle.bare)} (GET /health)`,
    ratio: middle.ratio,
    target,
  };
  if (p99Target === undefined) return row;
  // The median round's p99, against the time a counter should wait at most.
  const p99 = {
    name: `${name}, p99 at ${LOAD.connections} clients [${ctx.dialect}]`,
    measured: `${middle.route.p99} ms`,
    baseline: `${p99Target} ms`,
    ratio: middle.route.p99 / p99Target,
    target: { atMost: 1 },
  };
  return [row, p99];
}
