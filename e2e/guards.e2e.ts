/*
 * These browser tests check which route a visitor ends on, first by role and then when a session
 * stops being valid. The first group opens paths signed out, as a cashier and as an owner, and
 * compares the address the guard settles on. The second ends a live session through a bad token, a
 * deactivated account or a sign-out, and expects /login each time. Each test gets its own page and
 * signs in afresh where it needs a session, so no login carries over.
 */
import { expect, test } from "@playwright/test";
import { addThrowawayStaff, demo, expectPath, navLink, signIn, signOut, texts } from "./support";

const ownerOnly = ["/debtors", "/catalog", "/stats", "/settings", "/branches", "/wa-log", "/wa-inbox"];

test.describe("guards", () => {
  for (const path of ["/", "/orders/17", "/wallet", "/settings"]) {
    test(`signed out, ${path} leads to sign-in and Back does not return to it`, async ({ page }) => {
      await page.goto(path);
      await expectPath(page, "/login");
      await expect(page.getByLabel(texts.shopField)).toBeVisible();
      // The refused entry was replaced: Back leaves the application instead of bouncing on the guard.
      await page.goBack();
      expect(page.url()).toBe("about:blank");
    });
  }

  test("a cashier opening an owner path lands on intake", async ({ page }) => {
    await signIn(page, "cashier");
    for (const path of ownerOnly) {
      await page.goto(path);
      await expectPath(page, "/");
      // An address of "/" would also hold while the shell is still blank, so the marked navigation
      // link shows that intake is what was drawn.
      await expect(navLink(page, "استلام"), `after ${path}`).toHaveAttribute("aria-current", "page");
    }
  });

  test("an owner stays on the owner paths", async ({ page }) => {
    await signIn(page, "owner");
    for (const path of ["/stats", "/settings"]) {
      await page.goto(path);
      await expectPath(page, path);
    }
  });

  test("a cashier may open the wallet and support", async ({ page }) => {
    await signIn(page, "cashier");
    for (const path of ["/wallet", "/support"]) {
      await page.goto(path);
      await expectPath(page, path);
    }
  });
});

test.describe("end of session", () => {
  test("a token the service no longer knows returns to sign-in", async ({ page }) => {
    await signIn(page, "owner");
    // Once the settings are in, the store writes nothing more that could overwrite the change below.
    await expect(page.getByText(demo.name).first()).toBeVisible();
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem("zavira-session")!);
      stored.state.token = "corrupt-token";
      localStorage.setItem("zavira-session", JSON.stringify(stored));
    });
    // A full page load makes the application start again from the altered storage.
    await page.goto("/orders");
    await expectPath(page, "/login");
  });

  test("an account switched off while signed in returns to sign-in on its next request", async ({ page, request }) => {
    const staff = await addThrowawayStaff(request);
    await signIn(page, staff);
    await expect(page.getByText(demo.name).first()).toBeVisible();

    await staff.setActive(false);
    // The wait is registered before the reload, because a 401 that arrived first would be missed
    // and the test would hang until its timeout.
    const refused = page.waitForResponse((r) => r.url().includes("/api/v1/") && r.status() === 401);
    await page.reload();
    await refused;
    await expectPath(page, "/login");
  });

  test("sign-out returns to the form, and Back does not re-enter the shell", async ({ page }) => {
    await signIn(page, "cashier");
    await page.goto("/orders");
    await signOut(page);
    await expectPath(page, "/login");
    await page.goBack();
    await expectPath(page, "/login");
  });
});
