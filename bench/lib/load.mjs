import autocannon from "autocannon";

export const LOAD = { connections: 50, seconds: 5, warmupSeconds: 2 };

/**
 * `requests` (optional) are autocannon's own per-request set-ups, e.g. a body of each connection's own;
 * `setupRequest` (optional) changes each request before it is sent: a fresh Idempotency-Key per
 * request, as the app sends one per press, or another shop's token.
 */
async function fire({ url, method = "GET", headers = {}, body, requests, setupRequest, connections, seconds }) {
  const result = await autocannon({
    url,
    method,
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    // Per-request set-up: autocannon's `requests`, or one `setupRequest` for every request.
    ...(setupRequest ? { requests: [{ setupRequest }] } : requests ? { requests } : {}),
    connections,
    duration: seconds,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Measures one route: a warm-up first (discarded), then the measured run. A run in which
 * any request failed is refused, since its speed would not be the route's.
 */
export async function measure(target, load = LOAD) {
  await fire({ ...target, connections: load.connections, seconds: load.warmupSeconds });
  const result = await fire({ ...target, connections: load.connections, seconds: load.seconds });
  if (result.failures > 0) {
    throw new Error(`${target.method ?? "GET"} ${target.url}: ${result.failures} of ${result.requests} requests failed`);
  }
  return result;
}
