import { expect, test } from "@playwright/test";
import { expectPath, isWide, signIn, texts } from "./support";

test.describe("toasts from failed requests", () => {
  test("a request that gets no answer raises the network toast", async ({ page }) => {
    await signIn(page, "cashier");
    await page.route("**/api/v1/settings", (route) => route.abort("connectionrefused"));
    await page.reload();
    const toast = page.getByRole("alert").filter({ hasText: texts.networkFailure });
    await expect(toast).toBeVisible();
    await expectPath(page, "/");
    // It stands just above the bottom navigation (narrow) or the footer (wide), not under it.
    const bar = isWide(page) ? page.getByRole("contentinfo") : page.getByRole("navigation");
    const [toastBox, barBox] = [(await toast.boundingBox())!, (await bar.boundingBox())!];
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
    expect(barBox.y - (toastBox.y + toastBox.height)).toBeLessThan(80);
  });

  const answers: [number, boolean][] = [
    [422, true],
    [503, true],
    [404, false],
  ];
  for (const [status, toasted] of answers) {
    test(`an error answer ${status} with a message ${toasted ? "raises it as a toast" : "raises no toast"}`, async ({ page }) => {
      const message = `answer ${status} (test fixture)`;
      await signIn(page, "cashier");
      await page.route("**/api/v1/settings", (route) =>
        route.fulfill({ status, contentType: "application/json", body: JSON.stringify({ message }) }),
      );
      const answered = page.waitForResponse("**/api/v1/settings");
      await page.reload();
      await answered;
      if (toasted) {
        await expect(page.getByRole("alert").filter({ hasText: message })).toBeVisible();
      } else {
        // By network idle (500 ms without requests) the failure has long been handled, and a toast
        // raised for it would still be on screen (it lives 3500 ms).
        await page.waitForLoadState("networkidle");
        // Counted once: a retrying assertion would wait for such a toast to expire and pass.
        expect(await page.getByText(message).count()).toBe(0);
        await expectPath(page, "/");
      }
    });
  }
});
