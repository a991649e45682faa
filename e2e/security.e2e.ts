/*
 * Checks the protections that the browser and the service enforce around the app: the content
 * policy on its screens and on the support desk, the sandbox of the receipt viewer, the ban on
 * framing, and the end of a session at sign-out. The policy tests start recording before the first
 * navigation, walk through the screens and compare the record with an empty list at the end. The
 * tests that sign in make a shop or a desk agent of their own first. Before something is expected
 * to be absent or refused, they mostly wait for a sign that the screen or the browser really got
 * that far.
 */
import { expect, test, type Page } from "@playwright/test";
import { createOrderShop, signInTo } from "./orderShop";
import { createDeskAgent } from "./provision";
import { shot } from "./support";

/** Records every Content-Security-Policy violation in every frame of the page, the sandboxed ones included. */
async function recordViolations(page: Page): Promise<string[]> {
  // Returned while still empty and filled later by the two listeners. The caller has to keep this
  // very array and look at it last.
  const violations: string[] = [];
  await page.exposeFunction("__cspViolation", (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      void (window as unknown as { __cspViolation: (t: string) => Promise<void> }).__cspViolation(
        `${event.violatedDirective} ${event.blockedURI} at ${location.href}`,
      );
    });
  });
  // A second source beside the page event. One violation may arrive both ways and be listed twice,
  // which does no harm because the tests accept nothing but an empty list.
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test.describe("the browser side", () => {
  test("the built app runs under its policy: screens, the receipt and report viewer, a closing's PDF, the offline page", async ({ page, request }) => {
    const violations = await recordViolations(page);
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Sara", phone: "0551234567" });
    await signInTo(page, shop, "owner");

    await page.locator(".service-tile").first().click();
    // Each goto loads a whole new document under the policy. Waiting for the heading gives the
    // screen time to draw before the next address replaces it.
    for (const path of ["/orders", "/deliver", "/wallet", "/debtors", "/catalog", "/wa-log"]) {
      await page.goto(path);
      await expect(page.getByRole("heading", { level: 1 }).first()).toBeVisible();
    }

    await page.goto(`/orders/${order.id}`);
    await page.getByRole("button", { name: "الإيصال" }).click();
    const receipt = page.getByRole("dialog", { name: "الإيصال" });
    // The number proves that the receipt was drawn inside the frame; a blank frame would otherwise
    // pass unnoticed.
    await expect(receipt.frameLocator("iframe").locator("body")).toContainText(String(order.receipt_no));
    await receipt.getByRole("button", { name: "إغلاق" }).click();

    await page.goto("/stats");
    await page.getByRole("button", { name: "عرض" }).click();
    await page.getByRole("button", { name: "80mm" }).click();
    const report = page.getByRole("dialog", { name: "تقرير الإقفال" });
    await expect(report.frameLocator("iframe").locator(".foot")).toHaveText("Zavira Laundry");
    await report.getByRole("button", { name: "إغلاق" }).click();

    // Narrowed to the card with this title, so the buttons below are looked for in that card
    // alone. The confirmation button is in a dialog and is therefore searched for from the page.
    const closings = page.locator("section.card").filter({ has: page.locator(".card-title", { hasText: "الإقفالات المجمَّدة" }) });
    await closings.getByRole("button", { name: "توليد" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "تجميد" }).click();
    await closings.locator(".st-closing").getByRole("button", { name: "PDF" }).click();
    const pdf = page.getByRole("dialog", { name: "تقرير الإقفال" });
    // Waits until the frame holds the PDF. Without this the list of violations could be empty
    // simply because the document had not been opened yet.
    await expect(pdf.frameLocator("iframe").locator("embed")).toHaveAttribute("type", "application/pdf");

    await page.goto("/offline.html");
    await expect(page.locator("body")).not.toBeEmpty();

    expect(violations).toEqual([]);
  });

  test("the support desk's page runs under its policy", async ({ page }, info) => {
    const violations = await recordViolations(page);
    const agent = await createDeskAgent(`أمل ${info.project.name}`);
    await page.goto("/desk");
    await page.getByLabel("اسم الدخول").fill(agent.login);
    await page.getByLabel("كلمة المرور").fill(agent.password);
    await page.getByRole("button", { name: "دخول", exact: true }).click();
    await expect(page.getByRole("heading", { name: "مكتب الدعم" })).toBeVisible();
    expect(violations).toEqual([]);
  });

  test("the receipt viewer's frame cannot reach the session, and it still prints", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Sara" });
    await signInTo(page, shop);
    await page.goto(`/orders/${order.id}`);
    await page.getByRole("button", { name: "الإيصال" }).click();
    const viewer = page.getByRole("dialog", { name: "الإيصال" });
    await expect(viewer.frameLocator("iframe").locator("body")).toContainText(String(order.receipt_no));
    // As allow-same-origin is not in the list, the frame gets an origin of its own that matches no
    // other. That is why the three reads below throw.
    await expect(viewer.locator("iframe")).toHaveAttribute("sandbox", "allow-scripts allow-modals");

    // The frame object is needed because the next step runs code inside the frame, which a locator
    // for its content would not do for the window itself.
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().endsWith("/viewer-frame.html"));
    expect(frame, "the receipt is shown in the viewer frame page").toBeTruthy();
    const reach = await frame!.evaluate(() => {
      // Turns a thrown error into a word that can be compared. A read that merely finds nothing,
      // such as a missing storage key giving null, still counts as "read", so an absent value
      // cannot pass for a refusal.
      const attempt = (read: () => unknown) => {
        try {
          read();
          return "read";
        } catch {
          return "refused";
        }
      };
      return {
        storage: attempt(() => localStorage.getItem("zavira-session")),
        app: attempt(() => window.parent.document.title),
        cookie: attempt(() => document.cookie),
      };
    });
    expect(reach).toEqual({ storage: "refused", app: "refused", cookie: "refused" });

    // The real print dialogue, not a stand-in: Chromium fires beforeprint only when print() may run
    // (without allow-modals it ignores the call and says so on the console).
    const printing = frame!.evaluate(() => new Promise<boolean>((resolve) => addEventListener("beforeprint", () => resolve(true), { once: true })));
    const ignored: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("print()")) ignored.push(message.text());
    });
    await viewer.getByRole("button", { name: "طباعة" }).click();
    expect(await printing).toBe(true);
    expect(ignored).toEqual([]);
    await shot(page, "receipt-viewer-sandboxed", info.project.name);
  });

  test("no other site can frame the app", async ({ page, baseURL }) => {
    const refused: string[] = [];
    page.on("console", (message) => {
      if (message.text().includes("frame-ancestors")) refused.push(message.text());
    });
    // The content set here does not belong to the app's origin, so the page plays the part of
    // another site that embeds the login screen.
    await page.setContent(`<iframe src="${baseURL}/login" width="400" height="600"></iframe>`);
    // Waits for the browser's message first. The missing login field alone proves little, since it
    // is missing as well while the frame is still loading.
    await expect.poll(() => refused.length, { message: "the browser refuses the frame by the app's policy" }).toBeGreaterThan(0);
    await expect(page.frameLocator("iframe").getByLabel("معرّف المغسلة")).toHaveCount(0);
  });

  test("sign-out ends the session on the service", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    // With no stored session the fallback object has no state and the result is undefined, which
    // the next check reports as a missing token.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem("zavira-session") ?? "{}").state?.token as string);
    expect(token).toBeTruthy();
    const headers = { Authorization: `Bearer ${token}`, "X-Tenant": shop.slug };
    // The token has to work before sign-out; otherwise the 401 at the end could come from a wrong
    // header.
    expect((await request.get("/api/v1/settings", { headers })).status()).toBe(200);

    const loggedOut = page.waitForResponse((response) => response.url().endsWith("/api/v1/auth/logout"));
    // From 900 pixels on, sign-out is in the navigation itself; below that it sits behind the
    // "more" button, which has to be opened first.
    if ((page.viewportSize()?.width ?? 0) >= 900) {
      await page.getByRole("navigation").getByTitle("خروج").click();
    } else {
      await page.getByRole("button", { name: "المزيد" }).click();
      await page.getByRole("button", { name: /خروج/ }).click();
    }
    expect((await loggedOut).status()).toBe(204);
    await expect(page.getByRole("button", { name: "دخول", exact: true })).toBeVisible();
    // Sent with the old token by the test's own client, so it shows that the service has ended the
    // session and not merely that the page forgot it.
    expect((await request.get("/api/v1/settings", { headers })).status()).toBe(401);
    // The device keeps its key for the next sign-in.
    expect(await page.evaluate(() => localStorage.getItem("zavira-device-key"))).toMatch(/^[0-9a-f]{64}$/);
  });
});
