/*
 * Follows two corrections an owner can make: changing an order's contents after it was paid, and
 * moving an order back a stage. Each change is made through the page, then checked on screen and
 * in the stored order, and for edits also on the printed receipt. The edit test is one continuous
 * story, in which the second edit starts from the totals the first one left, so its steps cannot
 * be reordered.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Order } from "@zavira/contract";
import { createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { shot } from "./support";

const totalsOf = (page: Page) => page.locator(".od-total-row");
const sheet = (page: Page) => page.getByRole("dialog", { name: "تعديل الطلب" });
/**
 * The number must not be followed by another digit, so #12 does not pick up the card of #123.
 */
const cardLink = (page: Page, order: Order) => page.getByRole("link", { name: new RegExp(`^#${order.receipt_no}(?!\\d)`) });
/**
 * Finds the card through the link it contains, which lets buttons be looked up inside one order's
 * card on a board that may show several.
 */
const card = (page: Page, order: Order) => page.locator("article.order-card").filter({ has: cardLink(page, order) });

async function openDetail(page: Page, shop: OrderShop, order: Order, who: "owner" | "cashier") {
  await signInTo(page, shop, who);
  await page.goto(`/orders/${order.id}`);
  await expect(page.getByRole("heading", { name: `طلب #${order.receipt_no}` })).toBeVisible();
}

/** The receipt as the service prints it, its text only, read with the owner's own sign-in. */
async function receiptText(page: Page, shop: OrderShop, order: Order): Promise<string> {
  // Signs in apart from the page, because the receipt is requested directly and needs a token of
  // its own next to the tenant header.
  const login = await page.request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop.slug }, data: { phone: shop.owner.phone, password: shop.owner.password } });
  const headers = { Authorization: `Bearer ${(await login.json()).token}`, "X-Tenant": shop.slug };
  const response = await page.request.get(`/api/v1/orders/${order.id}/receipt`, { headers });
  // The response body serves as the failure message, so a refused receipt shows its reason in the
  // test report.
  expect(response.ok(), await response.text()).toBeTruthy();
  // Style and svg blocks go first, together with their contents; stripping only their tags would
  // leave digits in the text that could pass for an amount. Tags become spaces, so neighbouring
  // cells do not run together.
  return (await response.text()).replace(/<style[\s\S]*?<\/style>|<svg[\s\S]*?<\/svg>/g, " ").replace(/<[^>]+>/g, " ").replace(/\s+/g, " ");
}

test.describe("editing an order and stepping it back", () => {
  test("the owner edits the lines, discount and due date; the receipt, the debt and the figures follow", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    // Three thobes washed and ironed, 12.00 each, paid in full in cash.
    const order = await shop.createOrder({ name: "Huda", phone: "0557771234", paid: 3600, lines: [{ type: "full", qty: 3 }] });
    await openDetail(page, shop, order, "owner");

    await page.getByRole("button", { name: "تعديل", exact: true }).click();
    await expect(sheet(page)).toBeVisible();
    // Three thobes become two: 24.00 less the 2.00 discount gives 22.00, which is 14.00 below what
    // was paid.
    await sheet(page).getByRole("button", { name: "إنقاص ثوب" }).click();
    await sheet(page).getByLabel("الخصم (ريال)").fill("2.00");
    await sheet(page).getByLabel("موعد الجاهزية").fill("2031-05-06T17:30");
    await sheet(page).getByLabel("ملاحظة الطلب").fill("كيّ خفيف");
    // Paid 36.00, now 22.00: the owner chooses where the 14.00 goes.
    await expect(sheet(page)).toContainText("يُردّ الفرق للزبون: 14.00");
    await expect(sheet(page).getByRole("button", { name: "نقداً" })).toHaveAttribute("aria-pressed", "true");
    await shot(page, "detail-edit-sheet", info.project.name);
    await sheet(page).getByRole("button", { name: "حفظ التعديل" }).click();
    // The sheet closing is the sign that the save went through; the stored order is read only
    // after that.
    await expect(sheet(page)).toHaveCount(0);

    // The tax row is matched by its label alone, while the other rows are fixed to the halala.
    await expect(totalsOf(page)).toHaveText(["خصم− 2.00", /^منها ضريبة/, "الإجمالي / المدفوع22.00 / 22.00", "المتبقّي0.00"]);
    await expect(page.locator(".od-item")).toHaveText([/ثوب · غسيل وكوي × 2\s*24\.00/]);
    await expect(page.locator(".od-note")).toContainText("كيّ خفيف");
    const log = page.getByText("سجل التعديلات — من عدّل وماذا").locator("xpath=ancestor::section");
    await expect(log).toContainText("الخصم: 0.00 ريال ← 2.00 ريال");
    await expect(log).toContainText("الإجمالي: 36.00 ريال ← 22.00 ريال");
    await expect(log).toContainText("موعد الجاهزية");
    await shot(page, "detail-edited", info.project.name);

    let saved = await shop.getOrder(order.id);
    expect(saved).toMatchObject({ total: 2200, paid: 2200, remaining: 0, discount: 200, notes: "كيّ خفيف", revision: 1 });
    // The field is the browser's local time.
    expect(new Date(saved.due_at!).getTime()).toBe(await page.evaluate(() => new Date(2031, 4, 6, 17, 30).getTime()));
    // An edit does not rewrite the earlier payment. The 3600 is reversed by -3600 and 2200 is
    // booked anew, so the log still adds up to the 2200 paid.
    expect(saved.payments_log!.map((p) => p.amount)).toEqual([3600, -3600, 2200]);
    expect(await receiptText(page, shop, order)).toContain("22.00");

    // Raised again: a fourth thobe, and what is not paid stays as debt.
    await page.getByRole("button", { name: "تعديل", exact: true }).click();
    // Two presses take the count from two to four: 48.00 less the 2.00 discount is 46.00, and with
    // 22.00 paid, 24.00 remains.
    for (let i = 0; i < 2; i++) await sheet(page).getByRole("button", { name: "زيادة ثوب" }).click();
    await expect(sheet(page)).toContainText("يبقى على الزبون: 24.00");
    await sheet(page).getByRole("button", { name: "حفظ التعديل" }).click();
    await expect(totalsOf(page).filter({ hasText: "المتبقّي" })).toHaveText("المتبقّي24.00");
    saved = await shop.getOrder(order.id);
    expect(saved).toMatchObject({ total: 4600, paid: 2200, remaining: 2400, revision: 2 });
    // The unpaid part must reach the customer's debt as well as the order's own remainder.
    expect(saved.customer).toMatchObject({ debt: 2400 });
    expect(await receiptText(page, shop, order)).toContain("46.00");
  });

  test("a mistaken ready is moved back from the board, out of its zone, and the log says so", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1", "A2"] });
    const order = await shop.moveTo(await shop.createOrder({ name: "Omar" }), "ready", "A2");
    await signInTo(page, shop, "owner");
    await page.goto("/orders");
    await page.getByRole("tab", { name: /جاهز/ }).click();
    const back = card(page, order).getByRole("button", { name: "تراجع إلى الكوي" });
    await expect(back).toBeVisible();
    await shot(page, "board-step-back", info.project.name);
    await back.click();
    // The card must leave the ready tab before the other tab is opened, otherwise finding it there
    // would not prove that it had moved.
    await expect(card(page, order)).toHaveCount(0);
    await page.getByRole("tab", { name: /يحتاج تجهيز/ }).click();
    await expect(card(page, order).getByRole("button", { name: "تراجع إلى الغسيل" })).toBeVisible();

    const moved = await shop.getOrder(order.id);
    // Going back frees the zone and clears the ready time. From ironing the next step back is
    // washing, so stages are undone one at a time.
    expect(moved).toMatchObject({ status: "ironing", rack_code: null, ready_at: null, allowed_back: ["washing"] });
    // The step back is added to the log as an entry of its own, marked as backward; the log's last
    // entry is therefore not the earlier move to ready.
    expect(moved.status_logs!.at(-1)).toMatchObject({ to: "ironing", back: true });

    await page.goto(`/orders/${order.id}`);
    await expect(page.locator(".od-step.is-current")).toContainText("↩ تراجع إلى كوي");
    await expect(page.getByRole("button", { name: "↩ تراجع إلى الغسيل" })).toBeVisible();
    await shot(page, "detail-stepped-back", info.project.name);
  });
});
