/*
 * Drives the sign-in form at /login in a browser and checks where each outcome leaves the user.
 * Successful sign-ins are followed through a reload, the Back button, a second sign-in over the
 * first, and sign-out. Refusals are compared with a message obtained through the request fixture
 * for the same credentials, so the form must show that very text and stay on /login. The rest
 * checks how the shop field filters keystrokes and takes a screenshot.
 */
import { expect, test } from "@playwright/test";
import {
  addThrowawayStaff,
  demo,
  expectPath,
  fillSignIn,
  navLink,
  signIn,
  signInRefusal,
  signOut,
  shot,
  texts,
  type Role,
} from "./support";

test.describe("sign-in", () => {
  for (const role of ["owner", "cashier"] as Role[]) {
    test(`${role} lands on intake with the shop's name shown`, async ({ page }) => {
      await signIn(page, role);
      await expect(navLink(page, "استلام")).toHaveAttribute("aria-current", "page");
      await expect(page.getByText(demo.name).first()).toBeVisible();
    });
  }

  test("Back after signing in does not return to the form", async ({ page }) => {
    await signIn(page, "cashier");
    await page.goBack();
    // Reads the address once, without retrying, so it judges the page goBack has left.
    expect(page.url()).not.toContain("/login");
  });

  test("signing in again over a session replaces its user", async ({ page }) => {
    await signIn(page, "cashier");
    // This first visit shows the cashier being sent from /stats to "/". Without it, the owner
    // reaching /stats below would not prove that the user had changed.
    await page.goto("/stats");
    await expectPath(page, "/");
    // The form is shown to a signed-in user too; the owner's sign-in replaces the cashier's session.
    await signIn(page, "owner");
    await page.goto("/stats");
    await expectPath(page, "/stats");
  });

  test("the session survives a reload", async ({ page }) => {
    await signIn(page, "owner");
    await page.reload();
    await expectPath(page, "/");
    await expect(navLink(page, "استلام")).toHaveAttribute("aria-current", "page");
    await expect(page.getByText(demo.name).first()).toBeVisible();
  });

  test("a wrong password shows the service's message and stays on the form", async ({ page, request }) => {
    const staff = await addThrowawayStaff(request);
    // Built from the real password, so it is sure to differ from it while the phone still belongs
    // to an existing account.
    const wrong = { phone: staff.phone, password: `${staff.password}-wrong` };
    const message = await signInRefusal(request, wrong);

    await page.goto("/login");
    await fillSignIn(page, { shop: demo.slug, ...wrong });
    await page.getByRole("button", { name: texts.submit, exact: true }).click();
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expectPath(page, "/login");
  });

  test("an account switched off is refused with the service's message", async ({ page, request }) => {
    const staff = await addThrowawayStaff(request);
    // The account must be off before the refusal is fetched; the credentials themselves are
    // correct.
    await staff.setActive(false);
    const credentials = { phone: staff.phone, password: staff.password };
    const message = await signInRefusal(request, credentials);

    await page.goto("/login");
    await fillSignIn(page, { shop: demo.slug, ...credentials });
    // Submits with the keyboard, where the wrong-password test clicks the button.
    await page.keyboard.press("Enter");
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expectPath(page, "/login");
  });

  // Pairs of keys typed and value left. In "My-Shop_2!" the capitals become small, the hyphen and
  // the 2 stay, and "_" and "!" are dropped, giving "my-shop2". Spaces, Arabic letters and
  // Arabic-Indic digits are dropped too.
  const typed: [string, string][] = [
    ["Ab C١", "abc"],
    ["My-Shop_2!", "my-shop2"],
    ["مغسلة demo", "demo"],
    ["٠١٢ x-9", "x-9"],
  ];
  for (const [keys, shown] of typed) {
    test(`typing "${keys}" into the shop field shows "${shown}"`, async ({ page }) => {
      await page.goto("/login");
      const field = page.getByLabel(texts.shopField);
      await field.fill("");
      // Sends one key at a time, so the filter has to hold after every keystroke and not just on a
      // finished value.
      await field.pressSequentially(keys);
      await expect(field).toHaveValue(shown);
    });
  }

  test("after sign-out the form opens with the last shop signed in to", async ({ page }) => {
    await signIn(page, "cashier");
    await signOut(page);
    await expectPath(page, "/login");
    await expect(page.getByLabel(texts.shopField)).toHaveValue(demo.slug);
    await expect(page.getByLabel(texts.phoneField)).toHaveValue("");
  });

  test("screenshot of the sign-in screen", async ({ page }, info) => {
    await page.goto("/login");
    await expect(page.getByRole("button", { name: texts.submit, exact: true })).toBeVisible();
    // Waits for the fonts, so the picture is not taken with fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, "sign-in", info.project.name);
  });
});
