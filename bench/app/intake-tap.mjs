import { pathToFileURL } from "node:url";
import { appFile, chromiumPath, requireBuiltApp, summary } from "../lib/browser.mjs";
import { printTable } from "../lib/report.mjs";

const ORIGIN = "http://intake.bench";
const FRAME_MS = 16;
const SERVICES = 200;
const LINES = 30;
const BASELINE_SERVICES = 10;
const WARM_UP = 20;
const TAPS = 300;

/**
 * Time from a tap on a service tile to the ticket committed and laid out, in Chromium, with 200
 * services in the grid and 30 lines in the ticket. The baseline of the same run is a tap on an
 * empty ticket with 10 services. The target is one frame.
 */
const intakeTap = {
  name: "intake tile tap (200 services, 30 lines)",
  async run() {
    requireBuiltApp();
    const { chromium } = await import("@playwright/test");
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
    try {
      const full = await measure(browser, SERVICES, LINES);
      const empty = await measure(browser, BASELINE_SERVICES, 0);
      const f = summary(full);
      const e = summary(empty);
      return {
        name: this.name,
        measured: `median ${ms(f.median)}, p95 ${ms(f.p95)}`,
        baseline: `${FRAME_MS} ms frame (empty ticket, ${BASELINE_SERVICES} services: median ${ms(e.median)}, p95 ${ms(e.p95)})`,
        ratio: f.p95 / FRAME_MS,
        target: { atMost: 1 },
        detail:
          `p95 / frame = ${(f.p95 / FRAME_MS).toFixed(2)}, median / frame = ${(f.median / FRAME_MS).toFixed(2)}; ` +
          `against the empty ticket: median ×${(f.median / e.median).toFixed(1)}, p95 ×${(f.p95 / e.p95).toFixed(1)}; ${full.length} taps each`,
      };
    } finally {
      await browser.close();
    }
  },
};

export default intakeTap;

const ms = (value) => `${value.toFixed(2)} ms`;


/**
 * With `lines` lines already in the ticket, each tap adds a piece to one of them (the common tap:
 * a second thobe). With none, each tap makes the first line and is then undone, unmeasured.
 */
async function measure(browser, serviceCount, lines) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "ar-SA", timezoneId: "Asia/Riyadh" });
  try {
    const page = await context.newPage();
    await stub(page, generatedServices(serviceCount));
    await page.goto(`${ORIGIN}/`);
    await page.locator(".service-grid .service-tile").nth(serviceCount - 1).waitFor();
    await page.evaluate(() => document.fonts.ready);
    for (let i = 0; i < lines; i++) await page.locator(".service-grid .service-tile").nth(i).click();
    if (lines > 0) await page.locator(".cart-lines .line-card").nth(lines - 1).waitFor();

    const samples = [];
    for (let i = 0; i < WARM_UP + TAPS; i++) {
      const index = lines > 0 ? i % lines : i % serviceCount;
      const duration = await timeTap(page, index, lines === 0);
      if (i >= WARM_UP) samples.push(duration);
    }
    return samples;
  } finally {
    await context.close();
  }
}

/** performance marks around the tap handler and the ticket's commit, measured inside the page. */
function timeTap(page, index, undo) {
  return page.evaluate(
    async ({ index, undo }) => {
      const tile = document.querySelectorAll(".service-grid .service-tile")[index];
      const ticket = document.querySelector(".cart-panel");
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const committed = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(ticket, { subtree: true, childList: true, characterData: true });
      });
      performance.mark("tap");
      tile.click();
      await committed;
      void ticket.offsetHeight; // the ticket laid out, as the next frame will paint it
      performance.mark("ticket");
      const { duration } = performance.measure("tap-to-ticket", "tap", "ticket");
      performance.clearMarks();
      performance.clearMeasures();
      if (undo) {
        document.querySelector(".cart-lines .line-remove").click();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return duration;
    },
    { index, undo },
  );
}

/** Every garment offers a normal wash, so a second tap merges into its line. */
function generatedServices(count) {
  const names = ["ثوب", "شماغ", "غترة", "قميص", "بنطلون", "عباية", "جاكيت", "فستان", "بطانية", "ستارة"];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name_ar: `${names[i % names.length]} ${i + 1}`,
    image_path: null,
    sort_order: i,
    price_wash: 300 + (i % 7) * 50,
    price_iron: 300,
    price_full: 500 + (i % 5) * 100,
    price_steam: i % 3 ? null : 700,
    price_wash_express: 600,
    price_iron_express: 500,
    price_full_express: 900,
    price_steam_express: i % 3 ? null : 1100,
  }));
}


/** The built app and a shop service that answers what the intake screen asks, both inside the browser. */
async function stub(page, services) {
  const settings = { tenant: { name: "Bench Laundry", slug: "bench", phone: null, address: null }, wa_channel: "direct", vat_rate: 15, default_due_hours: 48 };
  await page.addInitScript(() => {
    const user = { id: 1, name: "Bench", phone: "0500000002", role: "cashier", is_active: true };
    localStorage.setItem("zavira-session", JSON.stringify({ state: { token: "bench", tenant: "bench", user }, version: 1 }));
  });
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith("/api/v1/")) {
      if (path === "/api/v1/services") return route.fulfill({ json: services });
      if (path === "/api/v1/settings") return route.fulfill({ json: settings });
      if (path === "/api/v1/wallet/suggest") return route.fulfill({ json: { suggestion: null } });
      return route.fulfill({ status: 404, json: {} });
    }
    return route.fulfill(appFile(path));
  });
}


// Runs on its own too: node bench/app/intake-tap.mjs
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printTable([await intakeTap.run()]);
}
