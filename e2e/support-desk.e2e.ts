/*
 * Drives a support conversation from both ends: the shop's page and, in the long test, a second
 * browser context for the agent. The two sides meet only through the service, so each step on one
 * page is confirmed by waiting for its effect on the other. The remaining tests cut the network
 * under a send and try the desk's sign-in, with its lockout and its refusal of shop accounts. Each
 * test creates the shop or agent it needs.
 */
import { expect, test, type Page } from "@playwright/test";
import { createOrderShop, signInTo } from "./orderShop";
import { createDeskAgent, type DeskAgentLogin } from "./provision";
import { shot } from "./support";

/**
 * Returns only once the desk's heading is visible, so callers can act on the desk at once; a
 * refused login fails here.
 */
async function signInToDesk(page: Page, agent: DeskAgentLogin): Promise<void> {
  await page.goto("/desk");
  await page.getByLabel("اسم الدخول").fill(agent.login);
  await page.getByLabel("كلمة المرور").fill(agent.password);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  await expect(page.getByRole("heading", { name: "مكتب الدعم" })).toBeVisible();
}

test.describe("support with the desk", () => {
  test("the shop writes, an agent claims and answers at the desk, the shop sees it within a poll, the agent closes, the shop rates once", async ({
    page: shopPage,
    browser,
    request,
  }, info) => {
    const shop = await createOrderShop(request);
    const agent = await createDeskAgent(`ريم ${info.project.name}`);
    await signInTo(shopPage, shop, "cashier");
    await shopPage.goto("/support");

    await expect(shopPage.getByText("وش نقدر نخدمك فيه؟ اختر موضوعاً أو اكتب بنفسك.")).toBeVisible();
    await expect(shopPage.getByText("الفريق متصل الآن")).toBeVisible();
    await shot(shopPage, "support-start", info.project.name);
    // The slug ties the text to this shop, so the checks on both pages look for this message.
    const question = `الطابعة لا تطبع الإيصال ${shop.slug}`;
    await shopPage.getByLabel("رسالتك").fill(question);
    await shopPage.getByRole("button", { name: "إرسال", exact: true }).click();
    await expect(shopPage.getByLabel("رسالتك")).toHaveValue("");
    await expect(shopPage.locator(".cv-mine").filter({ hasText: question })).not.toHaveClass(/cv-pending/);

    // The agent works in a browser context of their own: nothing of the shop's session is there.
    const deskContext = await browser.newContext({ viewport: shopPage.viewportSize() ?? undefined, locale: "ar-SA", timezoneId: "Asia/Riyadh" });
    const desk = await deskContext.newPage();
    await signInToDesk(desk, agent);
    const waiting = desk.getByRole("navigation", { name: "المحادثات" }).getByRole("button").filter({ hasText: shop.name });
    await expect(waiting).toContainText(question);
    await waiting.click();
    // The answer waits for the claim to show. The exact match keeps longer texts containing the
    // same word from passing.
    await desk.getByRole("button", { name: "استلام المحادثة" }).click();
    await expect(desk.getByText("معك", { exact: true })).toBeVisible();
    const answer = "أعد تشغيل الطابعة ثم جرّب مرة أخرى";
    await desk.getByLabel("ردّك").fill(answer);
    await desk.getByRole("button", { name: "إرسال", exact: true }).click();
    // The bubble classes are relative to the viewer: this answer is cv-mine at the desk and
    // cv-theirs on the shop's page.
    await expect(desk.locator(".cv-mine").filter({ hasText: answer })).toBeVisible();
    await shot(desk, "desk-conversation", info.project.name);

    // Within a poll the shop sees the agent and the answer.
    await expect(shopPage.getByText(`${agent.name} معك`)).toBeVisible();
    await expect(shopPage.locator(".cv-theirs").filter({ hasText: answer })).toContainText(agent.name);
    await shot(shopPage, "support-answered", info.project.name);

    await desk.getByRole("button", { name: "إغلاق المحادثة" }).click();
    await expect(desk.getByText("مغلقة", { exact: true })).toBeVisible();

    // The shop's page is not reloaded after the close, so the rating form has to appear by itself.
    await expect(shopPage.getByText("كيف كانت خدمتنا؟")).toBeVisible();
    await shopPage.getByRole("button", { name: "2 من 5" }).click();
    await shopPage.getByLabel("ملاحظتك").fill("تأخر الرد قليلاً");
    await shot(shopPage, "support-rating", info.project.name);
    await shopPage.getByRole("button", { name: "إرسال التقييم" }).click();
    await expect(shopPage.getByText("شكراً لك 🌿")).toBeVisible();
    await expect(desk.getByText("تقييم المغسلة: 2 من 5 — تأخر الرد قليلاً")).toBeVisible();

    // A second rating of the same conversation is refused.
    const token = await shopPage.evaluate(() => JSON.parse(localStorage.getItem("zavira-session") ?? "{}").state?.token as string);
    // The conversation's id comes from the service, so the second rating is aimed at the one just
    // rated.
    const support = await request.get("/api/v1/support", { headers: { Authorization: `Bearer ${token}` } });
    const { conversation_id, rating } = await support.json();
    expect(rating).toBe(2);
    // Sending 5 after the stored 2 shows that a changed rating is refused too, not just a repeat.
    const again = await request.post("/api/v1/support/rate", {
      headers: { Authorization: `Bearer ${token}` },
      data: { conversation_id, rating: 5, note: null },
    });
    expect(again.status()).toBe(409);
    expect((await again.json()).message).toBe("قُيّمت هذه المحادثة من قبل — شكراً لك");
    await deskContext.close();
  });

  test("a message that cannot be sent stays with its retry, and goes once the network is back", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop, "owner");
    await page.goto("/support");
    await expect(page.getByText("الفريق متصل الآن")).toBeVisible();
    // Only the POST is aborted; other requests to this path fall through, so reading the
    // conversation keeps working. The route is set after the page has loaded.
    await page.route("**/api/v1/support", (route) => (route.request().method() === "POST" ? route.abort("internetdisconnected") : route.fallback()));
    await page.getByLabel("رسالتك").fill("رسالة لا تصل");
    await page.getByRole("button", { name: "إرسال", exact: true }).click();
    const bubble = page.locator(".cv-mine").filter({ hasText: "رسالة لا تصل" });
    await expect(bubble.getByText("لم تُرسل الرسالة")).toBeVisible();
    // The route must go before the retry, or that POST would be aborted as well.
    await page.unroute("**/api/v1/support");
    await bubble.getByRole("button", { name: "إعادة المحاولة" }).click();
    // One bubble, not two: the retry must not leave a failed copy beside the sent one.
    await expect(page.locator(".cv-mine").filter({ hasText: "رسالة لا تصل" })).toHaveCount(1);
    await expect(page.getByText("لم تُرسل الرسالة")).toHaveCount(0);
  });

  test("a stranger's guesses at the agent's login lock strangers out, not the browser the agent signed in from", async ({ page, request }) => {
    const agent = await createDeskAgent("ريم");
    // This sign-in comes before the guesses, so the page's browser is already one the agent has
    // used.
    await signInToDesk(page, agent);
    await page.getByRole("button", { name: "خروج" }).click();
    await expect(page.getByLabel("اسم الدخول")).toBeVisible();

    // The request fixture keeps its own cookies, apart from the page's, so it plays the stranger.
    // Five wrong passwords get 401 each; the sixth attempt gets 429 although its password is
    // right.
    for (let i = 0; i < 5; i += 1) {
      expect((await request.post("/api/v1/desk/auth/login", { data: { login: agent.login, password: `guess-${i}` } })).status()).toBe(401);
    }
    expect((await request.post("/api/v1/desk/auth/login", { data: { login: agent.login, password: agent.password } })).status()).toBe(429);
    await signInToDesk(page, agent);
  });

  test("the desk refuses a wrong password, and a shop's staff cannot sign in there", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    await page.goto("/desk");
    // These credentials belong to the shop's owner. signInToDesk would not fit here, as it waits
    // for a heading that a refused login never reaches.
    await page.getByLabel("اسم الدخول").fill(shop.owner.phone);
    await page.getByLabel("كلمة المرور").fill(shop.owner.password);
    await page.getByRole("button", { name: "دخول", exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("اسم الدخول أو كلمة المرور غير صحيحة");
  });
});
