/*
 * Checks the money screens end to end: the wallet and its packages, the day's statistics and
 * closings, and the wallet as a means of payment at intake and for debts. Data is prepared through
 * the service, the pages are then used as a cashier or an owner, and the figures shown are
 * compared with amounts known from the setup. Amounts are whole halalas until grouped or riyals
 * formats them, so 24000 reads 240.00. Waits for requests, responses and downloads are started
 * before the press that causes them, and print counting is installed before the first page is
 * opened.
 */
import { randomInt } from "node:crypto";
import { expect, test, type Page, type Request } from "@playwright/test";
import type { DailyClose, Order } from "@zavira/contract";
import { freshPhone, ownerCalls, riyals, toast } from "./handback";
import { createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { isWide, shot } from "./support";

/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Divides by 100 and keeps two decimals with a comma between thousands: 4800 gives "48.00" and
 * 123456 gives "1,234.56".
 */
const grouped = (halalas: number) => (halalas / 100).toLocaleString("en", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The en-CA locale writes the date as year-month-day, the form a date field holds. The time zone
 * is fixed, so the machine running the tests does not matter: at 22:00 UTC it is already the next
 * day in Riyadh, three hours ahead.
 */
const riyadhToday = () => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Riyadh", year: "numeric", month: "2-digit", day: "2-digit" }).format(new Date());

/**
 * The title is matched as a part of the card's title, ignoring case, so pass enough of it to
 * single out one card.
 */
const card = (page: Page, title: string) => page.locator("section.card").filter({ has: page.locator(".card-title", { hasText: title }) });
const tile = (page: Page, label: string) => page.getByRole("group", { name: label, exact: true });

/** Every request the page sends to the service, by method and path. */
function recordRequests(page: Page): Request[] {
  // The array is returned at once and goes on filling as the page works. Call this before signing
  // in or navigating, since earlier requests are not recorded.
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/v1/")) seen.push(request);
  });
  return seen;
}

/** Makes every frame's print() count itself instead of opening the print dialog. */
async function countPrints(page: Page): Promise<() => Promise<number>> {
  // Documents print inside a sandboxed frame that cannot reach the app's window; a binding reaches every frame.
  let prints = 0;
  await page.exposeFunction("__countPrint", () => {
    prints += 1;
  });
  // An init script runs in each frame before that frame's own scripts, but just for documents
  // loaded after this call. It must therefore be added before the page is opened, or a report
  // could reach the real print().
  await page.addInitScript(() => {
    window.print = () => void (window as unknown as { __countPrint: () => Promise<void> }).__countPrint();
  });
  // Hands back a reader and not the number, so a caller can poll the count while it is still
  // rising.
  return async () => prints;
}

test.describe("wallet and packages", () => {
  test("a sale shows the new balance and its ledger line, sent with one key per press", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const calls = await ownerCalls(request, shop);
    await calls.call("POST", "/packages", { name: "الذهبية", pay: 20000, credit: 24000 });
    await calls.call("POST", "/packages", { name: "بلا هدية", pay: 5000, credit: 5000 });
    const phone = freshPhone();
    await signInTo(page, shop, "cashier");
    await page.goto("/wallet");

    const balance = card(page, "رصيد الزبون");
    await balance.getByPlaceholder("جوال الزبون — 05xxxxxxxx").fill(phone);
    await balance.getByPlaceholder("جوال الزبون — 05xxxxxxxx").press("Enter");
    // toHaveText compares the whole text of the row, and the label and the amount sit in
    // neighbouring elements, so they are written here with no space between them.
    await expect(balance.locator(".wl-balance-row")).toHaveText("الرصيد الحالي0.00");

    const sale = card(page, "بيع باقة");
    const gold = sale.getByRole("button", { name: /الذهبية/ });
    // The gift is the credit less the price: 24000 − 20000 = 4000, shown as 40. The second package
    // gives back exactly what is paid, so its button has no gift part.
    await expect(gold).toHaveText("الذهبيةادفع 200 · خذ 240هدية 40");
    await expect(sale.getByRole("button", { name: /بلا هدية/ })).toHaveText("بلا هديةادفع 50 · خذ 50");
    await gold.click();
    await sale.getByRole("button", { name: "شبكة", exact: true }).click();
    const sellButton = sale.getByRole("button", { name: "بيع «الذهبية» — يقبض 200 شبكة" });
    // Started before the press, since the request may leave before a later wait could see it. The
    // promise is kept, because the second sale compares its key with this one.
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/v1/wallet/sell"));
    await sellButton.click();
    expect((await sent).headers()["idempotency-key"]).toMatch(UUID);

    await expect(sale.getByRole("status")).toHaveText("تم البيع — أُضيف 240.00 · الرصيد 240.00");
    await expect(balance.locator(".wl-balance-row")).toHaveText("الرصيد الحالي240.00");
    // The array form also fixes the number of ledger lines at one.
    await expect(balance.locator(".wl-move")).toHaveText([`شحن240.00${shop.name}`]);
    // A finished sale clears the chosen package, so a further press cannot repeat it; the package
    // has to be chosen again.
    await expect(sellButton).toHaveCount(0);
    await expect(gold).toHaveAttribute("aria-pressed", "false");
    await shot(page, "wallet-sale", info.project.name);

    // A second press is a second sale, with a key of its own; the method chosen stays chosen.
    await gold.click();
    await expect(sale.getByRole("button", { name: "شبكة", exact: true })).toHaveAttribute("aria-pressed", "true");
    await sale.getByRole("button", { name: "نقدي", exact: true }).click();
    const again = page.waitForRequest((r) => r.url().endsWith("/api/v1/wallet/sell"));
    await sale.getByRole("button", { name: "بيع «الذهبية» — يقبض 200 نقدي" }).click();
    const secondKey = (await again).headers()["idempotency-key"];
    expect(secondKey).toMatch(UUID);
    expect(secondKey).not.toBe((await sent).headers()["idempotency-key"]);
    // Two sales of 24000 each make 48000, and the ledger holds one line for each.
    await expect(balance.locator(".wl-balance-row")).toHaveText("الرصيد الحالي480.00");
    await expect(balance.locator(".wl-move")).toHaveCount(2);
  });

  test("a cashier sees no package manager, and no error toast", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const requests = recordRequests(page);
    await signInTo(page, shop, "cashier");
    await page.goto("/wallet");
    await expect(card(page, "بيع باقة")).toContainText("لا باقات معرّفة بعد — اطلب من المالك تعريفها");
    await expect(card(page, "إدارة الباقات — للمالك")).toHaveCount(0);
    await expect(page.locator(".toast")).toHaveCount(0);
    // The card and toast checks cannot show a call that was refused silently, so the recorded
    // requests are searched as well. Comparing path names leaves out any query string.
    expect(requests.map((r) => new URL(r.url()).pathname)).not.toContain("/api/v1/packages");
    await shot(page, "wallet-cashier", info.project.name);
  });

  test("the owner creates a package, sells it, and switches it off", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop, "owner");
    await page.goto("/wallet");
    const sale = card(page, "بيع باقة");
    await expect(sale).toContainText("لا باقات معرّفة بعد — أنشئ أول باقة بالأسفل");

    const manager = card(page, "إدارة الباقات — للمالك");
    await manager.getByLabel("اسم الباقة").fill("الماسية");
    // The name is filled in and the credit of 5 covers 0.99, so the amount paid is the one value
    // left to refuse.
    await manager.getByLabel("يدفع").fill("0.99");
    await manager.getByLabel("يأخذ").fill("5");
    await manager.getByRole("button", { name: "إضافة" }).click();
    await expect(manager.getByRole("alert")).toHaveText("تحقق: اسم، مبلغ الدفع، والرصيد الممنوح ≥ المدفوع");

    await manager.getByLabel("يدفع").fill("150");
    await manager.getByLabel("يأخذ").fill("180");
    await manager.getByRole("button", { name: "إضافة" }).click();
    const row = manager.locator(".pm-row").filter({ hasText: "الماسية" });
    // 180 − 150 leaves the +30 shown. An emptied name field and the vanished alert then show that
    // the form was reset after the save.
    await expect(row).toHaveText("الماسية150 ← 180+30نشطة");
    await expect(manager.getByLabel("اسم الباقة")).toHaveValue("");
    await expect(manager.getByRole("alert")).toHaveCount(0);
    await expect(sale.getByRole("button", { name: /الماسية/ })).toHaveText("الماسيةادفع 150 · خذ 180هدية 30");
    await shot(page, "wallet-packages", info.project.name);

    await row.getByRole("button", { name: "الماسية: نشطة" }).click();
    // The button is looked up without its name here, because the name used for the press contains
    // the state that the press has just changed.
    await expect(row.getByRole("button")).toHaveText("موقوفة");
    await expect(sale.getByRole("button", { name: /الماسية/ })).toHaveCount(0);
    // The shop's one package is now off, and the sale card reads the same as when no package had
    // been defined.
    await expect(sale).toContainText("لا باقات معرّفة بعد — أنشئ أول باقة بالأسفل");
  });
});

/** A day of work: cash at intake, a card payment at delivery, a late order, an unpaid one. */
async function busyDay(request: Parameters<typeof createOrderShop>[0]): Promise<{ shop: OrderShop; cash: number; card: number; debt: number }> {
  const shop = await createOrderShop(request);
  const calls = await ownerCalls(request, shop);
  const paid = await shop.createOrder({ paid: 1200 });
  // Moved to ready before it is delivered. The 3600 paid by card settles the three pieces in full,
  // so this order adds to sales and card takings but not to the debts.
  const byCard = await shop.moveTo(await shop.createOrder({ lines: [{ qty: 3 }] }), "ready");
  await calls.deliver(byCard, [{ amount: 3600, method: "card" }]);
  // Due two hours ago and unpaid, so this single order feeds both the late tile and the debts
  // tile, and its whole total is the debt returned below.
  const late = await shop.createOrder({ dueInHours: -2, lines: [{ qty: 2 }] });
  return { shop, cash: paid.paid, card: 3600, debt: late.total };
}

test.describe("statistics and closing", () => {
  test("today's tiles and the method bar", async ({ page, request }, info) => {
    const { shop, cash, card: byCard, debt } = await busyDay(request);
    await signInTo(page, shop, "owner");
    await page.goto("/stats");

    await expect(tile(page, "طلبات اليوم")).toHaveText("طلبات اليوم3");
    await expect(tile(page, "المقبوض اليوم")).toHaveText(`المقبوض اليوم${grouped(cash + byCard)}`);
    await expect(tile(page, "المقبوض اليوم")).toHaveClass(/is-ok/);
    // The one order that reached ready was delivered in the setup, so none is left waiting.
    await expect(tile(page, "جاهز غير مسلَّم")).toHaveText("جاهز غير مسلَّم0");
    await expect(tile(page, "متأخر عن الموعد")).toHaveText("متأخر عن الموعد1");
    await expect(tile(page, "متأخر عن الموعد")).toHaveClass(/is-danger/);
    await expect(tile(page, "الديون القائمة")).toHaveText(`الديون القائمة${grouped(debt)}`);
    await expect(tile(page, "الديون القائمة")).toHaveClass(/is-warn/);
    const header = page.locator(".screen-header");
    await expect(header).toContainText(`اليوم · ${await page.evaluate(() => new Date().toLocaleDateString("ar-SA"))}`);

    const methods = card(page, "المقبوض بوسيلة الدفع");
    await expect(methods.locator(".st-legend")).toHaveText(`● نقداً ${riyals(cash)}● شبكة ${riyals(byCard)}● تحويل 0.00`);
    const widths = await methods.locator(".st-seg").evaluateAll((segs) => segs.map((s) => s.getBoundingClientRect().width));
    const total = widths.reduce((a, b) => a + b, 0);
    // With 1200 in cash and 3600 by card the expected shares are 1200 / 4801 ≈ 0.250 and 3600 /
    // 4801 ≈ 0.750. Two digits allow a difference below 0.005, so the added 1 and the rounding of
    // pixel widths do not decide the result.
    expect(widths[0] / total).toBeCloseTo(cash / (cash + byCard + 1), 2);
    expect(widths[1] / total).toBeCloseTo(byCard / (cash + byCard + 1), 2);
    await shot(page, "stats-today", info.project.name);

    await page.getByRole("link", { name: "إقفال اليوم" }).click();
    await expect(card(page, "إقفال اليوم — تقرير Z")).toBeInViewport();
  });

  test("the Z report starts at the shop's today, shows the day and prints itself for the 80 mm roll", async ({ page, request }, info) => {
    const prints = await countPrints(page);
    const { shop, cash, card: byCard, debt } = await busyDay(request);
    await signInTo(page, shop, "owner");
    await page.goto("/stats");
    const z = card(page, "إقفال اليوم — تقرير Z");
    const today = riyadhToday();
    await expect(z.getByLabel("تاريخ التقرير")).toHaveValue(today);
    // The print button must be absent until a day has been loaded, so there is no report to print
    // before the view button is pressed.
    await expect(z.getByRole("button", { name: "80mm" })).toHaveCount(0);

    await z.getByRole("button", { name: "عرض" }).click();
    const lines = z.locator(".st-z-line");
    // The rows of the roll and of the closing's PDF, package sales by method among them.
    const zRows = [
      "طلبات أُنشئت / سُلِّمت3 / 1",
      `المبيعات${grouped(1200 + 3600 + debt)}`,
      `المقبوض نقداً — يطابق الدرج${grouped(cash)}`,
      `المقبوض شبكة${grouped(byCard)}`,
      "المقبوض تحويلاً0.00",
      `ديون جديدة+ ${grouped(debt)}`,
      "ديون سُدِّدت− 0.00",
      "مبيعات الباقات0.00",
      "باقات نقداً0.00",
      "باقات شبكة0.00",
      "باقات تحويلاً0.00",
      "عدد الباقات المبيعة0",
      "صُرف من المحافظ0.00",
      `إجمالي المقبوض${grouped(cash + byCard)}`,
    ];
    // Compares number, order and full text of the rows. Cash of 1200 and card payments of 3600
    // give a collected total of 48.00, while the unpaid order counts in sales and new debts alone.
    await expect(lines).toHaveText(zRows);
    await shot(page, "stats-z", info.project.name);

    // The date field changed after "عرض" changes neither the lines nor the printed file's name.
    await z.getByLabel("تاريخ التقرير").fill("2020-01-01");
    await z.getByRole("button", { name: "80mm" }).click();
    const viewer = page.getByRole("dialog", { name: "تقرير الإقفال" });
    const frame = viewer.frameLocator("iframe");
    await expect(frame.locator("h1")).toHaveText(shop.name);
    await expect(frame.locator(".sub")).toHaveText(`تقرير الإقفال اليومي — ${today}`);
    // The printed document is held to the same list as the card, so a row added to one and not to
    // the other fails here.
    await expect(frame.locator(".row")).toHaveText(zRows);
    await expect(frame.locator(".row").last()).toHaveText(`إجمالي المقبوض${grouped(cash + byCard)}`);
    await expect(frame.locator(".row").last()).toHaveCSS("font-weight", "700");
    await expect(frame.locator(".foot")).toHaveText("Zavira Laundry");
    // Nothing in the test presses print inside the viewer, so the count can reach 1 just by the
    // document printing itself. It is polled because that happens some time after the frame loads.
    await expect.poll(prints, { message: "the report asks for printing by itself" }).toBe(1);
    await shot(page, "stats-z-print", info.project.name);

    const download = page.waitForEvent("download");
    await viewer.getByRole("button", { name: "مشاركة" }).click();
    expect((await download).suggestedFilename()).toBe(`zavira-z-${today}.html`);
  });

  test("generating a closing asks first, freezes it once and opens its PDF in the viewer", async ({ page, request }, info) => {
    const { shop, cash, card: byCard } = await busyDay(request);
    // Screenshots of the dialog show it drawn, not fading in.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signInTo(page, shop, "owner");
    await page.goto("/stats");
    const closings = card(page, "الإقفالات المجمَّدة");
    await expect(closings).toContainText("— لا إقفالات مولَّدة بعد —");
    await expect(closings).toContainText("التوليد يجمّد أرقام الفترة نهائياً — التاريخ المحدد في بطاقة Z يحدد الفترة (يومه · شهره · سنته)");
    const today = riyadhToday();

    // Cancelled: nothing is sent.
    await closings.getByRole("button", { name: "توليد" }).click();
    const confirm = page.getByRole("dialog");
    await expect(confirm).toContainText(`تجميد الأرقام نهائياً؟لا يمكن تعديل الإقفال ولا حذفه بعد توليده. الفترة: يومي ${today}`);
    await shot(page, "stats-confirm", info.project.name);
    await confirm.getByRole("button", { name: "إلغاء" }).click();
    await expect(confirm).toHaveCount(0);
    await expect(closings.locator(".st-closing")).toHaveCount(0);

    await closings.getByRole("button", { name: "توليد" }).click();
    // The dialog is already open but nothing has been sent; the freeze press sends it. The method
    // is checked as well as the address, so a request that merely reads the closings does not
    // satisfy the wait.
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/v1/closings") && r.method() === "POST");
    await page.getByRole("dialog").getByRole("button", { name: "تجميد" }).click();
    const post = await sent;
    expect(post.headers()["idempotency-key"]).toMatch(UUID);
    expect(post.postDataJSON()).toEqual({ type: "daily", date: today });
    const row = closings.locator(".st-closing");
    // A daily closing starts and ends on the same date. Its amount is the money collected, cash
    // plus card, without the unpaid order.
    await expect(row).toHaveText(`يومي${today} ← ${today}${riyals(cash + byCard)}PDF`);
    await shot(page, "stats-closings", info.project.name);

    // The same day once more: the service refuses it, in Arabic.
    await closings.getByRole("button", { name: "توليد" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "تجميد" }).click();
    await expect(toast(page, "أُقفلت هذه الفترة من قبل")).toBeVisible();
    // The locator is evaluated afresh, so this shows that the refused attempt added no second row.
    await expect(row).toHaveCount(1);

    await row.getByRole("button", { name: "PDF" }).click();
    const viewer = page.getByRole("dialog", { name: "تقرير الإقفال" });
    const embed = viewer.frameLocator("iframe").locator("embed");
    await expect(embed).toHaveAttribute("type", "application/pdf");
    const source = (await embed.getAttribute("src")) ?? "";
    expect(source.startsWith("data:application/pdf;base64,")).toBe(true);
    // Drops everything up to the comma, decodes the rest and looks at the first five bytes, the
    // signature that opens a PDF. The declared type alone would not show that the content is one.
    expect(Buffer.from(source.slice(source.indexOf(",") + 1), "base64").subarray(0, 5).toString()).toBe("%PDF-");
    await shot(page, "stats-closing-pdf", info.project.name);
    const download = page.waitForEvent("download");
    await viewer.getByRole("button", { name: "مشاركة" }).click();
    expect((await download).suggestedFilename()).toBe(`zavira-closing-${today}.pdf`);
    // Closed before the refused PDF is tried, or the final check that no viewer is open would find
    // this one.
    await viewer.getByRole("button", { name: "إغلاق" }).click();

    // A PDF the service refuses: its Arabic message shows, though the answer was read as bytes.
    await page.route("**/api/v1/closings/*/pdf", (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: JSON.stringify({ message: "الخدمة مشغولة — أعد المحاولة بعد قليل", code: "busy" }) }),
    );
    await row.getByRole("button", { name: "PDF" }).click();
    await expect(toast(page, "الخدمة مشغولة — أعد المحاولة بعد قليل")).toBeVisible();
    await expect(page.getByRole("dialog", { name: "تقرير الإقفال" })).toHaveCount(0);
  });
});

test.describe("the wallet where money is taken", () => {
  const paySheet = (page: Page) => page.getByRole("dialog", { name: "الدفع" });
  const ticket = (page: Page) => page.getByRole("region", { name: "التذكرة" });
  async function openPayment(page: Page) {
    // On a narrow screen the ticket sits behind the cart bar. The bar is pressed just when the
    // ticket is hidden, so the helper also works with the ticket already open.
    if (!isWide(page) && !(await ticket(page).isVisible())) await page.locator(".cart-bar").click();
    await ticket(page).locator(".pay-summary").click();
    await expect(paySheet(page)).toBeVisible();
  }
  async function saveOrder(page: Page): Promise<Order> {
    // Filtered by method, since a plain read of the orders could end in the same address.
    const created = page.waitForResponse((r) => r.url().endsWith("/api/v1/orders") && r.request().method() === "POST");
    await ticket(page).getByRole("button", { name: /^حفظ/ }).click();
    const response = await created;
    // The body is passed as the failure message, so an order that is refused shows the service's
    // reason and not just a status number.
    expect(response.status(), await response.text()).toBe(201);
    return ((await response.json()) as { data: Order }).data;
  }
  // The space after the name keeps it from matching a longer word that starts the same way. The
  // name goes into the pattern as it is, so it must hold no special characters.
  const serviceTile = (page: Page, name: string) => page.locator(".service-grid").getByRole("button", { name: new RegExp(`^${name} `) });

  test("the package offered at intake is sold with the order: the customer pays 200, the wallet keeps 90, the day ties", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { receipt_print: false, receipt_whatsapp: false, default_pay_mode: "full" });
    const calls = await ownerCalls(request, shop);
    await calls.call("POST", "/services", { name_ar: "سجادة", price_wash: 15000 });
    await calls.call("POST", "/packages", { name: "الذهبية", pay: 20000, credit: 24000 });
    const phone = freshPhone();
    await signInTo(page, shop, "cashier");
    await page.locator(".customer-bar").getByLabel("جوال الزبون").fill(phone);
    await serviceTile(page, "سجادة").click();
    await openPayment(page);
    const sheet = paySheet(page);
    await sheet.getByRole("button", { name: "وافق — أضاف المبلغ" }).click();
    const plan = "باقة 200 ← رصيد 240 · يُدفع الطلب من المحفظة · يبقى 90";
    // 24000 of credit less the 15000 order leaves 9000, the 90 in this text; the same sum is
    // checked on the real balance after saving.
    await expect(sheet.getByTestId("package-plan")).toHaveText(plan);
    await shot(page, "intake-package-accepted", info.project.name);
    await sheet.getByRole("button", { name: "تم" }).click();
    await expect(ticket(page).getByTestId("summary-package")).toHaveText(plan);

    const order = await saveOrder(page);
    expect([order.total, order.paid, order.remaining]).toEqual([15000, 15000, 0]);
    expect(await calls.walletBalance(phone)).toBe(9000);
    const day = (await calls.call("GET", "/stats/daily-close")) as unknown as DailyClose;
    expect(day).toMatchObject({ sales_total: 15000, collected_cash: 20000, collected_total: 20000, package_sales: 20000, wallet_spent: 15000, new_debt: 0 });
    // Sales less new debt must equal the money collected for orders plus what wallets spent: 15000
    // − 0 = 20000 − 20000 + 15000. Package sales are taken out because that cash was paid for
    // credit, not for laundry.
    expect(day.sales_total - day.new_debt).toBe(day.collected_total - day.package_sales + day.wallet_spent);

    // The owner's Z card explains the drawer: 200 in cash, all of it a package sold for cash.
    await page.evaluate(() => localStorage.clear());
    await signInTo(page, shop, "owner");
    await page.goto("/stats");
    const z = card(page, "إقفال اليوم — تقرير Z");
    await z.getByRole("button", { name: "عرض" }).click();
    await expect(z.locator(".st-z-line").filter({ hasText: "يطابق الدرج" })).toHaveText("المقبوض نقداً — يطابق الدرج200.00");
    await expect(z.locator(".st-z-line").filter({ hasText: "باقات نقداً" })).toHaveText("باقات نقداً200.00");
    await expect(z.locator(".st-z-line").filter({ hasText: "صُرف من المحافظ" })).toHaveText("صُرف من المحافظ150.00");
  });

  test("a known customer's balance shows and is spent at intake, and in the debt dialog", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { receipt_print: false, receipt_whatsapp: false, default_pay_mode: "full" });
    const calls = await ownerCalls(request, shop);
    // The number drawn is from 1000 to 9998, as the upper bound is excluded. The name later picks
    // this debtor's settle button.
    const customer = { phone: freshPhone(), name: `ريم ${randomInt(1000, 9999)}` };
    const owing = await shop.createOrder(customer);
    await calls.fillWallet(customer.phone, 5000);
    await signInTo(page, shop, "cashier");
    await page.locator(".customer-bar").getByLabel("جوال الزبون").fill(customer.phone);
    await expect(page.getByTestId("wallet-chip")).toHaveText("في المحفظة 50.00");
    await serviceTile(page, "ثوب").click();
    await openPayment(page);
    await paySheet(page).getByRole("group", { name: "الوسيلة" }).getByRole("button", { name: "المحفظة" }).click();
    await expect(paySheet(page).locator(".pay-wallet-note")).toHaveText("في المحفظة 50.00");
    await shot(page, "intake-wallet", info.project.name);
    await paySheet(page).getByRole("button", { name: "تم" }).click();
    const order = await saveOrder(page);
    expect([order.paid, order.remaining]).toEqual([800, 0]);
    // 5000 − 800 = 4200, which the debt dialog further down shows as 42.00.
    expect(await calls.walletBalance(customer.phone)).toBe(4200);

    // Drops what the cashier's session left in the page's storage, so the owner signs in from a
    // fresh start.
    await page.evaluate(() => localStorage.clear());
    await signInTo(page, shop, "owner");
    await page.goto("/debtors");
    await page.getByRole("button", { name: `سداد ${customer.name}` }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByTestId("debtor-wallet")).toHaveText("في محفظته 42.00");
    await dialog.getByRole("button", { name: `👛 المحفظة — ${riyals(owing.remaining)}` }).click();
    // One order is settled, not two: the order saved above was paid in full from the wallet and
    // left no debt.
    await expect(toast(page, "سُدِّد")).toHaveText(`سُدِّد طلب واحد — ${riyals(owing.remaining)} ريال من المحفظة`);
    expect(await calls.walletBalance(customer.phone)).toBe(4200 - owing.remaining);
  });

  test("a cashier reaches the wallet from the navigation and sells a package, told first to type the phone", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const calls = await ownerCalls(request, shop);
    await calls.call("POST", "/packages", { name: "الفضية", pay: 10000, credit: 11500 });
    await signInTo(page, shop, "cashier");
    // On a narrow screen the wallet link is reached through the "more" button, which has to be
    // opened first.
    if (!isWide(page)) await page.getByRole("button", { name: "المزيد", exact: true }).click();
    await page.getByRole("link", { name: "المحفظة" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/wallet");
    const sale = card(page, "بيع باقة");
    await sale.getByRole("button", { name: /الفضية/ }).click();
    const sellButton = sale.getByRole("button", { name: /^بيع «الفضية»/ });
    // Pressed with no phone on purpose: the button stays enabled and answers with a message. The
    // chosen package survives this, so once the phone is typed the same button completes the sale.
    await sellButton.click();
    await expect(sale.getByRole("alert")).toHaveText("اكتب جوال الزبون أولاً");
    await shot(page, "wallet-phone-first", info.project.name);
    const phone = freshPhone();
    await card(page, "رصيد الزبون").getByPlaceholder("جوال الزبون — 05xxxxxxxx").fill(phone);
    await sellButton.click();
    await expect(sale.getByRole("status")).toContainText("تم البيع");
    // The wallet receives the credit of 11500, not the 10000 paid.
    expect(await calls.walletBalance(phone)).toBe(11500);
  });
});
