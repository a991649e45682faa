import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  apiSignIn,
  demo,
  expectPath,
  isWide,
  mainNav,
  navLink,
  ownerNav,
  shot,
  signIn,
  texts,
  visibleNavLabels,
  type Role,
} from "./support";

/**
 * The computed value comes back in one resolved form, so the colours of two elements can be
 * compared as strings.
 */
const color = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

/** The screen has drawn its header, its loads are done and its fonts are in: ready for a picture. */
async function settled(page: Page) {
  await expect(page.getByRole("main").getByRole("heading").first()).toBeVisible();
  await page.waitForLoadState("networkidle");
  // Fonts come last because the browser asks for a font only once text that uses it is drawn.
  // evaluate waits for the promise.
  await page.evaluate(() => document.fonts.ready);
}

const moreControl = (page: Page) => page.getByRole("button", { name: texts.more, exact: true });

test.describe("shell navigation", () => {
  // A row holds the role, the labels of the wide rail and the labels of the narrow bar. The bar is
  // the same for both roles; the further entries sit behind the "more" control.
  const entries: [Role, string[], string[]][] = [
    ["owner", [...mainNav, ...ownerNav], mainNav],
    ["cashier", [...mainNav, "المحفظة", "الوردية"], mainNav],
  ];
  for (const [role, railEntries, barEntries] of entries) {
    test(`${role} sees their navigation entries`, async ({ page }) => {
      await signIn(page, role);
      // The labels are read at one moment, so polling repeats the read until the navigation has
      // drawn. toEqual also fixes their order.
      await expect.poll(() => visibleNavLabels(page)).toEqual(isWide(page) ? railEntries : barEntries);
      // In the viewport, not only drawn: a bar with one entry too many pushes it off the edge.
      if (!isWide(page)) await expect(moreControl(page)).toBeInViewport({ ratio: 0.9 });
    });
  }

  // A path below an entry's own still marks it, as /orders/17 does. "/" needs care: every path
  // begins with it, so a plain prefix match would light the intake entry everywhere.
  const active: [string, string][] = [
    ["/", "استلام"],
    ["/orders", "الطلبات"],
    ["/orders/17", "الطلبات"],
    ["/deliver", "تسليم"],
  ];
  for (const [path, label] of active) {
    test(`on ${path} only "${label}" is active`, async ({ page }) => {
      await signIn(page, "cashier");
      await page.goto(path);
      await expect(navLink(page, label)).toHaveAttribute("aria-current", "page");
      for (const other of mainNav.filter((l) => l !== label)) {
        await expect(navLink(page, other)).not.toHaveAttribute("aria-current", "page");
      }
    });
  }

  test("a tap whose screen is slow to arrive marks the entry and shows progress at once", async ({ page }, info) => {
    await signIn(page, "cashier");
    await expect(navLink(page, "استلام")).toHaveAttribute("aria-current", "page");
    // Every script asked for from now on waits, as the delivery screen's code does on a slow network.
    let release!: () => void;
    // The promise runs its function at once, so release is set before anything can call it. All
    // held scripts wait on this one promise, and a single call frees them.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/assets/*.js", async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the request begins before the tap so it cannot be missed. Once it is seen, the
    // delivery screen is known to be waiting for code, and the checks below look at the pending
    // state.
    const asked = page.waitForRequest((r) => r.url().includes("/assets/") && r.url().endsWith(".js"));
    await navLink(page, "تسليم").click();
    await asked;
    // While the code is on its way the entry is marked by its class; aria-current is checked after
    // the screen has arrived.
    await expect(navLink(page, "تسليم")).toHaveClass(/is-active/);
    await expect(navLink(page, "استلام")).not.toHaveClass(/is-active/);
    await expect(page.getByRole("progressbar", { name: "جارٍ فتح الشاشة" })).toBeVisible();
    await shot(page, "shell-nav-pending", info.project.name);

    release();
    await expect(page.getByRole("main").getByRole("heading", { name: "التسليم" })).toBeVisible();
    await expect(page.getByRole("progressbar")).toHaveCount(0);
    await expect(navLink(page, "تسليم")).toHaveAttribute("aria-current", "page");
  });

  test("an owner entry of the rail is active below its path", { tag: "@wide" }, async ({ page }) => {
    await signIn(page, "owner");
    await page.goto("/settings");
    await expect(navLink(page, "الإعدادات")).toHaveAttribute("aria-current", "page");
    await expect(navLink(page, "استلام")).not.toHaveAttribute("aria-current", "page");
  });

  test("the footer names the shop, its identifier and the user, the rail's foot the user", { tag: "@wide" }, async ({ page, request }) => {
    // The name is read from the service, so the test does not depend on how the demo user is
    // called.
    const { user } = await apiSignIn(request, "cashier");
    await signIn(page, "cashier");
    const footer = page.getByRole("contentinfo");
    await expect(footer).toContainText(`${demo.name} · ${demo.slug}`);
    await expect(footer).toContainText(user.name);
    await expect(footer).toContainText(texts.online);
    await expect(page.getByRole("navigation").getByTitle(texts.signOut)).toContainText(user.name);
  });

  test("going offline and back switches the connection state at once", async ({ page, context }) => {
    await signIn(page, "cashier");
    // The intake screen's code must be in before the network goes: a route whose code cannot be
    // fetched takes the whole app down (see the router's lazy routes).
    await settled(page);
    // The footer is one element whose text changes. The narrow layout shows an image named after
    // its state, so the locator for "online" stops matching once offline, and the other name has
    // to be looked up.
    const state = isWide(page) ? page.getByRole("contentinfo") : page.getByRole("img", { name: texts.online, exact: true });
    await expect(state).toBeVisible();
    await context.setOffline(true);
    if (isWide(page)) await expect(state).toContainText(texts.offline);
    else await expect(page.getByRole("img", { name: texts.offline, exact: true })).toBeVisible();
    await context.setOffline(false);
    if (isWide(page)) await expect(state).not.toContainText(texts.offline);
    else await expect(page.getByRole("img", { name: texts.online, exact: true })).toBeVisible();
  });
});

test.describe("more sheet", { tag: "@narrow" }, () => {
  test("an owner's sheet holds the owner entries and the user card", async ({ page, request }) => {
    const { user } = await apiSignIn(request, "owner");
    await signIn(page, "owner");
    await moreControl(page).click();
    const sheet = page.getByRole("dialog");
    // Exactly the owner entries, in order: the ones the wide rail adds after the main entries.
    await expect(sheet.getByRole("link")).toHaveText(ownerNav);
    await expect(sheet).toContainText(user.name);
    await expect(sheet).toContainText(`${texts.owner} · ${demo.name}`);
    await expect(sheet.getByRole("button", { name: texts.signOut })).toBeVisible();
  });

  test("a cashier's sheet holds the wallet, the shift and the user card", async ({ page, request }) => {
    const { user } = await apiSignIn(request, "cashier");
    await signIn(page, "cashier");
    await moreControl(page).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("button", { name: texts.signOut })).toBeVisible();
    // These are the two labels the cashier's rail adds to the main ones, so both layouts offer a
    // cashier the same screens.
    await expect(sheet.getByRole("link")).toHaveText(["المحفظة", "الوردية"]);
    await expect(sheet).toContainText(user.name);
    await expect(sheet).toContainText(`${texts.cashier} · ${demo.name}`);
  });

  test("a tap on the sheet keeps it open, a tap on the backdrop closes it", async ({ page, request }) => {
    const { user } = await apiSignIn(request, "owner");
    await signIn(page, "owner");
    await moreControl(page).click();
    const sheet = page.getByRole("dialog");
    // The name is not a link, so this tap tests only whether the sheet tells its own surface from
    // the backdrop.
    await sheet.getByText(user.name, { exact: true }).tap();
    await expect(sheet).toBeVisible();
    const box = (await sheet.boundingBox())!;
    // The next tap lands at y = 30. A sheet reaching that high would catch it, and the test would
    // say nothing about the backdrop.
    expect(box.y, "the sheet leaves the top of the screen to the backdrop").toBeGreaterThan(60);
    await page.touchscreen.tap(195, 30);
    await expect(sheet).toBeHidden();
  });

  test("choosing an entry navigates and closes the sheet", async ({ page }) => {
    await signIn(page, "owner");
    await moreControl(page).click();
    await page.getByRole("dialog").getByRole("link", { name: "المحفظة", exact: true }).tap();
    await expectPath(page, "/wallet");
    await expect(page.getByRole("dialog")).toBeHidden();
  });

  test("a change of path from outside the sheet closes it", async ({ page }) => {
    await signIn(page, "owner");
    // Going to the orders first gives goBack a page of the app to return to.
    await navLink(page, "الطلبات").tap();
    await expectPath(page, "/orders");
    await moreControl(page).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.goBack();
    await expectPath(page, "/");
    await expect(page.getByRole("dialog")).toBeHidden();
  });

  test('"المزيد" is drawn active on an owner entry\'s path, whatever the role', async ({ page }) => {
    await signIn(page, "cashier");
    // Both colours are taken from the running page, so a new theme needs no change here. They must
    // differ first, or the last comparison would pass without the control ever turning active.
    const accent = await color(navLink(page, "استلام"));
    const idle = await color(moreControl(page));
    expect(idle, "not active on intake").not.toBe(accent);
    await page.goto("/wallet");
    await expect.poll(() => color(moreControl(page))).toBe(accent);
  });
});

test.describe("a screen whose code cannot be downloaded", () => {
  test("says so inside the shell, the navigation still works, and the button reloads the app", async ({ page }, info) => {
    await signIn(page, "cashier");
    // The board's chunk is unreachable, as when the network drops or a new build removed the file.
    let blocked = true;
    // The flag is read at each request, so clearing it later lets the file through without a new
    // route. The star stands for the part of the file name that a build may change.
    await page.route("**/assets/OrdersBoardScreen-*.js", (route) => (blocked ? route.abort("internetdisconnected") : route.continue()));
    await navLink(page, "الطلبات").click();
    const failure = page.getByRole("main").getByRole("alert");
    await expect(failure).toContainText("تعذّر فتح هذه الشاشة");
    // No heading in the main area means the message has replaced the screen, while the navigation
    // outside it stays usable.
    await expect(page.getByRole("main").getByRole("heading")).toHaveCount(0);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, "shell-code-failed", info.project.name);

    await navLink(page, "تسليم").click();
    await expect(page.getByRole("main").getByRole("heading", { name: "التسليم" })).toBeVisible();
    await expect(failure).toHaveCount(0);

    blocked = false;
    // The file can be fetched again, yet the failure is still expected on this second visit.
    // Pressing its button loads the app afresh, and the path must still be /orders afterwards.
    await navLink(page, "الطلبات").click();
    await failure.getByRole("button", { name: "إعادة التحميل" }).click();
    await expect(page.getByRole("main").getByRole("heading", { name: "الطلبات" })).toBeVisible();
    await expectPath(page, "/orders");
  });
});

test.describe("screenshots", () => {
  for (const role of ["owner", "cashier"] as Role[]) {
    test(`shell of the ${role}`, async ({ page }, info) => {
      await signIn(page, role);
      // The shop's name has to be on screen before the picture is taken.
      await expect(page.getByText(demo.name).first()).toBeVisible();
      await settled(page);
      await shot(page, `shell-${role}`, info.project.name);
      if (!isWide(page)) {
        await moreControl(page).click();
        await expect(page.getByRole("dialog")).toBeVisible();
        await shot(page, `more-sheet-${role}`, info.project.name);
      }
    });
  }
});
