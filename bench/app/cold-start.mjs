import { createServer } from "node:http";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { appFile, chromiumPath, requireBuiltApp, summary } from "../lib/browser.mjs";
import { entryKeys, filesOf, readManifest } from "../lib/bundle.mjs";
import { dist } from "../lib/browser.mjs";
import { printTable } from "../lib/report.mjs";

// A counter tablet on a shop's mobile connection: 150 ms round trip, 1.6 Mb/s down.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const RUNS = 7;
const SERVICES = 24;

/**
 * A cold start of a signed-in tablet on "/": from the start of the navigation, with an empty cache,
 * to the first real service tile drawn, in Chromium under the throttling above. The baseline of the
 * same run is the download of the entry script alone (with the chunk it imports before it can run)
 * over the same throttled connection. When the screen's chunks and its data are asked for together,
 * the cold start costs the page, the entry, and a round trip and the screen's own code more.
 */
const coldStart = {
  name: "cold start of the intake screen (150 ms, 1.6 Mb/s)",
  async run() {
    requireBuiltApp();
    const { chromium } = await import("@playwright/test");
    const server = await serveApp();
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
    try {
      const cold = [];
      const entry = [];
      for (let i = 0; i < RUNS; i++) {
        entry.push(await timeEntryDownload(browser, server));
        cold.push(await timeColdStart(browser, server));
      }
      const c = summary(cold);
      const e = summary(entry);
      return {
        name: this.name,
        measured: `median ${ms(c.median)}, p95 ${ms(c.p95)}`,
        baseline: `entry download alone (${server.entryPaths.length} files): median ${ms(e.median)}`,
        ratio: c.median / e.median,
        target: { atMost: 2.0 },
        detail:
          `median cold start / median entry download over ${RUNS} runs each; ` +
          `round trip ${NETWORK.latency} ms = ${(NETWORK.latency / e.median).toFixed(2)} of the entry download; ` +
          `requests before the first tile: ${server.lastRequests().join(" ")}`,
      };
    } finally {
      await browser.close();
      await server.close();
    }
  },
};

export default coldStart;

const ms = (value) => `${Math.round(value)} ms`;

async function throttledPage(browser) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "ar-SA", timezoneId: "Asia/Riyadh" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  return { context, page };
}

/** The entry script fetched from a page of the same origin, so the connection is already open. */
async function timeEntryDownload(browser, server) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.goto(`${server.url}/__blank`);
    return await page.evaluate(async (paths) => {
      const start = performance.now();
      await Promise.all(paths.map(async (path) => (await fetch(path, { cache: "no-store" })).arrayBuffer()));
      return performance.now() - start;
    }, server.entryPaths);
  } finally {
    await context.close();
  }
}

async function timeColdStart(browser, server) {
  const { context, page } = await throttledPage(browser);
  try {
    await page.addInitScript(() => {
      const user = { id: 1, name: "Bench", phone: "0500000002", role: "cashier", is_active: true };
      localStorage.setItem("zavira-session", JSON.stringify({ state: { token: "bench", tenant: "bench", user }, version: 1 }));
      // The moment the first real tile is in the page, measured from the start of the navigation.
      new MutationObserver((_, observer) => {
        if (document.querySelector(".service-grid .service-tile")) {
          window.__firstTile = performance.now();
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    server.startLog();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.__firstTile !== undefined, null, { timeout: 60_000 });
    server.stopLog();
    return await page.evaluate(() => window.__firstTile);
  } finally {
    await context.close();
  }
}

function generatedServices(count) {
  const names = ["ثوب", "شماغ", "غترة", "قميص", "بنطلون", "عباية", "جاكيت", "فستان"];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name_ar: `${names[i % names.length]} ${i + 1}`,
    image_path: null,
    sort_order: i,
    price_wash: 300,
    price_iron: 300,
    price_full: 500,
    price_steam: null,
    price_wash_express: 600,
    price_iron_express: 500,
    price_full_express: 900,
    price_steam_express: null,
  }));
}

/**
 * The built app gzipped, as a production server sends it, and a shop service that answers what
 * the intake screen asks at once; unknown paths get index.html, as the service does.
 */
function serveApp() {
  const manifest = readManifest(dist);
  const entryPaths = filesOf(manifest, entryKeys(manifest))
    .filter((file) => file.endsWith(".js"))
    .map((file) => "/" + file);
  const json = {
    "/api/v1/settings": { tenant: { name: "Bench Laundry", slug: "bench", phone: null, address: null }, wa_channel: "direct", vat_rate: 15, default_due_hours: 48 },
    "/api/v1/services": generatedServices(SERVICES),
  };
  const zipped = new Map();
  let log = null;
  const server = createServer((request, response) => {
    const path = new URL(request.url, "http://x").pathname;
    if (log) log.push(path.replace(/-[A-Za-z0-9_-]{8}\./, "."));
    if (path === "/__blank") {
      response.writeHead(200, { "content-type": "text/plain" });
      return response.end("");
    }
    let body;
    let contentType;
    if (path.startsWith("/api/")) {
      body = Buffer.from(JSON.stringify(json[path] ?? {}));
      contentType = "application/json";
      if (!json[path]) response.statusCode = 404;
    } else {
      ({ body, contentType } = appFile(path));
    }
    const compressible = !/woff2?$|wasm$/.test(contentType);
    const gzip = compressible && /\bgzip\b/.test(request.headers["accept-encoding"] ?? "");
    if (gzip) {
      const key = `${path}:${body.length}`;
      if (!zipped.has(key)) zipped.set(key, gzipSync(body, { level: 9 }));
      body = zipped.get(key);
    }
    response.setHeader("content-type", contentType);
    if (gzip) response.setHeader("content-encoding", "gzip");
    response.setHeader("cache-control", "no-store");
    response.end(body);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      let last = [];
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        entryPaths,
        startLog: () => (log = []),
        stopLog: () => ((last = log ?? []), (log = null)),
        lastRequests: () => last,
        close: () => new Promise((done) => server.close(done)),
      });
    });
  });
}

// Runs on its own too: node bench/app/cold-start.mjs
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printTable([await coldStart.run()]);
}
