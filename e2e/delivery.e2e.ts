/*
 * Drives the delivery screen end to end: finding an order, collecting payment, handing it back,
 * and what the delivered view offers afterwards. Tests set up their own shop and orders through
 * the service, then sign in, search and press buttons as staff would. Expected amounts come from
 * the order the service returned, so a test compares screen and service rather than repeating
 * price rules. Several tests finish by reading the order or the wallet back, because a correct
 * screen alone does not prove that the delivery was stored. Amounts are whole halalas in the data
 * and riyals with two decimals on screen.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Order } from "@zavira/contract";
import { freshPhone, ownerCalls, riyals, searchFor, toast, wideField } from "./handback";
import { catchWhatsAppWindow, createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { isWide, pathOf, shot } from "./support";

const IDLE_HINT_WIDE = "امسح رمز الإيصال بالقارئ أو الكاميرا، أو اكتب الرقم — النتيجة تظهر هنا";
const SCAN_BUTTON = "مسح الإيصال";

/** The start view of either width. */
const idle = (page: Page) => (isWide(page) ? page.getByText(IDLE_HINT_WIDE) : page.getByRole("button", { name: SCAN_BUTTON }));
/**
 * The exact match keeps #12 from also finding #123, or a longer sentence that merely contains the
 * number.
 */
const receipt = (page: Page, order: Order) => page.getByText(`#${order.receipt_no}`, { exact: true });
/**
 * A string must match the whole accessible name, while a pattern may match part of it. Playwright
 * ignores exact for patterns, so patterns suit buttons whose label also carries an amount.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });
const entries = (page: Page) => page.locator(".dl-entry");

/**
 * Waiting for the start view matters: a search typed before the screen is up could be lost.
 */
async function openDelivery(page: Page, shop: OrderShop) {
  await signInTo(page, shop);
  await page.goto("/deliver");
  await expect(idle(page)).toBeVisible();
}

/**
 * Returns the order as it stands after the move, so callers compare against the ready state.
 * Without a rack code the order is moved with null, that is, with no zone.
 */
async function readyOrder(shop: OrderShop, order: Parameters<OrderShop["createOrder"]>[0] = {}, rackCode: string | null = null) {
  return shop.moveTo(await shop.createOrder(order), "ready", rackCode);
}

test.describe("delivery screen", () => {
  test("finds a ready order by its number, shows its zone and what to collect, and hands it back paid", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1", "A3"] });
    const order = await readyOrder(shop, { name: "سالم", phone: freshPhone(), lines: [{ qty: 2 }, { express: true }] }, "A3");
    await openDelivery(page, shop);
    await shot(page, "delivery-idle", info.project.name);

    // The spaces around the number are deliberate: the search has to find the order in spite of
    // them.
    await searchFor(page, ` ${order.receipt_no} `);
    await expect(receipt(page, order)).toBeVisible();
    await expect(page.locator(".dl-rack-code")).toHaveText("A3");
    await expect(page.getByText("منطقة التعليق")).toBeVisible();
    // The express line was created without a quantity, and is expected to count as one piece.
    await expect(page.getByText("ثوب · غسيل وكوي ⚡ × 1")).toBeVisible();
    // Label and amount are separate pieces of the note, and their text is read joined, hence no
    // space between them.
    await expect(page.getByRole("note")).toHaveText(`حصّل قبل التسليم${riyals(order.remaining)}`);
    await expect(button(page, /تسليم مع دين/)).toHaveText(`تسليم مع دين${riyals(order.remaining)} ريال`);
    await shot(page, "delivery-order", info.project.name);

    await button(page, "💵 نقداً").click();
    // Given an array, toHaveText checks the number and order of entries as well as their text. The
    // closing ✕ belongs to the remove control inside the entry.
    await expect(entries(page)).toHaveText([`${riyals(order.remaining)} نقداً✕`]);
    // The cash entry covers the whole remainder, so the reminder to collect has to disappear
    // before delivery.
    await expect(page.getByRole("note")).toHaveCount(0);
    await button(page, "تسليم الطلب").click();

    // Looks the toast up by its start, then checks the full text, which rules out the debt ending
    // that a delivery with money still owed adds.
    await expect(toast(page, `سُلِّم #${order.receipt_no}`)).toHaveText(`سُلِّم #${order.receipt_no}`);
    await expect(page.getByRole("heading", { name: `سُلِّم #${order.receipt_no} من A3` })).toBeVisible();
    await expect(page.getByText("مسدَّد بالكامل")).toBeVisible();
    await shot(page, "delivery-done", info.project.name);
    const stored = await shop.getOrder(order.id);
    expect([stored.status, stored.remaining, stored.paid]).toEqual(["delivered", 0, order.total]);
    // Looks for the cash payment anywhere in the log, as its position does not matter here.
    expect(stored.payments_log?.map((p) => [p.amount, p.method])).toContainEqual([order.remaining, "cash"]);
  });

  test("a code reader typing the number and Enter into the header field finds the order @wide", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await readyOrder(shop, { name: "قارئ" });
    await openDelivery(page, shop);
    // The test never clicks the field, so the keystrokes below reach it only if the screen has
    // focused it by itself.
    await expect(wideField(page)).toBeFocused();
    // Four milliseconds between keys imitates a reader, which types far faster than a person.
    await page.keyboard.type(String(order.receipt_no), { delay: 4 });
    await page.keyboard.press("Enter");
    await expect(receipt(page, order)).toBeVisible();
    // The next scan replaces the number instead of being appended to it.
    await page.keyboard.type("999999", { delay: 4 });
    // Had the second scan been appended, the value would be the receipt number followed by 999999.
    await expect(wideField(page)).toHaveValue("999999");
  });

  test("a phone shows the customer's orders; picking the ready one shows it", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const phone = freshPhone();
    // Both orders carry the same phone, which is what puts them under one customer in the search
    // below.
    const waiting = await shop.createOrder({ name: "نورة", phone });
    const ready = await readyOrder(shop, { name: "نورة", phone });
    await openDelivery(page, shop);

    await searchFor(page, phone);
    await expect(page.getByRole("heading", { name: "نورة" })).toBeVisible();
    // The debt adds up both orders, including the one still in work, although only the ready one
    // can be collected for now.
    await expect(page.getByText(/^إجمالي دينه/)).toHaveText(`إجمالي دينه ${riyals(waiting.remaining + ready.remaining)}`);
    const rows = page.locator(".dl-order-button");
    await expect(rows.filter({ hasText: `#${ready.receipt_no}` })).toContainText(`جاهز!يُحصَّل ${riyals(ready.remaining)}`);
    await expect(rows.filter({ hasText: `#${waiting.receipt_no}` })).toContainText("مستلم");
    await shot(page, "delivery-customer", info.project.name);

    await rows.filter({ hasText: `#${ready.receipt_no}` }).click();
    await expect(receipt(page, ready)).toBeVisible();
    await expect(button(page, "💵 نقداً")).toBeVisible();
  });

  test("an order that is not ready yet is shown with a warning and without controls", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.moveTo(await shop.createOrder({ name: "غسيل" }), "washing");
    await openDelivery(page, shop);
    await searchFor(page, String(order.receipt_no));
    await expect(page.getByText("غسيل — غير جاهز بعد")).toBeVisible();
    // A count of zero also holds on a page that has not loaded, so the warning above must be
    // awaited first.
    await expect(button(page, /نقداً|تسليم/)).toHaveCount(0);
  });

  test("the q address parameter searches at once and leaves the address bare", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await readyOrder(shop, { name: "رابط" });
    await signInTo(page, shop);
    await page.goto(`/deliver?q=${order.receipt_no}`);
    await expect(receipt(page, order)).toBeVisible();
    // These two checks read the address once and do not retry. They come after the receipt is
    // visible, when the search has already been taken from the address.
    expect(pathOf(page)).toBe("/deliver");
    expect(new URL(page.url()).search).toBe("");
  });

  test("a number nobody holds shows the not-found view", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await openDelivery(page, shop);
    // The shop's orders, if any, are expected to be numbered far below this.
    await searchFor(page, "987654");
    await expect(page.getByText("لا يوجد طلب بهذا الرقم")).toBeVisible();
    await expect(page.getByText("تأكد من الرمز، أو ابحث بجوال الزبون")).toBeVisible();
    await shot(page, "delivery-notfound", info.project.name);
  });

  test("entries: a custom amount, the two-entry limit, the wallet, removal; then delivery with a debt after confirming", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const calls = await ownerCalls(request, shop);
    const phone = freshPhone();
    const order = await readyOrder(shop, { name: "محفظة", phone, lines: [{ qty: 3 }] });
    // Later expectations use the balance that comes back from filling the wallet, not the amount
    // requested.
    const balance = await calls.fillWallet(phone, 1000);
    expect(order.remaining).toBeGreaterThan(700);
    await openDelivery(page, shop);
    await searchFor(page, String(order.receipt_no));
    const walletButton = button(page, /من المحفظة/);
    await expect(walletButton).toHaveText(`👛 من المحفظة — الرصيد ${riyals(balance)}`);

    await button(page, "آخر").click();
    // A locator is looked up again at each use, so this one serves both openings of the amount
    // dialog.
    const dialog = page.getByRole("dialog");
    await dialog.getByLabel("المبلغ بالريال").fill("1");
    await shot(page, "delivery-custom", info.project.name);
    // The method button confirms the amount and closes the dialog in one step; there is no
    // separate save.
    await dialog.getByRole("button", { name: "تحويل", exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await button(page, "آخر").click();
    await dialog.getByLabel("المبلغ بالريال").fill("2");
    await dialog.getByRole("button", { name: "شبكة", exact: true }).click();
    // With two entries present, pressing cash must not add a third.
    await button(page, "💵 نقداً").click();
    await expect(entries(page)).toHaveText(["1.00 تحويلاً✕", "2.00 شبكة✕"]);

    // The wallet is still accepted next to two other entries, so it does not count towards their
    // limit. Its button then goes away until the entry is removed.
    await walletButton.click();
    await expect(entries(page)).toHaveText(["1.00 تحويلاً✕", "2.00 شبكة✕", `${riyals(balance)} محفظة✕`]);
    await expect(walletButton).toHaveCount(0);
    await shot(page, "delivery-entries", info.project.name);
    // The accessible name of a remove button holds the amount and the method, which tells the
    // entries' buttons apart.
    await button(page, `حذف ${riyals(balance)} محفظة`).click();
    await expect(walletButton).toBeVisible();
    await button(page, "حذف 2.00 شبكة").click();
    // Taking the wallet again after removing it leaves two entries for the delivery: the 1.00
    // transfer and the wallet.
    await walletButton.click();

    // The 100 is the 1.00 transfer in halalas. With 3600 remaining and a balance of 1000, for
    // example, 2500 stays owed and the dialog reads 25.00.
    const owed = order.remaining - 100 - balance;
    await button(page, /تسليم مع دين/).click();
    await expect(page.getByRole("dialog").locator(".dl-confirm-line")).toHaveText(`تسليم #${order.receipt_no} مع بقاء ${riyals(owed)} ديناً؟`);
    await shot(page, "delivery-confirm", info.project.name);
    await button(page, "تأكيد التسليم بدين").click();

    await expect(toast(page, `سُلِّم #${order.receipt_no}`)).toHaveText(`سُلِّم #${order.receipt_no} — بقي دين`);
    await expect(page.getByText(/ريال ديناً/)).toHaveText(`بقي ${riyals(owed)} ريال ديناً — سيظهر تلقائياً في زيارته القادمة`);
    const stored = await shop.getOrder(order.id);
    expect([stored.status, stored.remaining]).toEqual(["delivered", owed]);
    // The wallet was added, removed and added again, yet it ends at exactly zero: it is charged
    // for the entry that was delivered.
    expect(await calls.walletBalance(phone)).toBe(0);
  });

  test("the delivered view sends WhatsApp, shows the final receipt, and moves on to the next order", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    // A fixed number, because the chat address is derived from it: 0551234567 loses its leading
    // zero and gains 966, giving 966551234567.
    const phone = "0551234567";
    const order = await readyOrder(shop, { name: "فهد الدوسري", phone, paid: 1200 });
    // Guards the setup: 1200 halalas must cover the default order, otherwise the plain delivery
    // button below would meet an unpaid order.
    expect(order.remaining).toBe(0);
    await openDelivery(page, shop);
    await searchFor(page, String(order.receipt_no));
    await button(page, "تسليم الطلب").click();
    await expect(button(page, "تخطّي")).toBeVisible();

    // The catcher has to be in place before the click, since the window opens during it.
    const chatWindow = await catchWhatsAppWindow(page);
    await button(page, "إرسال واتساب").click();
    const chat = await chatWindow();
    expect(chat.pathname).toBe("/966551234567");
    // The message greets the customer by the first word of the stored name.
    expect(chat.searchParams.get("text")).toContain("فهد، سلّمناك طلبك رقم");
    await expect(button(page, "↻ إرسال مرة أخرى")).toBeVisible();
    await expect(button(page, "الطلب التالي ←")).toBeVisible();
    await shot(page, "delivery-sent", info.project.name);

    await button(page, "إيصال نهائي").click();
    const viewer = page.getByRole("dialog", { name: "الإيصال" });
    await expect(viewer).toBeVisible();
    // The number may occur more than once on the receipt, and Playwright refuses an assertion on
    // several matches, hence first().
    await expect(viewer.frameLocator("iframe").getByText(`#${order.receipt_no}`).first()).toBeVisible();
    await viewer.getByRole("button", { name: "إغلاق" }).click();

    await button(page, "الطلب التالي ←").click();
    await expect(idle(page)).toBeVisible();
    // The header field is checked at the wide layout only; it must be empty so that the next scan
    // starts afresh.
    if (isWide(page)) await expect(wideField(page)).toHaveValue("");
  });

  test("skip leaves the delivered view at once; without a phone it leaves by itself", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const withPhone = await readyOrder(shop, { name: "تخطي", phone: freshPhone(), paid: 1200 });
    // Without a name or phone there is nobody to message, so the delivered view has nothing to
    // wait for.
    const anonymous = await readyOrder(shop, { paid: 1200 });
    await openDelivery(page, shop);

    await searchFor(page, String(withPhone.receipt_no));
    await button(page, "تسليم الطلب").click();
    await button(page, "تخطّي").click();
    await expect(idle(page)).toBeVisible();

    await searchFor(page, String(anonymous.receipt_no));
    await button(page, "تسليم الطلب").click();
    await expect(page.getByText("مسدَّد بالكامل")).toBeVisible();
    // Checked after the paid text is visible, so the missing skip button is a fact about the
    // delivered view and not about a page still changing.
    await expect(button(page, "تخطّي")).toHaveCount(0);
    // Nothing is pressed here. The longer timeout leaves room for the view to close on its own.
    await expect(idle(page)).toBeVisible({ timeout: 10_000 });
  });

  test("undo puts the order back to ready; an undo someone else already made is refused with the service's message", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const calls = await ownerCalls(request, shop);
    const first = await readyOrder(shop, { name: "أول", phone: freshPhone(), paid: 1200 });
    const second = await readyOrder(shop, { name: "ثاني", phone: freshPhone(), paid: 1200 });
    await openDelivery(page, shop);

    await searchFor(page, String(first.receipt_no));
    await button(page, "تسليم الطلب").click();
    await button(page, "↩ تراجع عن التسليم").click();
    await expect(toast(page, `#${first.receipt_no} رجع`)).toHaveText(`تراجع — #${first.receipt_no} رجع «جاهز»`);
    await expect(idle(page)).toBeVisible();
    // The toast has already confirmed the undo, so a single read of the stored status is enough.
    expect((await shop.getOrder(first.id)).status).toBe("ready");

    await searchFor(page, String(second.receipt_no));
    await button(page, "تسليم الطلب").click();
    await expect(button(page, "↩ تراجع عن التسليم")).toBeVisible();
    // Another counter takes the delivery back first.
    await calls.call("POST", `/orders/${second.id}/undo-deliver`);
    // A second undo through the service fetches the refusal itself, so the screen can be compared
    // with the service's real message instead of a copy kept here.
    const refusal = await calls.attempt("POST", `/orders/${second.id}/undo-deliver`);
    expect(refusal.status).toBe(409);
    await button(page, "↩ تراجع عن التسليم").click();
    // Exactly one alert may carry the message, so showing the refusal twice would fail too.
    await expect(page.getByRole("alert").filter({ hasText: refusal.body.message! })).toHaveCount(1);
    await expect(button(page, "↩ تراجع عن التسليم")).toBeVisible();
  });

  test("the same order delivered from two tabs: the second is refused and keeps its entries", async ({ page, request, context }) => {
    const shop = await createOrderShop(request);
    const order = await readyOrder(shop, { name: "تبويب" });
    await openDelivery(page, shop);
    // Pages of one context share cookies and storage, so the second tab needs no sign-in of its
    // own.
    const other = await context.newPage();
    await other.goto("/deliver");
    // Both tabs load the order and enter the cash before either delivers. The second tab therefore
    // acts on an order that has changed behind its back.
    for (const tab of [page, other]) {
      await searchFor(tab, String(order.receipt_no));
      await button(tab, "💵 نقداً").click();
    }
    await button(page, "تسليم الطلب").click();
    await expect(page.getByText("مسدَّد بالكامل")).toBeVisible();
    await button(other, "تسليم الطلب").click();
    await expect(other.getByRole("alert").filter({ hasText: "هذا الطلب مُسلَّم مسبقاً" })).toBeVisible();
    await expect(entries(other)).toHaveText([`${riyals(order.remaining)} نقداً✕`]);
    const stored = await shop.getOrder(order.id);
    // Paid equal to the total shows that the refused tab's cash was not booked on top of the first
    // payment.
    expect(stored.paid).toBe(order.total);
  });
});
