/*
 * Drives the owner's settings screen in a browser and checks that what is typed or switched there
 * is shown, saved and obeyed. A test creates its own shop, signs the owner in through openSettings
 * and works mostly inside one card, so counts of zones or messages start from a new shop. Results
 * are read from the screen first and then, where storage matters, from the owner's API calls, a
 * login attempt or the public receipt page. Elements are found by their Arabic wording, so a
 * changed label breaks the lookup.
 */
import { expect, test, type Page } from "@playwright/test";
import { ownerCalls, toast } from "./handback";
import { createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { shot } from "./support";

/**
 * The exact title matters: a partial match on "واتساب" would also take the card "رسائل الواتساب".
 */
const card = (page: Page, title: string) => page.locator("section.card").filter({ has: page.getByRole("heading", { name: title, exact: true }) });
const saved = (page: Page) => toast(page, "حُفظ الإعداد");

/**
 * Waiting for a card's heading keeps the callers from acting before the screen has drawn.
 */
async function openSettings(page: Page, shop: OrderShop) {
  await signInTo(page, shop, "owner");
  await page.goto("/settings");
  await expect(page.getByRole("heading", { name: "الاستلام" })).toBeVisible();
}

test.describe("settings screen", () => {
  test("every card in order; a switch and a field save their key and stay after a reload", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await openSettings(page, shop);
    // An array given to toHaveText fixes the number and the order of the cards, so a new card
    // fails here until it is listed.
    await expect(page.locator(".st-grid .card-title")).toHaveText(["مناطق التعليق", "الاستلام", "رسائل الواتساب", "الإيصال", "واتساب", "التشغيل", "الموظفون", "الفوترة الإلكترونية"]);
    // One card of rack zones, and before any zone exists neither a count nor the zone rule.
    await expect(page.getByRole("heading", { name: "مناطق التعليق", exact: true })).toHaveCount(1);
    // This text has to be awaited before the two zero counts below, which would also pass on a
    // card that has not drawn its contents yet.
    await expect(card(page, "مناطق التعليق").getByText("لا مناطق بعد")).toBeVisible();
    await expect(page.getByRole("switch", { name: "إلزام المنطقة عند «جاهز»" })).toHaveCount(0);
    await expect(page.getByRole("checkbox")).toHaveCount(0);
    await shot(page, "settings", info.project.name);
    // The body scrolls inside its own element, so scrolling the window would not bring the last
    // cards into the second picture.
    await page.locator(".screen-body").evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await shot(page, "settings-end", info.project.name);

    await page.getByRole("switch", { name: "إرسال الإيصال PDF واتساب" }).click();
    await expect(saved(page).first()).toBeVisible();
    await expect(page.getByText("الطباعة معطلة — جوال الزبون إلزامي تلقائياً")).toBeVisible();
    const waiting = page.getByLabel("مهلة انتظار الاستلام");
    // An emptied field goes back to 3 and saves nothing. The two messages expected below belong to
    // the switch and to the 6; a save of the empty value would add a third.
    await waiting.fill("");
    await waiting.blur();
    await expect(waiting).toHaveValue("3");
    await waiting.fill("6");
    await waiting.blur();
    await expect(saved(page)).toHaveCount(2);

    await page.reload();
    await expect(page.getByRole("switch", { name: "إرسال الإيصال PDF واتساب" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByLabel("مهلة انتظار الاستلام")).toHaveValue("6");
    const settings = await (await ownerCalls(request, shop)).call("GET", "/settings");
    // Reading from the service proves more than the reloaded page does. The test never touches a
    // phone setting, so phone_required shows that turning the receipt switch on brought it along.
    expect(settings).toMatchObject({ receipt_whatsapp: true, waiting_days: 6, phone_required: true });
  });

  test("rack zones: a save updates the zone chips and the count, and a zone added by hand is kept by the next save", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await openSettings(page, shop);
    const rack = card(page, "مناطق التعليق");
    // Choosing C means the rows A to C, not row C alone: three rows of 3 hangers give the 9 tags
    // of the preview.
    await rack.getByRole("button", { name: "C", exact: true }).click();
    await rack.getByLabel("عدد المعالق في الصف").fill("3");
    await expect(rack.locator(".rk-preview .rk-tag")).toHaveCount(9);
    await rack.getByRole("button", { name: "حفظ المناطق" }).click();
    await expect(rack.getByText("حُفظت ✓")).toBeVisible();
    await expect(rack.locator(".st-zone")).toHaveCount(9);
    await expect(rack.getByText("الحالي: 9 مناطق")).toBeVisible();
    const rule = rack.getByRole("switch", { name: "إلزام المنطقة عند «جاهز»" });
    await expect(rule).toBeVisible();
    // The switch must measure at least 44 by 44 CSS pixels. boundingBox gives null for an element
    // that is not visible, and the undefined that follows fails the comparison.
    const ruleBox = await rule.boundingBox();
    expect(ruleBox?.height).toBeGreaterThanOrEqual(44);
    expect(ruleBox?.width).toBeGreaterThanOrEqual(44);
    await rule.click();
    await expect(rule).toHaveAttribute("aria-checked", "true");
    await expect(saved(page).first()).toBeVisible();

    // Enter alone adds the zone: the field empties and the count goes from 9 to 10 before the save
    // button is pressed.
    await rack.getByLabel("رمز المنطقة").fill("VIP");
    await rack.getByLabel("رمز المنطقة").press("Enter");
    await expect(rack.getByLabel("رمز المنطقة")).toHaveValue("");
    await expect(rack.locator(".st-zone")).toHaveCount(10);
    await expect(rack.getByText("الحالي: 10 مناطق")).toBeVisible();
    await expect(rack.getByText("مناطق أضفتها بنفسك خارج الصفوف — تبقى مع الحفظ:")).toBeVisible();
    await shot(page, "settings-racks", info.project.name);
    // The second save writes the rows again. VIP fits no row, so it must be carried over, and the
    // list below expects it after C3.
    await rack.getByRole("button", { name: "حفظ المناطق" }).click();
    await expect(rack.getByText("حُفظت ✓")).toBeVisible();
    const stored = await (await ownerCalls(request, shop)).call("GET", "/settings");
    expect(stored.rack_layout).toEqual(["A1", "A2", "A3", "B1", "B2", "B3", "C1", "C2", "C3", "VIP"]);
    expect(stored.rack_required).toBe(true);
  });

  test("staff: the six-character rule, adding a cashier, switching them off, and the refusal for the owner's own account", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await openSettings(page, shop);
    const staff = card(page, "الموظفون");
    await staff.getByRole("button", { name: "موظف" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("الاسم").fill("ريم");
    await dialog.getByLabel("الجوال").fill("0551239876");
    // Five characters are one too few, six are enough: the hint shows and the button is disabled
    // at 12345, and the hint goes at 123456.
    await dialog.getByLabel("كلمة المرور").fill("12345");
    await expect(dialog.getByRole("button", { name: "إضافة" })).toBeDisabled();
    await expect(dialog.getByText("6 أحرف على الأقل")).toBeVisible();
    await dialog.getByLabel("كلمة المرور").fill("123456");
    await expect(dialog.getByText("6 أحرف على الأقل")).toHaveCount(0);
    await shot(page, "settings-staff-dialog", info.project.name);
    await dialog.getByRole("button", { name: "إضافة" }).click();
    await expect(toast(page, "أُضيف الموظف")).toBeVisible();
    const reem = staff.locator(".setting-row").filter({ hasText: "ريم" });
    // No role was chosen in the dialog, so a new member starts as a cashier.
    await expect(reem.getByText("كاشير")).toBeVisible();

    // The click only opens the question; the switch turns off after the confirmation.
    await reem.getByRole("switch").click();
    const ask = page.getByRole("dialog", { name: "إيقاف حساب ريم؟" });
    await expect(ask.getByText("يخرج من كل الأجهزة")).toBeVisible();
    await ask.getByRole("button", { name: "إيقاف" }).click();
    await expect(reem.getByRole("switch")).toHaveAttribute("aria-checked", "false");
    // Signing in with the correct password must give 401, which proves that the service itself
    // shuts the account out and not just the screen.
    const login = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop.slug }, data: { phone: "0551239876", password: "123456" } });
    expect(login.status()).toBe(401);

    const self = staff.locator(".setting-row").filter({ hasText: shop.owner.name });
    // The owner gets the same question for their own account. The refusal comes after confirming,
    // and the switch must still be on.
    await self.getByRole("switch").click();
    await page.getByRole("dialog", { name: `إيقاف حساب ${shop.owner.name}؟` }).getByRole("button", { name: "إيقاف" }).click();
    await expect(toast(page, "لا يمكنك إيقاف حسابك بنفسك — اطلب ذلك من مالك آخر")).toBeVisible();
    await expect(self.getByRole("switch")).toHaveAttribute("aria-checked", "true");
  });

  test("the map search opens Google Maps in a new tab; a pasted share text keeps only the link, which the receipt page shows", async ({ page, request, context }) => {
    const shop = await createOrderShop(request);
    await context.route("https://www.google.com/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>maps</title>" }));
    await openSettings(page, shop);
    // Listening starts before the click, otherwise the tab could open unnoticed.
    const popup = context.waitForEvent("page");
    await page.getByRole("button", { name: "افتح خرائط جوجل" }).click();
    const maps = await popup;
    await maps.waitForURL(/google\.com\/maps\/search/);
    expect(new URL(maps.url()).searchParams.get("query")).toBe(shop.name);
    await maps.close();

    const link = page.getByLabel("موقع المغسلة");
    // An address in words holds no link and is refused with a message.
    await link.fill("شارع التحلية");
    await link.blur();
    await expect(toast(page, "الرابط ليس رابط موقع من خرائط جوجل")).toBeVisible();
    await link.fill(`${shop.name}\nحي العليا\nhttps://maps.app.goo.gl/Zav1r4`);
    await link.blur();
    await expect(link).toHaveValue("https://maps.app.goo.gl/Zav1r4");
    await expect(page.getByRole("button", { name: "معاينة الموقع الحالي ↗" })).toBeVisible();

    const order = await shop.createOrder({ phone: "0551112222", name: "سلمان" });
    const receipt = await context.newPage();
    // Only the path is used, so the receipt opens on the host under test whatever host receipt_url
    // names.
    await receipt.goto(new URL(order.receipt_url).pathname);
    await expect(receipt.getByRole("link", { name: "📍 موقع المغسلة على الخريطة" })).toHaveAttribute("href", "https://maps.app.goo.gl/Zav1r4");
  });
});
