/*
 * Signs in as one owner of a three-shop organisation and checks that the branches screen and its
 * API agree with the figures of the shops themselves. The test provisions three linked shops and
 * one unrelated shop, gives them cash orders through the API, then opens the screen in a browser.
 * Orders must exist before the page is opened, because the expected total is worked out from them.
 * API calls carry a token fetched per shop, while the page has its own login through the form.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import type { BranchesReport, TodayStats } from "@zavira/contract";
import { createShopWithOwner, provision, suffix, type ProvisionedOwner } from "./provision";
import { shot } from "./support";

/**
 * The X-Tenant header names the shop the phone and password belong to. The response body is passed
 * to expect as the message, so a refused login shows the server's answer in the report.
 */
async function ownerToken(request: APIRequestContext, shop: ProvisionedOwner): Promise<string> {
  const login = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop.slug }, data: { phone: shop.phone, password: shop.password } });
  expect(login.status(), await login.text()).toBe(200);
  return (await login.json()).token;
}

/** A cash order of `riyals` in the shop, paid in full. */
async function cashOrder(request: APIRequestContext, token: string, halalas: number): Promise<void> {
  const headers = { Authorization: `Bearer ${token}` };
  // The service is created with the wanted amount as its wash price, so one piece with no discount
  // costs exactly the amount paid below: 1250 gives a 1250 order.
  const service = await request.post("/api/v1/services", { headers, data: { name_ar: "ثوب", price_wash: halalas } });
  expect(service.ok(), await service.text()).toBeTruthy();
  // The due time is 86,400,000 ms, one day, ahead of now. Status 201 is required, so a rejected
  // order stops the test here and not later as a wrong total.
  const order = await request.post("/api/v1/orders", {
    headers,
    data: {
      customer: null,
      items: [{ service_id: (await service.json()).id, service_type: "wash", is_express: false, qty: 1, notes: null }],
      discount: 0,
      due_at: new Date(Date.now() + 86_400_000).toISOString(),
      payment: { amount: halalas, method: "cash" },
      payments: null,
    },
  });
  expect(order.status(), await order.text()).toBe(201);
}

async function signInAs(page: Page, shop: ProvisionedOwner): Promise<void> {
  await page.goto("/login");
  await page.getByLabel("معرّف المغسلة").fill(shop.slug);
  await page.getByLabel("رقم الجوال").fill(shop.phone);
  await page.getByLabel("كلمة المرور").fill(shop.password);
  await page.getByRole("button", { name: "دخول", exact: true }).click();
  // Waits until the login has led to the home path; a page opened earlier could load before the
  // session exists.
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
}

test("an owner of a three-shop organisation sees its three branches and their own figures; another organisation's owner never does", async ({ page, request }, info) => {
  const tag = suffix();
  const main = await createShopWithOwner(`النخبة الرئيسي ${tag}`);
  // Passing the first shop's slug links this shop to the same organisation. The rival below is
  // created without it and so stands alone.
  const north = await createShopWithOwner(`النخبة الشمال ${tag}`, main.slug);
  const south = await createShopWithOwner(`النخبة الجنوب ${tag}`, main.slug);
  const rival = await createShopWithOwner(`المنافس ${tag}`);
  // South is disabled before its order is placed, so the test also requires a disabled branch to
  // accept a login and an order, and to count in the total.
  await provision(["disable-branch", south.slug]);

  // The three amounts differ, so figures swapped between branches cannot match. They add up to
  // 1250 + 3000 + 475 = 4725 halalas, shown as 47.25; the rival's 99900 would push that to 1046.25
  // if it leaked in.
  const amounts = new Map([
    [main.slug, 1250],
    [north.slug, 3000],
    [south.slug, 475],
  ]);
  for (const shop of [main, north, south]) await cashOrder(request, await ownerToken(request, shop), amounts.get(shop.slug)!);
  await cashOrder(request, await ownerToken(request, rival), 99900);

  await signInAs(page, north);
  await page.goto("/branches");
  await expect(page.getByRole("heading", { name: "إجمالي اليوم — 3 فروع" })).toBeVisible();
  const cards = page.locator(".br-branch");
  await expect(cards).toHaveCount(3);
  // Checked after the three cards have appeared, since a count of zero would also hold on a page
  // that has not loaded yet.
  await expect(page.getByText(rival.name)).toHaveCount(0);
  const northCard = page.getByRole("region", { name: north.name });
  await expect(northCard.getByText("فرعك الحالي")).toBeVisible();
  await expect(page.getByRole("region", { name: south.name }).getByText("معطّل")).toBeVisible();
  await expect(page.locator(".br-total .br-figure").filter({ hasText: "الدرج (كل الفروع)" }).locator(".br-value")).toHaveText("47.25");
  await shot(page, "branches", info.project.name);

  // Each branch's figures are that shop's own statistics.
  const report: BranchesReport = await (await request.get("/api/v1/branches", { headers: { Authorization: `Bearer ${await ownerToken(request, north)}` } })).json();
  for (const shop of [main, north, south]) {
    const stats: TodayStats = await (await request.get("/api/v1/stats/today", { headers: { Authorization: `Bearer ${await ownerToken(request, shop)}` } })).json();
    const branch = report.branches.find((entry) => entry.slug === shop.slug)!;
    // The drawer figure of a branch must equal the cash part of that shop's own collections for
    // today, read with that shop's own token.
    expect(branch).toMatchObject({ orders_created: stats.orders_created, ready_waiting: stats.ready_waiting, late: stats.late, drawer: stats.collected_by_method.cash });
    await expect(page.getByRole("region", { name: shop.name }).locator(".br-figure").filter({ hasText: "الدرج" }).locator(".br-value")).toHaveText(
      (stats.collected_by_method.cash / 100).toFixed(2),
    );
  }

  // The comparison is on the whole list, so one extra slug from the other organisation fails it.
  const rivalReport: BranchesReport = await (await request.get("/api/v1/branches", { headers: { Authorization: `Bearer ${await ownerToken(request, rival)}` } })).json();
  expect(rivalReport.branches.map((entry) => entry.slug)).toEqual([rival.slug]);
});
