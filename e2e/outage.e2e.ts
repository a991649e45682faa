import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { isWide, shot, signIn, texts } from "./support";

/*
 * The service out of reach. The tests share one running service, so "stopped" is played by
 * refusing the page's requests to it (page.route / context.route abort with connectionrefused),
 * which the app sees exactly as a service that is down.
 */

const silent = "لا يستجيب الخادم";

/** The connection mark of the visible layout: the strip's dot (narrow) or the footer's text (wide). */
function connectionShown(page: Page, label: string) {
  return isWide(page)
    ? page.getByRole("contentinfo").getByText(`● ${label}`, { exact: true })
    : page.getByRole("img", { name: label, exact: true });
}

/** The intake screen has drawn, its reads answered and its fonts in. */
async function settled(page: Page) {
  await expect(page.getByRole("main").getByRole("heading").first()).toBeVisible();
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => document.fonts.ready);
}

test.describe("the connection mark", () => {
  test("turns to 'not answering' when the service stops answering, probes quietly, and turns back when it answers", async ({ page }, info) => {
    await page.clock.install();
    await signIn(page, "cashier");
    await settled(page);
    await expect(connectionShown(page, texts.online)).toBeVisible();

    const probes: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/v1/health") probes.push(request.url());
    });
    await page.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
    // Any request of the staff now gets no answer: here, opening the board.
    await page.getByRole("navigation").getByRole("link", { name: "الطلبات", exact: true }).click();
    await expect(connectionShown(page, silent)).toBeVisible();
    await expect(page.getByRole("alert").filter({ hasText: texts.networkFailure })).toBeVisible();
    await shot(page, "shell-service-silent", info.project.name);

    // The first probe 2 s after the failure, the next 4 s after that: both refused, still silent.
    const failedProbe = () => page.waitForEvent("requestfailed", (r) => new URL(r.url()).pathname === "/api/v1/health");
    let failed = failedProbe();
    await page.clock.runFor(2_000);
    await failed;
    failed = failedProbe();
    await page.clock.runFor(4_000);
    await failed;
    expect(probes).toHaveLength(2);
    await expect(connectionShown(page, silent)).toBeVisible();

    // The service is back: the next probe (8 s later) is answered, and the mark says so.
    await page.unroute("**/api/v1/**");
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/v1/health");
    await page.clock.runFor(8_000);
    expect((await answered).status()).toBe(200);
    await expect(connectionShown(page, texts.online)).toBeVisible();
    // Answered, the probing stops: nothing more in the next half minute.
    await page.clock.runFor(30_000);
    expect(probes).toHaveLength(3);
  });
});

test.describe("a reload while the service cannot be reached", () => {
  test.use({ serviceWorkers: "allow" });

  const outages = [
    { name: "the device offline", mark: texts.offline, cut: (page: Page) => page.context().setOffline(true) },
    {
      name: "the service down",
      mark: silent,
      // Every request that would leave the browser for the service is refused.
      cut: (page: Page) => page.context().route("**/*", (route) => route.abort("connectionrefused")),
    },
  ];
  for (const { name, mark, cut } of outages) {
    test(`opens the app from its kept build, with ${name}`, async ({ page }, info) => {
      await signIn(page, "cashier");
      await settled(page);
      // The worker has kept the whole build once it is active.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await cut(page);
      await page.reload();
      await expect(connectionShown(page, mark)).toBeVisible();
      await expect(page.getByRole("navigation").getByRole("link", { name: "استلام", exact: true })).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `shell-reloaded-${name === "the device offline" ? "offline" : "silent"}`, info.project.name);
      // A screen opened now comes from the kept build too.
      await page.getByRole("navigation").getByRole("link", { name: "تسليم", exact: true }).click();
      await expect(page.getByRole("main").getByRole("heading", { name: "التسليم" })).toBeVisible();
    });
  }

  test("the sign-in opens too, for a device signed out", async ({ page, context }) => {
    await page.goto("/login");
    await expect(page.getByLabel(texts.shopField)).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByLabel(texts.shopField)).toBeVisible();
    await expect(page.getByRole("button", { name: texts.submit, exact: true })).toBeVisible();
  });

  test("the service's answers are never kept: offline, a read fails rather than showing an old answer", async ({ page, context }) => {
    await signIn(page, "cashier");
    await settled(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain("/index.html");
    expect(kept.some((path) => path.startsWith("/assets/") && path.endsWith(".woff2"))).toBe(true);
    expect(kept.filter((path) => path.startsWith("/api/"))).toEqual([]);
    await context.setOffline(true);
    const status = await page.evaluate(() => fetch("/api/v1/health").then((r) => r.status, () => "no answer"));
    expect(status).toBe("no answer");
  });
});

test.describe("a newer build", () => {
  test.use({ serviceWorkers: "allow" });

  test("waits for the next start and says so at the top; the button starts it now", async ({ page }, info) => {
    await signIn(page, "cashier");
    await settled(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Another build published: the worker's script on the server differs from the one running.
    // (A route cannot stand in for it: the browser fetches a worker's script outside the page.)
    const script = join(__dirname, "..", "app", "dist", "sw.js");
    const unmarked = () => readFileSync(script, "utf8").replace(/\n\/\/ another build [^\n]*\n/g, "");
    writeFileSync(script, `${unmarked()}\n// another build ${info.project.name}\n`);
    try {
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
    } finally {
      // Whatever ran meanwhile, the built file is left as the build wrote it.
      writeFileSync(script, unmarked());
    }
    const banner = page.getByRole("status").filter({ hasText: "نسخة جديدة جاهزة — تُفتح عند التشغيل التالي" });
    await expect(banner).toBeVisible();
    // Still the running build: the page goes on under it.
    await expect(page.getByRole("navigation").getByRole("link", { name: "استلام", exact: true })).toBeVisible();
    await shot(page, "shell-new-build", info.project.name);

    const reloaded = page.waitForEvent("framenavigated", (frame) => frame === page.mainFrame());
    await banner.getByRole("button", { name: "أعد التشغيل الآن" }).click();
    await reloaded;
    await expect(page.getByRole("navigation").getByRole("link", { name: "استلام", exact: true })).toBeVisible();
    await expect(banner).toHaveCount(0);
  });
});
