/*
 * Measures how long the orders board takes to redraw after a tab switch or a keystroke, and
 * exports one benchmark row for each. A single Chromium run serves both rows: it loads the built
 * app from a loopback server, answers the API calls inside the browser with generated orders, and
 * steps through the tabs and then the search, first with the big board and then with the small
 * one. The timings are taken inside the page and reduced to a median and a p95 for the report.
 */
import { createServer } from "node:http";
import { appFile, chromiumPath, requireBuiltApp, summary } from "../lib/browser.mjs";

const TARGET_MS = 50;
const BIG = 2000;
const SMALL = 50;
const TAB_ROUNDS = 12;
const TABS = ["جاهز", "منتظر", "متأخر", "سُلِّم اليوم", "يحتاج تجهيز"];
// Typed into the search of the largest tab, then erased, one keystroke at a time.
const TYPED = ["1", "12", "120", "1", "", "0", "05", "055", "05", "0", "", "s", "sa", "s", ""];
const KEY_ROUNDS = 4;

/**
 * Holds the promise rather than its result, so a second row joins a run still in progress. A
 * failed run is kept too, and both rows then report the same error.
 */
let measured;

/** Both measurements come from one run of the browser, shared by the two rows. */
function measureOnce() {
  measured ??= (async () => {
    requireBuiltApp();
    const { chromium } = await import("@playwright/test");
    const server = await serveApp();
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
    try {
      return { big: await measureBoard(browser, server.url, BIG), small: await measureBoard(browser, server.url, SMALL) };
    } finally {
      // The browser holds connections to the server, and the server's close finishes only once its
      // connections have ended, so the browser goes first.
      await browser.close();
      await server.close();
    }
  })();
  return measured;
}

/**
 * Re-render time of the orders board with 2,000 open orders: a tab switch and a keystroke in the
 * search field, each from the event to the updated and laid-out page, in Chromium. The same steps
 * with 50 orders are the baseline of the same run.
 */
export default [
  {
    name: "board tab switch (2,000 orders)",
    async run() {
      const { big, small } = await measureOnce();
      return row("tab switch", big.tabs, small.tabs);
    },
  },
  {
    name: "board search keystroke (2,000 orders)",
    async run() {
      const { big, small } = await measureOnce();
      return row("search keystroke", big.keys, small.keys);
    },
  },
];

/**
 * The p95 of the big board decides the ratio: a p95 of 40 ms gives 0.8 and meets the target of at
 * most 1, while 60 ms gives 1.2 and misses it. The small board appears in the text only.
 */
function row(action, big, small) {
  const b = summary(big);
  const s = summary(small);
  return {
    name: `board ${action}, ${BIG} orders`,
    measured: `median ${ms(b.median)}, p95 ${ms(b.p95)}`,
    baseline: `${TARGET_MS} ms target (${SMALL} orders: median ${ms(s.median)}, p95 ${ms(s.p95)})`,
    ratio: b.p95 / TARGET_MS,
    target: { atMost: 1 },
    detail:
      `p95 / ${TARGET_MS} ms = ${(b.p95 / TARGET_MS).toFixed(2)}; median / ${TARGET_MS} ms = ${(b.median / TARGET_MS).toFixed(2)}; ` +
      `against ${SMALL} orders: median ×${(b.median / s.median).toFixed(1)}, p95 ×${(b.p95 / s.p95).toFixed(1)}; ${big.length} samples`,
  };
}

const ms = (value) => `${value.toFixed(1)} ms`;


async function measureBoard(browser, url, count) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "ar-SA", timezoneId: "Asia/Riyadh" });
  try {
    const page = await context.newPage();
    await stubService(page, generatedBoard(count));
    await page.goto(`${url}/orders`);
    await page.getByRole("tablist").waitFor();
    // A font arriving later would lay the text out again in the middle of a timed step.
    await page.evaluate(() => document.fonts.ready);

    const tabs = [];
    for (let round = 0; round < TAB_ROUNDS; round++) {
      for (const caption of TABS) tabs.push(await timeStep(page, "tab", caption));
    }
    // Typing happens in whichever tab the rounds above end on, the last of TABS, so reordering
    // that list changes what is measured. TYPED ends with an empty field, which makes its first
    // entry a real change in the next round as well.
    const keys = [];
    for (let round = 0; round < KEY_ROUNDS; round++) {
      for (const text of TYPED) keys.push(await timeStep(page, "type", text));
    }
    // Leaves 55 of the 60 tab samples and 45 of the 60 keystroke samples.
    return { tabs: tabs.slice(TABS.length), keys: keys.slice(TYPED.length) }; // the first round warms up
  } finally {
    await context.close();
  }
}

/** From the event to the moment the new list is committed and laid out, measured inside the page. */
function timeStep(page, kind, value) {
  return page.evaluate(
    async ({ kind, value }) => {
      // The element is looked up before the clock starts, so that only the event and its effects
      // are timed.
      let fire;
      if (kind === "tab") {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((el) => el.textContent.includes(value));
        fire = () => tab.click();
      } else {
        const input = document.querySelector('input[type="search"]');
        // React tracks the value set through the input element itself and would ignore an event
        // that seems to change nothing; the prototype's setter goes around that tracking.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
        fire = () => {
          setValue.call(input, value);
          input.dispatchEvent(new Event("input", { bubbles: true }));
        };
      }
      // Lets a frame and the task after it pass, so work left over from the previous step is not
      // counted in this one.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      performance.mark("step-start");
      fire();
      // React flushes a discrete event's update before the next task; layout is then forced.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Reading offsetHeight makes the browser lay the page out at once, inside the measured span;
      // painting is not included.
      void document.body.offsetHeight;
      performance.mark("step-end");
      const { duration } = performance.measure("step", "step-start", "step-end");
      performance.clearMarks();
      performance.clearMeasures();
      return duration;
    },
    { kind, value },
  );
}

/** A busy shop's open orders: most in preparation, many ready (some waiting), some late. */
function generatedBoard(count) {
  const now = Date.now();
  const hours = (h) => new Date(now + h * 3_600_000).toISOString();
  const columns = { received: [], washing: [], ironing: [], ready: [], delivered: [] };
  const statuses = ["received", "received", "washing", "ironing", "ready", "ready", "ready", "delivered"];
  const next = { received: ["washing"], washing: ["ironing"], ironing: ["ready"], ready: ["delivered"], delivered: [] };
  const waiting = [];
  for (let id = 1; id <= count; id++) {
    // The remainder by 8 picks the status: 4, 5 and 6 are ready, 7 is delivered. Order 14 is thus
    // ready and late, while order 7, though also a multiple of 7, is delivered and not marked
    // late.
    const status = statuses[id % statuses.length];
    const late = id % 7 === 0;
    if (status === "ready" && id % 3 === 0) waiting.push(id);
    columns[status].push({
      id,
      receipt_no: 10_000 + id,
      status,
      allowed_next: next[status],
      is_late: late && status !== "delivered",
      customer: id % 11 === 0 ? null : { id, name: `Customer ${id} سارة`, phone: `05${String(10_000_000 + id * 37).slice(0, 8)}`, debt: 0, orders_count: 1 },
      items: [{ service_id: 1, service_name: "ثوب", service_type: "full", is_express: false, qty: 1 + (id % 5), line_total: 1500, notes: null }],
      total: 1500 + id,
      paid: id % 2 ? 1500 + id : 0,
      remaining: id % 2 ? 0 : 1500 + id,
      discount: 0,
      vat_amount: 196,
      due_at: hours(24 - (id % 72)),
      ready_at: status === "ready" || status === "delivered" ? hours(-(id % 120)) : null,
      delivered_at: status === "delivered" ? hours(-(id % 8)) : null,
      created_at: hours(-48),
      rack_code: status === "ready" ? `A${id % 9}` : null,
      receipt_url: `https://receipts.example/r/${id}`,
    });
  }
  return { columns, waiting_ids: waiting, workflow: "full" };
}

async function stubService(page, board) {
  const settings = {
    tenant: { name: "Bench Laundry", slug: "bench", phone: null, address: null },
    wa_channel: "direct",
    rack_layout: [],
    workflow: "full",
  };
  // Runs before the page's own scripts, so the stored session is already there when the app
  // starts.
  await page.addInitScript(() => {
    const user = { id: 1, name: "Bench", phone: "0500000001", role: "owner", is_active: true };
    localStorage.setItem("zavira-session", JSON.stringify({ state: { token: "bench", tenant: "bench", user }, version: 1 }));
  });
  // Answered in the browser, so no API call reaches the file server, which would return index.html
  // for it.
  await page.route("**/api/v1/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith("/orders/board")) return route.fulfill({ json: board });
    if (path.endsWith("/settings")) return route.fulfill({ json: settings });
    return route.fulfill({ status: 404, json: {} });
  });
}


/** The built app on a loopback port; every unknown path gets index.html, as the service does. */
function serveApp() {
  const server = createServer((request, response) => {
    const { body, contentType } = appFile(new URL(request.url, "http://x").pathname);
    response.writeHead(200, { "content-type": contentType });
    response.end(body);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    server.listen(0, "127.0.0.1", () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((done) => server.close(done)) });
    });
  });
}

