import { measure } from "./load.mjs";
import { perSecond } from "./report.mjs";

/**
 * Measures a route of the running service against the bare route of the same server, one right
 * after the other with the same load, and returns the row for the table (ratio = route / bare).
 */
export async function compareWithBare(ctx, { name, path, method = "GET", headers, body, target }) {
  const bare = await measure({ url: `${ctx.url}/api/v1/health` });
  const route = await measure({ url: `${ctx.url}/api/v1${path}`, method, headers, body });
  return {
    name: `${name} [${ctx.dialect}]`,
    measured: perSecond(route),
    baseline: `${perSecond(bare)} (GET /health)`,
    ratio: route.rps / bare.rps,
    target,
  };
}
