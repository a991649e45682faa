/*
 * Follows one cash shift from opening to the owner's view of it, as a single scenario in a shop of
 * its own. The amounts build on each other: the opening float, two orders and a package sale make
 * the cash expected in the drawer, and the closing count, the printed report, the owner's list and
 * the statistics are compared with that sum. The steps therefore cannot be reordered or run alone.
 * Amounts are whole halalas in the code and riyals with two decimals on the screen.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Order, Shift } from "@zavira/contract";
import { freshPhone, ownerCalls } from "./handback";
import { createOrderShop, signInTo } from "./orderShop";
import { isWide, shot } from "./support";

/**
 * Turns halalas into the text on the screen: 17400 gives "174.00" and 123450 gives "1,234.50".
 */
const grouped = (halalas: number) => (halalas / 100).toLocaleString("en", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const card = (page: Page, title: string | RegExp) => page.locator("section.card").filter({ has: page.locator(".card-title", { hasText: title }) });
const ticket = (page: Page) => page.getByRole("region", { name: "التذكرة" });

/**
 * Needs the intake screen with an empty ticket and, in this shop, an open shift. It returns the
 * order as the service answered it, so callers add up the amount really paid and not an assumed
 * price.
 */
async function takeOrder(page: Page): Promise<Order> {
  await page.locator(".service-grid").getByRole("button", { name: /^ثوب / }).click();
  // On a narrow screen the ticket may be behind the cart bar. Tapping only when it is hidden
  // avoids acting on a ticket that is already open.
  if (!isWide(page) && !(await ticket(page).isVisible())) await page.locator(".cart-bar").click();
  // Waiting starts before the click so that a quick answer is not missed. The method is checked
  // because the address alone does not tell saving from reading.
  const created = page.waitForResponse((r) => r.url().endsWith("/api/v1/orders") && r.request().method() === "POST");
  await ticket(page).getByRole("button", { name: /^حفظ/ }).click();
  const response = await created;
  expect(response.status(), await response.text()).toBe(201);
  const order = ((await response.json()) as { data: Order }).data;
  return order;
}

test.describe("cash shifts", () => {
  test("a cashier opens with 100.00, takes orders and a package, closes 5.00 short with a reason and prints; the owner sees the difference", async ({ page, request }, info) => {
    // Full payment by default makes every order bring cash into the drawer, and shifts_required
    // puts the gate in front of the intake.
    const shop = await createOrderShop(request, { receipt_print: false, receipt_whatsapp: false, default_pay_mode: "full", shifts_required: true });
    const calls = await ownerCalls(request, shop);
    await calls.call("POST", "/packages", { name: "الفضية", pay: 5000, credit: 5500 });
    // Printing is replaced by a function that does nothing, so no print dialog can hold up the
    // test. An init script works on later page loads, so it is added before signing in.
    await page.addInitScript(() => {
      window.print = () => undefined;
    });
    await signInTo(page, shop, "cashier");

    // The shop takes money only inside a shift: the intake asks for one first.
    const gate = page.locator(".shift-gate");
    await expect(gate).toHaveText(/افتح وردية أولاً/);
    await gate.getByRole("link", { name: "فتح وردية" }).click();
    await expect(page.getByRole("heading", { name: "الوردية" })).toBeVisible();
    const opening = card(page, "فتح وردية — النقد في الدرج");
    await opening.getByLabel("النقد في الدرج عند الفتح").fill("100");
    await shot(page, "shift-open", info.project.name);
    await opening.getByRole("button", { name: "فتح الوردية" }).click();
    // A locator is looked up again at each use, so this one still serves after the visits to other
    // pages.
    const closing = card(page, /^إغلاق الوردية/);
    // The text of the whole line is compared, so the label and the amount follow each other
    // without a space.
    await expect(closing.locator(".st-z-line").filter({ hasText: "النقد عند الفتح" })).toHaveText("النقد عند الفتح100.00");

    await page.goto("/");
    await expect(gate).toHaveCount(0);
    const orders = [await takeOrder(page)];
    // Opening the intake again gives the second order a ticket of its own.
    await page.goto("/");
    orders.push(await takeOrder(page));
    const taken = orders.reduce((sum, order) => sum + order.paid, 0);
    expect(taken).toBeGreaterThan(0);

    await page.goto("/wallet");
    const balance = card(page, "رصيد الزبون");
    await balance.getByPlaceholder("جوال الزبون — 05xxxxxxxx").fill(freshPhone());
    await balance.getByPlaceholder("جوال الزبون — 05xxxxxxxx").press("Enter");
    const sale = card(page, "بيع باقة");
    await sale.getByRole("button", { name: /الفضية/ }).click();
    await sale.getByRole("button", { name: "نقدي", exact: true }).click();
    await sale.getByRole("button", { name: "بيع «الفضية» — يقبض 50 نقدي" }).click();
    await expect(sale.getByRole("status")).toHaveText(/تم البيع/);

    // The drawer should hold the float, the orders' cash and the package's.
    const expected = 10_000 + taken + 5000;
    await page.goto("/shift");
    // With orders of 2400 in all, the drawer should hold 10000 + 2400 + 5000 = 17400, shown as
    // 174.00. The package counts with the 50 paid, not with the 55 of credit it gives.
    await expect(closing.locator(".st-z-line.is-total")).toHaveText(`المتوقع في الدرج${grouped(expected)}`);
    // The count is 500 halalas short: in the same example 16900, typed as 169.
    await closing.getByLabel("النقد المعدود في الدرج").fill(String((expected - 500) / 100));
    await expect(closing.locator(".sh-difference")).toHaveText("الفرق: − 5.00");
    // The first attempt has no reason and must be refused, leaving the form open for one.
    await closing.getByRole("button", { name: "إغلاق الوردية" }).click();
    await expect(closing.getByRole("alert")).toHaveText("المعدود يختلف عن المتوقع — اكتب السبب");
    await closing.getByLabel("سبب الفرق").fill("ورقة خمسة ريالات ناقصة");
    await shot(page, "shift-count", info.project.name);
    // Set up after the refused attempt, so it catches the request of the second click. The key
    // lets a service recognise a repeated request.
    const sent = page.waitForRequest((r) => /\/api\/v1\/shifts\/\d+\/close$/.test(r.url()));
    await closing.getByRole("button", { name: "إغلاق الوردية" }).click();
    expect((await sent).headers()["idempotency-key"]).toBeTruthy();

    const closed = card(page, "أُغلقت الوردية");
    await expect(closed.locator(".st-z-line").last()).toHaveText("الفرق− 5.00");
    await expect(closed.locator(".st-z-line").filter({ hasText: "سبب الفرق" })).toHaveText("سبب الفرقورقة خمسة ريالات ناقصة");
    await closed.getByRole("button", { name: "طباعة تقرير الوردية" }).click();
    const viewer = page.getByRole("dialog", { name: "تقرير الوردية" });
    // The report is a document of its own inside a frame, which page locators do not enter.
    const frame = viewer.frameLocator("iframe");
    await expect(frame.locator("h1")).toHaveText(shop.name);
    await expect(frame.locator(".row").filter({ hasText: "المتوقع في الدرج" })).toHaveText(`المتوقع في الدرج${grouped(expected)}`);
    await expect(frame.locator(".row").filter({ hasText: "المعدود" }).last()).toHaveText(`المعدود${grouped(expected - 500)}`);
    await expect(frame.locator(".row").last()).toHaveText("الفرق− 5.00");
    await shot(page, "shift-report", info.project.name);
    await viewer.getByRole("button", { name: "إغلاق" }).click();

    // The owner sees the closed shift with its difference and its reason.
    const shifts = (await calls.call("GET", "/shifts")) as unknown as Shift[];
    // Exactly one shift is expected. The difference is counted minus expected, so a shortage is
    // negative.
    expect(shifts).toEqual([expect.objectContaining({ user_name: shop.cashier.name, difference: -500, expected_cash: expected, note: "ورقة خمسة ريالات ناقصة" })]);
    // Clearing the storage removes the cashier's session before the owner signs in.
    await page.evaluate(() => localStorage.clear());
    await signInTo(page, shop, "owner");
    await page.goto("/shift");
    const item = card(page, "ورديات اليوم").getByRole("listitem", { name: `الوردية ${shop.cashier.name}` });
    await expect(item.locator(".badge")).toHaveText("الفرق − 5.00");
    await expect(item.locator(".sh-item-note")).toHaveText("ورقة خمسة ريالات ناقصة");
    await shot(page, "shift-owner", info.project.name);

    // The statistics name what the cashier took.
    await page.goto("/stats");
    const staff = card(page, "حسب الموظف — اليوم").getByRole("listitem", { name: shop.cashier.name });
    // The package sale is not an order, so the count stays at 2, while the cash below includes its
    // 5000. The opening float is in neither.
    await expect(staff.locator("div").filter({ hasText: "طلبات" })).toHaveText("طلبات2");
    await expect(staff.locator("div").filter({ hasText: "نقداً" })).toHaveText(`نقداً${grouped(taken + 5000)}`);
    await shot(page, "stats-staff", info.project.name);
  });
});
