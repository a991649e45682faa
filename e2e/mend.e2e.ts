/*
 * Drives the app in a browser through corrections made after an order or an account exists. Each
 * test creates a shop through the service, adds its data there, signs in, acts on the pages, and
 * then compares what the screen says with what the service holds. The screen steps are ordered: an
 * element that proves the page has been drawn is awaited before a missing one is asserted, and a
 * dialog is closed before the page under it is read. Amounts are passed as whole halalas and
 * turned into display text by riyals.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Order } from "@zavira/contract";
import { freshPhone, riyals, searchFor, toast } from "./handback";
import { createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { pathOf, shot, signOut } from "./support";

/* Putting mistakes right: a cancel from the order's detail, a staff password reset, and a not-ready order at the hand-back. */

const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });

/**
 * Needs a page that is already signed in. Waiting for the heading with this order's receipt number
 * means the checks that follow, above all those expecting a button to be absent, run on the loaded
 * order and not on a page still empty.
 */
async function openDetail(page: Page, order: Order) {
  await page.goto(`/orders/${order.id}`);
  await expect(page.getByRole("heading", { name: `طلب #${order.receipt_no}` })).toBeVisible();
}

test.describe("putting mistakes right", () => {
  test("the owner cancels an order: what goes back is shown first, then the detail, the board's canceled tab and the receipt say so", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "منيرة", phone: freshPhone(), paid: 1000 });

    // A cashier is offered no cancel.
    await signInTo(page, shop, "cashier");
    await openDetail(page, order);
    // The receipt button is awaited first because a count of 0 would also hold before the actions
    // are drawn.
    await expect(button(page, "الإيصال")).toBeVisible();
    await expect(button(page, "إلغاء الطلب")).toHaveCount(0);
    await signOut(page);

    await signInTo(page, shop, "owner");
    await openDetail(page, order);
    await button(page, "إلغاء الطلب").click();
    const dialog = page.getByRole("dialog", { name: `إلغاء الطلب #${order.receipt_no}؟` });
    await expect(dialog.getByText("يُعاد إلى الزبون:")).toBeVisible();
    // An array makes toHaveText check the number of items too, so a second refund line would fail.
    // The 1000 paid at intake comes back as one cash line.
    await expect(dialog.getByRole("listitem")).toHaveText([`${riyals(1000)} نقداً`]);
    const confirm = dialog.getByRole("button", { name: "تأكيد الإلغاء" });
    // Confirming stays disabled until a reason is typed; the same text is looked for later on the
    // detail, in the stored order and on the board.
    await expect(confirm).toBeDisabled();
    await expect(dialog.getByText("اكتب سبب الإلغاء")).toBeVisible();
    await dialog.getByLabel("سبب الإلغاء").fill("الزبون غيّر رأيه");
    await expect(confirm).toBeEnabled();
    await shot(page, "detail-cancel-dialog", info.project.name);
    await confirm.click();

    await expect(toast(page, `أُلغي الطلب #${order.receipt_no}`)).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator(".screen-header .badge-danger")).toHaveText("إلغاء");
    await expect(page.locator(".cn-canceled")).toHaveText("أُلغي — السبب: الزبون غيّر رأيه");
    await expect(button(page, "إلغاء الطلب")).toHaveCount(0);
    await expect(page.locator(".od-total-row").filter({ hasText: "الإجمالي / المدفوع" })).toContainText(`/ ${riyals(0)}`);
    // Read back from the service, so the cancel is proved stored and not merely drawn. Paid falls
    // from 1000 to 0 because the money was handed back.
    const canceled = await shop.getOrder(order.id);
    expect([canceled.status, canceled.paid, canceled.cancel_reason]).toEqual(["canceled", 0, "الزبون غيّر رأيه"]);
    await shot(page, "detail-canceled", info.project.name);

    await page.goto("/orders");
    const canceledTab = page.getByRole("tab", { name: /ملغى/ });
    // The count of 1 relies on this shop having no other canceled order. The order must also leave
    // the ordinary cards, which is checked before the tab is switched.
    await expect(canceledTab).toContainText("1");
    await expect(page.locator(`article.order-card[data-order-id="${order.id}"]`)).toHaveCount(0);
    await canceledTab.click();
    const card = page.locator(`.canceled-card[data-order-id="${order.id}"]`);
    await expect(card).toContainText(`#${order.receipt_no}`);
    await expect(card).toContainText("السبب: الزبون غيّر رأيه");
    await shot(page, "board-canceled", info.project.name);
    await card.click();

    await expect(page.getByRole("heading", { name: `طلب #${order.receipt_no}` })).toBeVisible();
    await button(page, "الإيصال").click();
    const viewer = page.getByRole("dialog", { name: "الإيصال" });
    await expect(viewer.frameLocator("iframe").locator(".canceled")).toHaveText("ملغى");
    await page.keyboard.press("Escape");

    // The day's figures: the order is no sale, and the cash handed back is named.
    await page.goto("/stats");
    await button(page, "عرض").click();
    // Finds the row by its exact title and returns the value cell, so a title that is part of a
    // longer one does not pick the wrong row.
    const line = (title: string) => page.locator(".st-z-line").filter({ has: page.getByText(title, { exact: true }) }).locator("dd");
    await expect(line("أُعيد على طلبات ملغاة")).toHaveText(`− ${riyals(1000)}`);
    // 1000 came in and 1000 went out in cash, so the drawer line is 0 while the refund still has
    // its own line above.
    await expect(line("المقبوض نقداً — يطابق الدرج")).toHaveText(riyals(0));
    await expect(line("المبيعات")).toHaveText(riyals(0));
  });

  test("a password the owner sets ends the cashier's old session: its next request is refused and the app asks to sign in", async ({ page, browser, request }, info) => {
    const shop = await createOrderShop(request);
    // browser.newPage opens a context of its own, with separate storage, so the cashier and the
    // owner can be signed in at once. It takes the first page's size and touch setting, so both
    // show the same layout.
    const counter = await browser.newPage({ viewport: page.viewportSize() ?? undefined, hasTouch: info.project.use.hasTouch });
    try {
      await signInTo(counter, shop, "cashier");

      await signInTo(page, shop, "owner");
      await page.goto("/settings");
      const staff = page.locator("section.card").filter({ has: page.getByRole("heading", { name: "الموظفون", exact: true }) });
      const row = staff.locator(".setting-row").filter({ hasText: shop.cashier.name });
      await row.scrollIntoViewIfNeeded();
      await shot(page, "settings-staff-card", info.project.name);
      await row.getByRole("button", { name: `تعيين كلمة مرور ${shop.cashier.name}` }).click();
      const dialog = page.getByRole("dialog", { name: `كلمة مرور جديدة — ${shop.cashier.name}` });
      // Five characters, one short of the minimum of 6 that the hint names, so saving must stay
      // disabled. The next value has 13 and passes.
      await dialog.getByLabel("كلمة المرور الجديدة").fill("12345");
      await expect(dialog.getByRole("button", { name: "حفظ" })).toBeDisabled();
      await expect(dialog.getByText("6 أحرف على الأقل")).toBeVisible();
      await dialog.getByLabel("كلمة المرور الجديدة").fill("counter-new-1");
      await shot(page, "settings-staff-password", info.project.name);
      await dialog.getByRole("button", { name: "حفظ" }).click();
      await expect(toast(page, `عُيّنت كلمة مرور جديدة — ${shop.cashier.name}`)).toBeVisible();

      // The counter's next request carries the old token.
      const refused = counter.waitForResponse((response) => response.url().includes("/api/v1/orders/board"));
      // The wait was started before this navigation; started afterwards, it could miss a quick
      // answer.
      await counter.goto("/orders");
      expect((await refused).status()).toBe(401);
      // Polled, because the move to the sign-in page follows the refused response and may not have
      // happened yet.
      await expect.poll(() => pathOf(counter)).toBe("/login");
      await expect(counter.getByLabel("كلمة المرور")).toBeVisible();

      const old = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop.slug }, data: { phone: shop.cashier.phone, password: shop.cashier.password } });
      expect(old.status()).toBe(401);
      // The copy replaces just the password, leaving the shop object with the old one. Signing in
      // here proves that the 401 above came from the changed password and not from a blocked
      // account.
      await signInTo(counter, { ...shop, cashier: { ...shop.cashier, password: "counter-new-1" } });
    } finally {
      await counter.close();
    }
  });

  test("a not-ready order found at the hand-back is moved to ready in its zone and handed back there; the customer's list is kept for the step back", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1", "A2"] });
    const phone = freshPhone();
    // Both orders share one phone, so the search gives a list of two rather than a single order.
    // This one is moved on to ironing; the other stays as received, to show later that it was not
    // touched.
    const order = await shop.moveTo(await shop.createOrder({ name: "هند", phone }), "ironing");
    const other = await shop.createOrder({ name: "هند", phone });
    await signInTo(page, shop);
    await page.goto("/deliver");

    await searchFor(page, phone);
    const list = page.locator(".dl-order-button");
    await expect(list).toHaveCount(2);
    await list.filter({ hasText: `#${order.receipt_no}` }).click();
    await expect(page.getByText("كوي — غير جاهز بعد")).toBeVisible();
    await expect(button(page, "بحث جديد")).toBeVisible();
    await shot(page, "delivery-not-ready", info.project.name);

    await button(page, "جاهز ←").click();
    const picker = page.getByRole("dialog", { name: `اختر منطقة التعليق — الطلب #${order.receipt_no}` });
    // Matched by its start, so the button may carry more text after the zone code.
    await picker.getByRole("button", { name: /^A2/ }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(page.locator(".dl-rack-code")).toHaveText("A2");
    await expect(page.getByText("كوي — غير جاهز بعد")).toHaveCount(0);
    expect((await shop.getOrder(order.id)).status).toBe("ready");

    // Back to the list found by the phone: both orders still there, this one now ready.
    await button(page, "→ نتائج البحث").click();
    await expect(list).toHaveCount(2);
    await expect(list.filter({ hasText: `#${order.receipt_no}` })).toContainText("جاهز");
    await expect(list.filter({ hasText: `#${other.receipt_no}` })).toContainText("مستلم");
    await list.filter({ hasText: `#${order.receipt_no}` }).click();

    // Nothing was paid on this order, so it is handed over as a debt. A regular expression is used
    // because the shared button helper matches plain strings exactly.
    await button(page, /تسليم مع دين/).click();
    await button(page, "تأكيد التسليم بدين").click();
    await expect(page.getByRole("heading", { name: new RegExp(`^سُلِّم #${order.receipt_no}`) })).toBeVisible();
    expect((await shop.getOrder(order.id)).status).toBe("delivered");
  });

  test("a new search from a found order keeps the text typed, to be corrected", async ({ page, request }) => {
    const shop: OrderShop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "فيصل" });
    await signInTo(page, shop);
    await page.goto("/deliver");
    await searchFor(page, String(order.receipt_no));
    await expect(page.getByText("مستلم — غير جاهز بعد")).toBeVisible();
    await button(page, "بحث جديد").click();
    await expect(button(page, "بحث جديد")).toHaveCount(0);
    // Accepts a field with the searchbox role or a search input; first() keeps the locator to one
    // element if both forms match different ones.
    await expect(page.getByRole("searchbox").or(page.locator("input[type=search]")).first()).toHaveValue(String(order.receipt_no));
  });
});
