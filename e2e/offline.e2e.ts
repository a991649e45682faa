import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page, type Request } from "@playwright/test";
import { OFFLINE_PAGE_FILE, offlinePageHtml } from "../app/src/update/offline/offlinePage";
import { shot } from "./support";

/*
 * The offline page as the phone shell shows it: from the shell's own origin (https://localhost),
 * probing the hosted app, here the running service with the built app.
 */

const template = readFileSync(join(__dirname, "..", "app", "src", "update", "offline", "OfflinePage.html"), "utf8");
const SHELL_PAGE = "https://localhost/offline.html";
const START = Date.parse("2026-03-01T08:00:00Z");
const PROBE_EVERY_MS = 4000;

const words = {
  waiting: "في انتظار الاتصال…",
  back: "عاد الاتصال — جارٍ الفتح…",
  retrying: "جارٍ إعادة المحاولة…",
  retry: "إعادة المحاولة",
};

interface OfflinePage {
  hosted: string;
  status: ReturnType<Page["locator"]>;
  /** Probes of the hosted app, in the order sent. */
  probes: Request[];
  /** Navigations of the page to the hosted app, in the order started. */
  openings: Request[];
  /** Every status text the page has shown, kept past the page's own end. */
  statuses: string[];
  /** What the page's Content-Security-Policy refused, as the browser reports it. */
  refused: string[];
}

async function openOfflinePage(page: Page, hosted: string): Promise<OfflinePage> {
  // The hosted app of these tests is on this machine's loopback address, which Chromium lets a
  // page of another origin reach only with the local network permission (a real hosted app is
  // a public address and needs none).
  await page.context().grantPermissions(["local-network-access"], { origin: new URL(SHELL_PAGE).origin });
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  await page.route(SHELL_PAGE, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: offlinePageHtml(template, `${hosted}/`) }),
  );
  const probes: Request[] = [];
  const openings: Request[] = [];
  page.on("request", (request) => {
    if (!request.url().startsWith(hosted)) return;
    if (new URL(request.url()).pathname === "/favicon.ico") probes.push(request);
    else if (request.isNavigationRequest()) openings.push(request);
  });
  const refused: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const statuses: string[] = [];
  await page.exposeFunction("__statusShown", (text: string) => statuses.push(text));
  await page.goto(SHELL_PAGE);
  const status = page.getByRole("status");
  await expect(status).toHaveText(words.waiting);
  await page.evaluate(() => {
    const line = document.getElementById("status")!;
    const report = (window as unknown as { __statusShown: (text: string) => void }).__statusShown;
    report(line.textContent ?? "");
    new MutationObserver(() => report(line.textContent ?? "")).observe(line, { childList: true, characterData: true, subtree: true });
  });
  return { hosted, status, probes, openings, statuses, refused };
}

test.describe("offline page", () => {
  test("offline it sends no probe; the connection's return opens the app in place of the page", async ({ page, context, baseURL }, info) => {
    const offline = await openOfflinePage(page, baseURL!);
    await expect(page).toHaveTitle("مغاسل زافيرا");
    const historyLength = await page.evaluate(() => history.length);
    await context.setOffline(true);
    await page.clock.runFor(3 * PROBE_EVERY_MS);
    expect(offline.probes).toEqual([]);
    await expect(offline.status).toHaveText(words.waiting);
    await shot(page, "offline-page", info.project.name);

    await context.setOffline(false);
    await expect(offline.status).toHaveText(words.back);
    expect(offline.openings).toEqual([]);
    const opening = page.waitForRequest((request) => request.isNavigationRequest() && request.url().startsWith(offline.hosted));
    await page.clock.runFor(500);
    expect((await opening).url()).toBe(`${offline.hosted}/?r=${START + 3 * PROBE_EVERY_MS + 500}`);
    await expect(page.getByLabel("معرّف المغسلة")).toBeVisible();
    expect(offline.statuses).toEqual([words.waiting, words.back, words.retrying]);
    // Replaced, not added: Back does not lead to the offline page.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
  });

  for (const status of [404, 500, 200]) {
    test(`a probe answered ${status} opens the app`, async ({ page, baseURL }) => {
      if (status !== 200) {
        // 200 is the built app's own favicon; the others stand for a host that answers badly.
        await page.route(`${baseURL}/favicon.ico?*`, (route) => route.fulfill({ status, body: "" }));
      }
      const offline = await openOfflinePage(page, baseURL!);
      const opening = page.waitForRequest((request) => request.isNavigationRequest() && request.url().startsWith(offline.hosted));
      await page.clock.runFor(PROBE_EVERY_MS);
      expect((await opening).url()).toBe(`${offline.hosted}/?r=${START + PROBE_EVERY_MS}`);
      expect(offline.refused, "the page's policy lets its own script probe the hosted app").toEqual([]);
      expect(offline.probes.map((probe) => probe.url())).toEqual([`${offline.hosted}/favicon.ico?t=${START + PROBE_EVERY_MS}`]);
      const probe = offline.probes[0];
      expect((await probe.response())?.status()).toBe(status);
    });
  }

  test("a failed probe waits for the next one; the button opens the app", async ({ page, baseURL }) => {
    await page.route(`${baseURL}/favicon.ico?*`, (route) => route.abort("connectionrefused"));
    const offline = await openOfflinePage(page, baseURL!);
    for (const round of [1, 2]) {
      const failed = page.waitForEvent("requestfailed", (request) => request.url().includes("/favicon.ico"));
      await page.clock.runFor(PROBE_EVERY_MS);
      expect((await failed).url()).toBe(`${offline.hosted}/favicon.ico?t=${START + round * PROBE_EVERY_MS}`);
    }
    await expect(offline.status).toHaveText(words.waiting);

    await page.clock.runFor(1000);
    await page.getByRole("button", { name: words.retry }).click();
    await expect(page.getByLabel("معرّف المغسلة")).toBeVisible();
    expect(offline.openings.map((request) => request.url())).toEqual([`${offline.hosted}/?r=${START + 2 * PROBE_EVERY_MS + 1000}`]);
    expect(offline.statuses).toEqual([words.waiting, words.retrying]);
  });

  test("its own policy runs its script and probe, and refuses a script or a load from anywhere else", async ({ page, baseURL }) => {
    const offline = await openOfflinePage(page, baseURL!);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    expect(policy).toContain("default-src 'none'");
    await page.evaluate(() => {
      // What an injected text would try: an inline script, a script and a picture from elsewhere.
      const inline = document.createElement("script");
      inline.textContent = "document.title = 'taken'";
      document.body.append(inline);
      const foreign = document.createElement("script");
      foreign.src = "https://evil.example/x.js";
      document.body.append(foreign);
      const picture = new Image();
      picture.src = "https://evil.example/p.png";
      document.body.append(picture);
    });
    await expect.poll(() => offline.refused.length).toBe(3);
    const refused = offline.refused.join("\n");
    expect(refused).toMatch(/inline script/i);
    expect(refused).toContain("https://evil.example/x.js");
    expect(refused).toContain("https://evil.example/p.png");
    await expect(page).toHaveTitle("مغاسل زافيرا");

    // The page's own script still runs under it: the button opens the app.
    await page.clock.runFor(1000);
    const opening = page.waitForRequest((request) => request.isNavigationRequest() && request.url().startsWith(offline.hosted));
    await page.getByRole("button", { name: words.retry }).click();
    expect((await opening).url()).toBe(`${offline.hosted}/?r=${START + 1000}`);
  });

  test("the button replaces the page even while offline", async ({ page, context, baseURL }) => {
    const offline = await openOfflinePage(page, baseURL!);
    await context.setOffline(true);
    const failed = page.waitForEvent("requestfailed", (request) => request.isNavigationRequest());
    await page.getByRole("button", { name: words.retry }).click();
    expect((await failed).url()).toBe(`${offline.hosted}/?r=${START}`);
  });

  test("the built app serves the offline page whole and a real favicon", async ({ request }) => {
    const served = await request.get(`/${OFFLINE_PAGE_FILE}`);
    expect(served.status()).toBe(200);
    const html = await served.text();
    expect(html).toContain("لا يوجد اتصال بالإنترنت");
    // Everything it needs is inside it: no script, style sheet, font or picture from elsewhere.
    expect(html).not.toMatch(/\s(src|href)=|@import|url\(/);

    const icon = await request.get("/favicon.ico");
    expect(icon.status()).toBe(200);
    const bytes = await icon.body();
    expect([...bytes.subarray(0, 4)], "an ICO file").toEqual([0, 0, 1, 0]);
    expect(bytes.readUInt16LE(4), "with images in it").toBeGreaterThan(0);
  });
});
