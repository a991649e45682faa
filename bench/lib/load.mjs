import autocannon from "autocannon";

export const LOAD = { connections: 50, seconds: 5, warmupSeconds: 2 };

/** Longer than any warm-up and run together: a run that never gets going ends with an error, not a hang. */
const CEILING_SECONDS = 120;

/**
 * `requests` (optional) are autocannon's own per-request set-ups, e.g. a body of each connection's own;
 * `setupRequest` (optional) changes each request before it is sent: a fresh Idempotency-Key per
 * request, as the app sends one per press, or another shop's token.
 *
 * The warm-up and the measured part run on the same connections. Measuring starts once the warm-up
 * time has passed and every connection has had an answer; only requests sent from then on count
 * towards the latency, and the answers arriving from then on towards the rate. A connection opened
 * while the server is busy waits to be accepted (Node accepts one per event-loop turn), so fresh
 * connections would time fifty connects at once rather than the route.
 */
async function fire({ url, method = "GET", headers = {}, body, requests, setupRequest, connections, seconds, warmupSeconds }) {
  const instance = autocannon({
    url,
    method,
    headers: body === undefined ? headers : { "content-type": "application/json", ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
    // Per-request set-up: autocannon's `requests`, or one `setupRequest` for every request.
    ...(setupRequest ? { requests: [{ setupRequest }] } : requests ? { requests } : {}),
    connections,
    duration: CEILING_SECONDS,
  });
  const started = performance.now();
  const answered = new Set();
  let from = null;
  let to = null;
  let answers = 0;
  const latencies = [];
  instance.on("response", (client, _statusCode, _bytes, responseTime) => {
    const now = performance.now();
    if (from === null) {
      answered.add(client);
      if (now - started >= warmupSeconds * 1000 && answered.size === connections) from = now;
      return;
    }
    if (to !== null) return;
    answers += 1;
    if (now - responseTime >= from) latencies.push(responseTime);
    if (now - from >= seconds * 1000) {
      to = now;
      instance.stop();
    }
  });
  const result = await instance;
  if (from === null) throw new Error(`${method} ${url}: not every connection was answered within ${CEILING_SECONDS} s`);
  const elapsed = ((to ?? performance.now()) - from) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    rps: answers / elapsed,
    p99: Math.round(latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0),
    requests: answers,
    // Warm-up included: a route that fails at all is not measured.
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Measures one route: a warm-up first (discarded), then the measured run. A run in which
 * any request failed is refused, since its speed would not be the route's.
 */
export async function measure(target, load = LOAD) {
  const result = await fire({ ...target, connections: load.connections, seconds: load.seconds, warmupSeconds: load.warmupSeconds });
  if (result.failures > 0) {
    throw new Error(`${target.method ?? "GET"} ${target.url}: ${result.failures} of ${result.requests} requests failed`);
  }
  return result;
}
