/*
 * Checks the detail page of a single order: its figures and history, renaming the customer, both
 * ways of sending WhatsApp, the receipt, going back, and an unknown order. Orders are created
 * through the service and the page is opened by the order's id, while its heading shows the
 * receipt number. Expected texts are built from the order read back from the service, with times
 * formatted inside the browser so that both sides share one locale and time zone.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Order } from "@zavira/contract";
import { catchWhatsAppWindow, createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { shot } from "./support";

/**
 * Turns whole halalas into the text shown on screen: 1200 becomes 12.00 and 5 becomes 0.05.
 */
const riyals = (halalas: number) => (halalas / 100).toFixed(2);
/** The app's own way of writing a log time, taken from the browser's Intl. */
const shortTime = (page: Page, at: string) =>
  page.evaluate(
    (iso) => new Intl.DateTimeFormat("ar-SA", { day: "numeric", month: "numeric", hour: "2-digit", minute: "2-digit" }).format(new Date(iso)),
    at,
  );

/**
 * The visible heading proves that the order itself has loaded, so callers may check straight away
 * that something is absent.
 */
async function openDetail(page: Page, shop: OrderShop, order: Order) {
  await signInTo(page, shop);
  await page.goto(`/orders/${order.id}`);
  await expect(page.getByRole("heading", { name: `طلب #${order.receipt_no}` })).toBeVisible();
}

test.describe("order detail", () => {
  test("shows the lines, the amounts, the stage log and the payments", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["B2"] });
    // Each value feeds a check below: the part payment leaves a remainder, the discount adds a
    // row, and a due time two hours in the past brings up the overdue badge.
    const created = await shop.createOrder({
      name: "Sara Ali",
      phone: "0551234567",
      paid: 1000,
      discount: 200,
      dueInHours: -2,
      lines: [{ type: "full", express: true, qty: 2, notes: "no starch" }, { type: "steam", qty: 1 }],
    });
    await shop.moveTo(created, "ready", "B2");
    // Read again after the move, because the order returned at creation has neither the later log
    // entries nor the zone.
    const order = await shop.getOrder(created.id);
    await openDetail(page, shop, order);

    const header = page.locator(".screen-header");
    await expect(header.locator(".badge-ok")).toHaveText("جاهز");
    await expect(header.locator(".badge-acc")).toHaveText("B2");
    await expect(page.getByText("Sara Ali")).toBeVisible();
    await expect(page.getByText("0551234567")).toBeVisible();
    await expect(page.locator(".badge-danger")).toHaveText("فات الموعد");

    // The array fixes the order of the lines too. The express mark and the note belong to the
    // first line and must not show on the second.
    await expect(page.locator(".od-item")).toHaveText([
      `ثوب · غسيل وكوي ⚡ × 2${riyals(order.items[0].line_total)}↳ no starch`,
      `ثوب · بخار × 1${riyals(order.items[1].line_total)}`,
    ]);
    // Tax and remainder are taken from the service and not worked out again here, so the test
    // checks that the page shows them, not how they are calculated.
    await expect(page.locator(".od-total-row")).toHaveText([
      `خصم− ${riyals(order.discount)}`,
      `منها ضريبة${riyals(order.vat_amount)}`,
      `الإجمالي / المدفوع${riyals(order.total)} / ${riyals(order.paid)}`,
      `المتبقّي${riyals(order.remaining)}`,
    ]);
    expect(order.remaining).toBeGreaterThan(0);
    await expect(page.locator(".od-remaining .is-owed")).toBeVisible();

    const logs = order.status_logs ?? [];
    const expectedSteps = [];
    // Labels are paired with log entries by position, which relies on the move to ready having
    // logged the stages in between, in this order. An entry without a rack code adds nothing after
    // its label, while the last one becomes "جاهز · B2".
    for (const [index, entry] of logs.entries()) {
      const label = ["استلام", "غسيل", "كوي", "جاهز"][index];
      expectedSteps.push(`${label}${entry.rack_code ? ` · ${entry.rack_code}` : ""}${shop.owner.name} · ${await shortTime(page, entry.at)}`);
    }
    await expect(page.locator(".od-step")).toHaveText(expectedSteps);
    await expect(page.locator(".od-step.is-current")).toHaveText(/^جاهز · B2/);

    // Climbs from the card's title to the section around it, so that list items elsewhere on the
    // page are not counted.
    const payments = page.getByText("الدفعات — من قبض وكم").locator("xpath=ancestor::section").getByRole("listitem");
    await expect(payments).toHaveText([`10.00 نقداً${shop.owner.name} · ${await shortTime(page, order.payments_log![0].at)}`]);
    // The shop's own WhatsApp queues nothing, so there is no messages card.
    await expect(page.getByText("رسائل الواتساب")).toHaveCount(0);
    await shot(page, "detail-ready", info.project.name);
  });

  test("an order without a customer shows the fallback name and no rename or WhatsApp", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder();
    await openDetail(page, shop, order);
    await expect(page.locator(".od-name")).toHaveText("زبون");
    // With no customer on the order there is no name to change and no number to write to, so both
    // controls must be missing and not merely disabled.
    await expect(page.getByTitle("تعديل الاسم")).toHaveCount(0);
    await expect(page.getByRole("button", { name: /واتساب/ })).toHaveCount(0);
    await expect(page.getByText("الدفعات — من قبض وكم")).toHaveCount(0);
    await expect(page.locator(".od-remaining .is-owed")).toBeVisible();
  });

  test("a cashier renames the customer; the same name sends nothing", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Sara", phone: "0551234567" });
    await openDetail(page, shop, order);
    // The listener is attached before the first edit and records the body of every PUT the page
    // sends, so an unwanted save cannot go unnoticed.
    const puts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "PUT") puts.push(r.postData() ?? "");
    });

    await page.getByTitle("تعديل الاسم").click();
    const field = page.getByRole("textbox", { name: "تعديل الاسم" });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue("Sara");
    // Once trimmed, this equals the current name, so Enter must close the field without a request.
    await field.fill("  Sara  ");
    await field.press("Enter");
    await expect(page.locator(".od-name")).toHaveText("Sara");

    await page.getByTitle("تعديل الاسم").click();
    // Escape has to drop a name that really differs; the old one stays on the page.
    await page.getByRole("textbox", { name: "تعديل الاسم" }).fill("Another Name");
    await page.getByRole("textbox", { name: "تعديل الاسم" }).press("Escape");
    await expect(page.locator(".od-name")).toHaveText("Sara");
    // One check covers both edits above. It must stay ahead of the real rename, which adds a
    // request.
    expect(puts).toEqual([]);

    await page.getByTitle("تعديل الاسم").click();
    await page.getByRole("textbox", { name: "تعديل الاسم" }).fill(" Sara Al-Harbi ");
    await page.getByRole("textbox", { name: "تعديل الاسم" }).press("Enter");
    await expect(page.locator(".od-name")).toHaveText("Sara Al-Harbi");
    // Comparing the whole list proves that there was a single request, that the name was trimmed
    // before sending, and that no other field went along.
    expect(puts.map((body) => JSON.parse(body))).toEqual([{ name: "Sara Al-Harbi" }]);
    expect((await shop.getOrder(order.id)).customer?.name).toBe("Sara Al-Harbi");
  });

  test("with the shop's own WhatsApp the button opens the chat with the stage's text", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Sara Ali", phone: "0551234567" });
    const chatWindow = await catchWhatsAppWindow(page);
    await openDetail(page, shop, order);
    await page.getByRole("button", { name: "إرسال واتساب" }).click();
    const chat = await chatWindow();
    expect(chat.pathname).toBe("/966551234567");
    // The order was only just created, so the text must be the one for a received order.
    expect(chat.searchParams.get("text")).toContain("استلمنا طلبك رقم");
  });

  test("with the service's WhatsApp the resend queues the invoice and lists it", async ({ page, request }, info) => {
    // This setting moves sending from the browser to the service: the button now queues a message
    // and opens no chat.
    const shop = await createOrderShop(request, { wa_channel: "api" });
    const order = await shop.createOrder({ name: "Sara", phone: "0551234567" });
    await openDetail(page, shop, order);
    // The exact match is essential, because the resend button's name contains these same words and
    // would otherwise be counted.
    await expect(page.getByRole("button", { name: "إرسال واتساب", exact: true })).toHaveCount(0);
    await page.getByRole("button", { name: "↻ إعادة إرسال واتساب" }).click();
    await expect(page.locator(".toast").filter({ hasText: "أُضيفت الفاتورة لقائمة إرسال الواتساب" })).toBeVisible();
    const card = page.getByText("رسائل الواتساب").locator("xpath=ancestor::section");
    await expect(card.getByRole("listitem").filter({ hasText: "الفاتورة النهائية PDF" })).toHaveCount(1);
    // How far the queued message has got by now depends on the service, so waiting, delivered and
    // failed are all accepted.
    await expect(card.getByRole("listitem").filter({ hasText: "الفاتورة النهائية PDF" }).locator(".badge")).toHaveText(/بالانتظار|وصلت|فشلت/);
    await shot(page, "detail-official-whatsapp", info.project.name);
  });

  test("the receipt opens in the document viewer", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Sara" });
    await openDetail(page, shop, order);
    await page.getByRole("button", { name: "الإيصال" }).click();
    const viewer = page.getByRole("dialog", { name: "الإيصال" });
    await expect(viewer).toBeVisible();
    // The receipt is a document of its own inside an iframe, which page locators do not search;
    // frameLocator steps into it.
    await expect(viewer.frameLocator("iframe").locator("body")).toContainText(String(order.receipt_no));
  });

  test("the back button returns to the board the order was opened from", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Back And Forth" });
    await signInTo(page, shop);
    await page.goto("/orders");
    // The lookahead stops #12 from matching the link of #123. Searching within main leaves out
    // links in the surrounding navigation.
    await page.getByRole("main").getByRole("link", { name: new RegExp(`^#${order.receipt_no}(?!\\d)`) }).click();
    await expect(page.getByRole("heading", { name: `طلب #${order.receipt_no}` })).toBeVisible();
    await page.getByRole("button", { name: "رجوع" }).click();
    // The address changes some time after the click, so it is polled instead of being read once.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/orders");
  });

  test("an order that does not exist says so instead of loading for ever", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    // Waiting starts before the navigation; begun afterwards, it could miss an answer that has
    // already arrived.
    const answered = page.waitForResponse("**/api/v1/orders/999999");
    await page.goto("/orders/999999");
    expect((await answered).status()).toBe(404);
    await expect(page.getByRole("heading", { name: "تفاصيل الطلب" })).toBeVisible();
    await expect(page.getByText("لا يوجد طلب بهذا الرقم")).toBeVisible();
    // Checked once the message is visible: the spinner must have given way to it, and the failure
    // must not be reported a second time as a toast.
    await expect(page.locator(".spinner")).toHaveCount(0);
    await expect(page.locator(".toast")).toHaveCount(0);
    await shot(page, "detail-missing", info.project.name);
  });
});
