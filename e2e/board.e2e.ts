/*
 * Drives the orders board in a real browser, with each test on a shop of its own. Orders are
 * prepared through the API, the board is opened after that, and a test then presses the cards'
 * step buttons and checks both what the page shows and what the service stored. The small locator
 * functions at the top find cards by receipt number and buttons by exact caption, so the tests
 * depend on the Arabic wording. Several tests run at phone and wide widths and branch where the
 * layout differs.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import type { Order } from "@zavira/contract";
import { catchWhatsAppWindow, createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { isWide, shot } from "./support";

/** The ready step of a shop with zones, which asks for one; without zones the step is "جاهز". */
const READY_CAPTION = "جاهز ← اختر المنطقة";
/**
 * This is also the beginning of the zone caption above, so the two can be told apart only by an
 * exact match, as nextButton does.
 */
const READY_NOW = "جاهز";
const PROMPT_TITLE = "أبلغ الزبون بالجاهزية";
/**
 * Written the way getComputedStyle reports a colour, since the tint checks compare whole strings.
 * A change of the theme's red or amber has to be repeated here.
 */
const RED = "rgb(240, 101, 90)";
const AMBER = "rgb(232, 163, 61)";

// A card's link is read out as its text and its stage; the card is found here by the number it starts with.
const cardLink = (page: Page, order: Order) => page.getByRole("link", { name: new RegExp(`^#${order.receipt_no}(?!\\d)`) });
/**
 * The card is the article around the matching link. The look-ahead in cardLink stops #12 from also
 * finding #123.
 */
const card = (page: Page, order: Order) => page.locator("article.order-card").filter({ has: cardLink(page, order) });
const tab = (page: Page, caption: string) => page.getByRole("tab", { name: new RegExp(caption) });
/**
 * Matches part of the text, so a toast with a zone added would be found as well. Tests that must
 * rule the zone out compare the full text with toHaveText.
 */
const toast = (page: Page, text: string) => page.locator(".toast").filter({ hasText: text });
const nextButton = (cardLocator: Locator, caption: string) => cardLocator.getByRole("button", { name: caption, exact: true });

/**
 * Needed for orders with an amount still owed. Waiting until no dialog is left lets the caller go
 * on with the board itself.
 */
async function confirmDebt(page: Page) {
  await page.getByRole("dialog").getByRole("button", { name: "تأكيد التسليم بدين" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

/**
 * Orders made before this call are there on the first load; one made later needs a refresh or a
 * reload to appear. The visible tab list is the sign that the board has been drawn.
 */
async function openBoard(page: Page, shop: OrderShop) {
  await signInTo(page, shop);
  await page.goto("/orders");
  await expect(page.getByRole("tablist")).toBeVisible();
}

/** The counts of the five tabs, in their order. */
async function tabCounts(page: Page): Promise<string[]> {
  // The five tabs of the board's own lists; the canceled tab after them is tested on its own.
  return page.locator(".board-tab:not(.board-tab-canceled) .board-tab-count").allInnerTexts();
}

test.describe("orders board", () => {
  test("an order goes through every stage of the full workflow", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Sara", phone: null });
    await openBoard(page, shop);

    // A button is named after the stage it leads to, so these are the captions in the order they
    // are pressed.
    const steps = ["غسيل ←", "كوي ←", READY_NOW];
    for (const caption of steps) {
      await nextButton(card(page, order), caption).click();
      // The old caption must go before the next press, which shows that the card has moved on.
      // After the last step the whole card leaves this tab, and that is checked below.
      if (caption !== READY_NOW) await expect(nextButton(card(page, order), caption)).toHaveCount(0);
    }
    // Without zones and without a customer phone: the toast alone, without " في ".
    await expect(toast(page, `عُلِّق #${order.receipt_no}`)).toHaveText(`عُلِّق #${order.receipt_no}`);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(card(page, order)).toHaveCount(0);
    // The counts are read once, without retrying, so this comes after the card is seen to be gone.
    // The second count is the ready tab, the fifth today's hand-backs.
    expect(await tabCounts(page)).toEqual(["0", "1", "0", "0", "0"]);

    await tab(page, "جاهز").click();
    const deliver = nextButton(card(page, order), "تسليم ←");
    await expect(deliver).toHaveClass(/btn-primary/);
    await deliver.click();
    // Nothing was paid: the hand-back asks before the whole amount stays as a debt.
    await confirmDebt(page);
    await expect(card(page, order)).toHaveCount(0);
    await expect(page.getByText("لا طلبات هنا")).toBeVisible();

    await tab(page, "سُلِّم اليوم").click();
    await expect(card(page, order)).toContainText("سُلِّم ");
    // A delivered order has no further step, so its card has no button at all.
    await expect(card(page, order).getByRole("button")).toHaveCount(0);
    expect(await tabCounts(page)).toEqual(["0", "0", "0", "0", "1"]);
    await shot(page, "board-delivered", info.project.name);

    // The log comes from the service, not the page: it proves that each press was stored, once and
    // in order. "received" is there from the creation of the order.
    const log = (await shop.getOrder(order.id)).status_logs?.map((entry) => entry.to);
    expect(log).toEqual(["received", "washing", "ironing", "ready", "delivered"]);
  });

  test("in the simple workflow an order goes from received to ready to delivered", async ({ page, request }) => {
    // The simple workflow has no washing or ironing, so the first press already leads to ready.
    const shop = await createOrderShop(request, { workflow: "simple" });
    const order = await shop.createOrder({ name: "Huda" });
    await openBoard(page, shop);
    // No zones: the step says only "جاهز" and moves the order at once, no picker.
    await expect(page.getByRole("button", { name: READY_CAPTION })).toHaveCount(0);
    await nextButton(card(page, order), READY_NOW).click();
    await expect(toast(page, `عُلِّق #${order.receipt_no}`)).toHaveText(`عُلِّق #${order.receipt_no}`);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect((await shop.getOrder(order.id)).status).toBe("ready");
    await tab(page, "جاهز").click();
    await nextButton(card(page, order), "تسليم ←").click();
    await confirmDebt(page);
    await tab(page, "سُلِّم اليوم").click();
    await expect(card(page, order)).toBeVisible();
    // The two stages left out must not appear in the log either, not even as steps passed through
    // at once.
    expect((await shop.getOrder(order.id)).status_logs?.map((entry) => entry.to)).toEqual(["received", "ready", "delivered"]);
  });

  test("the hand-backs tab counts the whole day and brings the older ones on request", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { workflow: "simple" });
    // Three more than the board carries, oldest first.
    const handedBack: Order[] = [];
    // Each order is created, made ready and delivered before the next begins, so index 0 is the
    // oldest hand-back and index 102 the newest.
    for (let i = 0; i < 103; i++) handedBack.push(await shop.move(await shop.move(await shop.createOrder(), "ready"), "delivered"));
    await openBoard(page, shop);
    await tab(page, "سُلِّم اليوم").click();
    // The tab counts the whole day, although the list below holds only 100 cards until more are
    // asked for.
    expect(await tabCounts(page)).toEqual(["0", "0", "0", "0", "103"]);

    // The press waits at the end of the list, drawn as the end comes near.
    const more = page.getByRole("button", { name: "عرض المزيد" });
    // Cards are drawn as the list scrolls, so one scroll reaches only the last card drawn so far.
    // Each attempt scrolls to the new last card, and the short timeout lets a failed attempt end
    // soon and scroll again.
    await expect(async () => {
      await page.locator(".board-list article.order-card").last().scrollIntoViewIfNeeded();
      await expect(more).toBeVisible({ timeout: 1_000 });
    }).toPass();
    await expect(page.getByText("معروض 100 من 103")).toBeVisible();
    await more.scrollIntoViewIfNeeded();
    await shot(page, "board-delivered-more", info.project.name);
    // The first 100 shown are the newest, indexes 3 to 102. Index 2 is thus the newest of the
    // three left out.
    await expect(card(page, handedBack[2])).toHaveCount(0);
    await more.click();
    for (const order of handedBack.slice(0, 3)) await expect(card(page, order)).toBeVisible();
    // With all 103 shown nothing is left to fetch, so the button goes away.
    await expect(more).toHaveCount(0);
    await expect(page.locator("article.order-card")).toHaveCount(103);
  });

  test("with zones the move to ready asks for the zone, which travels with the order", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1", "A2", "B1"] });
    // Fills A2 beforehand, so that the picker has one zone with an order between two empty ones,
    // and A2 holds two orders after the move below.
    const hanging = await shop.moveTo(await shop.createOrder({ name: "Old one" }), "ready", "A2");
    const order = await shop.moveTo(await shop.createOrder({ name: "Nora", phone: null }), "ironing");
    // Amounts are whole hundredths of a riyal: 1150 is shown as "11.50".
    const owed = (order.remaining / 100).toFixed(2);
    await openBoard(page, shop);

    await nextButton(card(page, order), READY_CAPTION).click();
    const picker = page.getByRole("dialog");
    await expect(picker).toContainText(`اختر منطقة التعليق — الطلب #${order.receipt_no}`);
    await expect(picker).not.toContainText("أصبح جاهزاً");
    // Asked before the move: the order is not ready until the zone is chosen.
    expect((await shop.getOrder(order.id)).status).toBe("ironing");
    await expect(picker).toContainText("Nora · الرقم على الزر هو عدد الجاهز حالياً في المنطقة");
    // The buttons follow the order of rack_layout, and each name is joined directly to its count
    // in words.
    await expect(picker.getByRole("button")).toHaveText(["A1فارغة", "A2طلب واحد", "B1فارغة"]);
    await shot(page, "board-zone-picker", info.project.name);
    await picker.getByRole("button", { name: "A2" }).click();

    await expect(toast(page, `عُلِّق #${order.receipt_no} في A2`)).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await tab(page, "جاهز").click();
    await expect(card(page, order).locator(".badge-acc")).toHaveText("A2");
    // The badge shows what the page believes; this reads the zone the service stored with the
    // order.
    expect((await shop.getOrder(order.id)).rack_code).toBe("A2");

    // Two orders: the one hung there during the preparation and the one just moved.
    const zoneButton = page.getByRole("button", { name: "A2 · 2", exact: true });
    // A narrow screen has no row of zone buttons. Their absence is checked and the test ends
    // there, so everything below runs on wide screens only.
    if (!isWide(page)) {
      await expect(page.getByRole("button", { name: /^A1 · / })).toHaveCount(0);
      return;
    }
    await expect(page.locator(".board-zones").getByRole("button")).toHaveText(["A1 · 0", "A2 · 2", "B1 · 0"]);
    await zoneButton.click();
    const contents = page.getByRole("dialog");
    await expect(contents).toContainText("الطلبات المعلقة في المنطقة — للموظف الواقف أمام العلاقة");
    await expect(contents.getByRole("listitem")).toHaveCount(2);
    await expect(contents.getByRole("listitem").filter({ hasText: `#${order.receipt_no}` })).toContainText(`متبقٍّ ${owed}`);
    await expect(contents.getByRole("listitem").filter({ hasText: `#${hanging.receipt_no}` })).toContainText("Old one");
    await shot(page, "board-zone-contents", info.project.name);
    // The dimmed backdrop closes it.
    await page.mouse.click(5, 400);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // An empty zone's button can still be pressed and opens a dialog that says so.
    await page.getByRole("button", { name: "B1 · 0", exact: true }).click();
    await expect(page.getByRole("dialog")).toContainText("المنطقة فارغة");
  });

  test("an order hanging in a zone taken out of the layout says so on its card, as the zone button does", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1", "A2", "B1"] });
    const stranded = await shop.moveTo(await shop.createOrder({ name: "Reem" }), "ready", "B1");
    const kept = await shop.moveTo(await shop.createOrder({ name: "Nora" }), "ready", "A2");
    // Both orders are hung while B1 is still in the layout, and only then is B1 taken out. That
    // leaves one order in a zone the shop no longer has and one in a zone it kept.
    await shop.setSettings({ rack_layout: ["A1", "A2"] });
    await openBoard(page, shop);
    await tab(page, "جاهز").click();

    await expect(card(page, stranded).locator(".badge-warn")).toHaveText("B1 · أُزيلت");
    // The notice has to be in the link's accessible name too, so that a screen reader reads it out
    // with the card.
    await expect(cardLink(page, stranded)).toHaveAccessibleName(/B1 · أُزيلت/);
    await expect(card(page, kept).locator(".badge-acc")).toHaveText("A2");
    await expect(card(page, kept)).not.toContainText("أُزيلت");
    // The removed zone keeps its button while an order hangs there; the row of zones exists only
    // on wide screens.
    if (isWide(page)) await expect(page.locator(".board-zones").getByRole("button", { name: /^B1 · 1/ })).toContainText("أُزيلت");
    await shot(page, "board-removed-zone", info.project.name);
  });

  test("closing the zone picker by its backdrop leaves the order where it was", async ({ page, request }) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1"] });
    const order = await shop.moveTo(await shop.createOrder(), "ironing");
    await openBoard(page, shop);
    await nextButton(card(page, order), READY_CAPTION).click();
    await expect(page.getByRole("dialog").getByRole("button", { name: /A1/ })).toBeVisible();
    // A point near the corner, outside the dialog's panel.
    await page.mouse.click(5, 60);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(nextButton(card(page, order), READY_CAPTION)).toBeVisible();
    // The button coming back shows only the page's state; the service must not have received a
    // move either.
    expect((await shop.getOrder(order.id)).status).toBe("ironing");
  });

  test("with the shop's own WhatsApp and a customer phone the ready prompt opens the chat", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const order = await shop.moveTo(await shop.createOrder({ name: "Sara Ali", phone: "0551234567" }), "ironing");
    // Set up before the press that opens the chat. The function it returns is awaited after that
    // press and gives the address of the chat.
    const chatWindow = await catchWhatsAppWindow(page);
    await openBoard(page, shop);
    await nextButton(card(page, order), READY_NOW).click();

    const prompt = page.getByRole("dialog", { name: PROMPT_TITLE });
    await expect(prompt).toContainText(`طلب #${order.receipt_no} · Sara Ali`);
    // The toast is there while the prompt is still open: the move to ready does not wait for the
    // message to be sent.
    await expect(toast(page, `عُلِّق #${order.receipt_no}`)).toBeVisible();
    await shot(page, "board-ready-prompt", info.project.name);
    // A tap beside the panel does not close it.
    await page.mouse.click(5, 60);
    await expect(prompt).toBeVisible();
    await prompt.getByRole("button", { name: "إرسال واتساب" }).click();
    const chat = await chatWindow();
    // The chat address needs the international form: 0551234567 loses its leading 0 and gets 966
    // in front.
    expect(chat.pathname).toBe("/966551234567");
    // A missing text becomes an empty string, so the checks below fail with a readable message.
    const text = chat.searchParams.get("text") ?? "";
    expect(text).toContain("جاهز ✅");
    expect(text).toContain(String(order.receipt_no));
    await expect(prompt).toHaveCount(0);
  });

  test("the prompt's later button closes it and opens nothing", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.moveTo(await shop.createOrder({ name: "Sara", phone: "0551234567" }), "ironing");
    await openBoard(page, shop);
    let opened = 0;
    // Counts every page the browser context opens from here on. It is attached after the board is
    // open and before the press, so a window opened by either button would be counted.
    page.context().on("page", () => (opened += 1));
    await nextButton(card(page, order), READY_NOW).click();
    await page.getByRole("dialog", { name: PROMPT_TITLE }).getByRole("button", { name: "لاحقاً" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(opened).toBe(0);
  });

  test("with the service's WhatsApp the ready toast says it was sent and no prompt opens", async ({ page, request }) => {
    // The zone is there to show that the picker still comes first when the service sends the
    // message itself.
    const shop = await createOrderShop(request, { wa_channel: "api", rack_layout: ["C3"] });
    const order = await shop.moveTo(await shop.createOrder({ name: "Sara", phone: "0551234567" }), "ironing");
    await openBoard(page, shop);
    await nextButton(card(page, order), READY_CAPTION).click();
    await page.getByRole("dialog").getByRole("button", { name: /C3/ }).click();
    // The note about the message directly follows the receipt number; the zone just chosen is not
    // named between them.
    await expect(toast(page, `عُلِّق #${order.receipt_no} · أُرسل واتساب الجاهزية`)).toBeVisible();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("the search finds part of a phone in the active tab only and leaves the counts", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const prep = await shop.createOrder({ name: "Prep Person", phone: "0551239876" });
    const other = await shop.createOrder({ name: "Other", phone: "0560000000" });
    // This phone contains 55123 as well, so only its stage keeps the order out of the first
    // search's result.
    const ready = await shop.moveTo(await shop.createOrder({ name: "Ready Person", phone: "0551230000" }), "ready");
    await openBoard(page, shop);
    expect(await tabCounts(page)).toEqual(["2", "1", "0", "0", "0"]);

    await page.getByRole("searchbox").fill("55123");
    await expect(card(page, prep)).toBeVisible();
    await expect(card(page, other)).toHaveCount(0);
    await expect(card(page, ready)).toHaveCount(0);
    // The counts describe the whole board, so filtering the list must leave them alone.
    expect(await tabCounts(page)).toEqual(["2", "1", "0", "0", "0"]);

    await page.getByRole("searchbox").fill("prep per");
    // Part of a name is enough and capitals do not matter. The array of one pattern also demands
    // that exactly one link is left.
    await expect(page.getByRole("main").getByRole("link")).toHaveText([/Prep Person/]);
    await page.getByRole("searchbox").fill("ready person");
    await expect(page.getByText("لا نتيجة للبحث")).toBeVisible();
    await tab(page, "جاهز").click();
    // The typed text stays when the tab changes and is applied to the new tab's orders, so the
    // search that found nothing before now finds the ready one.
    await expect(page.getByRole("searchbox")).toHaveValue("ready person");
    await expect(card(page, ready)).toBeVisible();
  });

  test("late and waiting orders are tinted and marked, and counted in their tabs", async ({ page, request }, info) => {
    // With 0 days an order counts as waiting as soon as it is ready, so the test need not move any
    // clock.
    const shop = await createOrderShop(request, { waiting_days: 0 });
    const lateInWork = await shop.createOrder({ name: "Late Work", dueInHours: -5 });
    const lateReady = await shop.moveTo(await shop.createOrder({ name: "Late Ready", dueInHours: -5 }), "ready");
    // Due in 30 hours, so it is waiting without being late; the order before it is both.
    const waiting = await shop.moveTo(await shop.createOrder({ name: "Just Waiting", dueInHours: 30 }), "ready");
    await openBoard(page, shop);
    // An order can count in several tabs: the late ready one is in ready, late and waiting. That
    // is why three orders give counts that add up to seven.
    expect(await tabCounts(page)).toEqual(["1", "2", "2", "2", "0"]);

    // The tint is read from the receipt number's computed colour, that is, as the browser really
    // paints it and not by class name.
    const tintOf = (locator: Locator) => locator.locator(".oc-receipt").evaluate((el) => getComputedStyle(el).color);
    await expect(card(page, lateInWork)).toContainText("متأخر");
    expect(await tintOf(card(page, lateInWork))).toBe(RED);

    await tab(page, "جاهز").click();
    await expect(card(page, lateReady)).toContainText("متأخر");
    // Late wins over waiting on the card: an order that is both is marked and tinted as late only,
    // though the waiting tab still lists it.
    await expect(card(page, lateReady)).not.toContainText("منتظر");
    expect(await tintOf(card(page, lateReady))).toBe(RED);
    await expect(card(page, waiting)).toContainText("منتظر أقل من يوم");
    await expect(card(page, waiting)).not.toContainText("متأخر");
    expect(await tintOf(card(page, waiting))).toBe(AMBER);
    await shot(page, "board-ready-tinted", info.project.name);

    // Under "late" the ready order keeps the look of the ready column.
    await tab(page, "متأخر").click();
    await expect(page.getByRole("main").getByRole("link")).toHaveCount(2);
    await expect(nextButton(card(page, lateReady), "تسليم ←")).toHaveClass(/btn-primary/);
    await expect(nextButton(card(page, lateInWork), "غسيل ←")).toHaveClass(/btn-chip/);
    await tab(page, "منتظر").click();
    // The late ready order is listed here too, beside the one that is only waiting.
    await expect(page.getByRole("main").getByRole("link")).toHaveCount(2);
  });

  test("a second device's change shows after the 30 s refresh", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Moved Elsewhere" });
    // Installed before the page loads, so the board's refresh timer is set on the clock that the
    // test controls.
    await page.clock.install();
    await signInTo(page, shop);
    // The refresh is due 30 s after the first load, which falls between these two moments of the
    // page's clock; however long a busy machine takes between them, the windows below hold.
    const asked = await page.evaluate(() => Date.now());
    // Registered before the navigation, or the first answer could arrive unnoticed.
    const firstLoad = page.waitForResponse("**/api/v1/orders/board");
    await page.goto("/orders");
    await firstLoad;
    // From here the page's time moves only when the test moves it.
    const paused = await page.evaluate(() => Date.now() + 1_000);
    // The clock can only be paused at a moment ahead of it, hence the second added above.
    await page.clock.pauseAt(paused);
    await expect(nextButton(card(page, order), "غسيل ←")).toBeVisible();

    // Changes the order through the API, as another device would; the open page learns of it only
    // by asking again.
    await shop.move(order, "washing");
    // Not yet: still short of 30 s after the moment the board was asked for.
    const beforeDue = asked + 29_000 - paused;
    if (beforeDue > 0) await page.clock.runFor(beforeDue);
    await expect(nextButton(card(page, order), "غسيل ←")).toBeVisible();
    const reloaded = page.waitForResponse("**/api/v1/orders/board");
    // Past 30 s after the answer was in (the clock now stands at paused + the run above).
    await page.clock.runFor(30_500 - Math.max(beforeDue, 0));
    await reloaded;
    await expect(nextButton(card(page, order), "كوي ←")).toBeVisible();
  });

  test("a card opens the order's detail", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Detail Person" });
    await openBoard(page, shop);
    // Presses the customer's name and not the number, to show that the card opens from there too.
    await card(page, order).getByText("Detail Person").click();
    // The address changes a moment after the click, so it is polled until it matches.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/orders/${order.id}`);
    await expect(page.getByRole("heading", { name: `طلب #${order.receipt_no}` })).toBeVisible();
  });

  test("a phone screen shows at least six whole cards, each with its step beside it; the wide board keeps three columns", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1", "A2"] });
    // Ten open orders as a busy counter has them: long names, debts, late ones, many pieces, and
    // the longest step caption (the zone choice) beside some of them.
    const orders: Order[] = [];
    // The remainders mix the cases: long names at 0, 3, 6 and 9, part payments at odd indexes,
    // late orders at 0, 4 and 8, and five piece counts in turn.
    for (let i = 0; i < 10; i++) {
      const order = await shop.createOrder({
        name: i % 3 === 0 ? `عبدالرحمن بن عبدالعزيز القحطاني ${i}` : `Customer ${i}`,
        phone: null,
        paid: i % 2 === 0 ? 0 : 500,
        dueInHours: i % 4 === 0 ? -3 : 20 + i,
        lines: [{ qty: [1, 2, 3, 11, 100][i % 5] }],
      });
      // Orders 1, 4 and 7 go on to ironing, where the next step asks for a zone and so has the
      // longest caption.
      orders.push(i % 3 === 1 ? await shop.moveTo(order, "ironing") : order);
    }
    await openBoard(page, shop);
    await expect(page.locator("article.order-card")).toHaveCount(10);
    await expect(nextButton(card(page, orders[1]), READY_CAPTION)).toBeVisible();

    // Where each card and its step button stand, against the bottom of the tabs and search and the bottom of the list.
    const layout = await page.evaluate(() => {
      const top = document.querySelector(".board-bar")!.getBoundingClientRect().bottom;
      const list = document.querySelector(".board-column")!.getBoundingClientRect();
      // The column may reach below the screen, so the visible area ends at whichever edge comes
      // first.
      const bottom = Math.min(list.bottom, window.innerHeight);
      return [...document.querySelectorAll("article.order-card")].map((el) => {
        const box = el.getBoundingClientRect();
        const step = el.querySelector(".oc-next")!.getBoundingClientRect();
        // A card is whole only when both its top and its bottom edge lie in the visible area; one
        // cut off by the bar or the screen's edge does not count.
        return { whole: box.top >= top && box.bottom <= bottom, top: box.top, left: box.left, height: box.height, stepTop: step.top, stepBottom: step.bottom };
      });
    });
    for (const box of layout) {
      // Beside the lines, not under them: the button lies within the card's own height band.
      expect(box.stepBottom - box.stepTop).toBeGreaterThanOrEqual(44);
      expect(box.stepBottom).toBeLessThanOrEqual(box.top + box.height);
      // The button must start in the upper half of the card: in one 96 px high, less than 48 px
      // from the top. A button placed under the lines would start lower.
      expect(box.stepTop - box.top).toBeLessThan(box.height / 2);
    }
    if (isWide(page)) {
      // Three columns: the first three cards share a row, the fourth starts the next.
      expect(new Set(layout.slice(0, 3).map((box) => Math.round(box.top))).size).toBe(1);
      // One shared top and three different left edges make a row of three. Rounding keeps
      // fractions of a pixel from counting as a difference.
      expect(new Set(layout.slice(0, 3).map((box) => Math.round(box.left))).size).toBe(3);
      expect(layout[3].top).toBeGreaterThan(layout[0].top);
    } else {
      // On a phone the first screen must hold six whole cards without scrolling; a taller card
      // would break this first.
      expect(layout.filter((box) => box.whole).length).toBeGreaterThanOrEqual(6);
    }
    await shot(page, "board-compact", info.project.name);
    // The longest caption, the zone choice, on the cards at the end of the list.
    await card(page, orders[7]).scrollIntoViewIfNeeded();
    await shot(page, "board-compact-end", info.project.name);
  });

  test("number agreement table: pieces and orders are counted in Arabic on the cards and in the zone picker", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1", "A2", "B1", "B2"] });
    // Zone A1 empty, A2 one order, B1 two, B2 three.
    for (const [zone, count] of [["A2", 1], ["B1", 2], ["B2", 3]] as const) {
      for (let i = 0; i < count; i++) await shop.moveTo(await shop.createOrder(), "ready", zone);
    }
    // One count per plural category Arabic has past zero: one, two, few, many, other.
    const table: [number, string][] = [
      [1, "قطعة واحدة"],
      [2, "قطعتان"],
      [3, "3 قطع"],
      [11, "11 قطعة"],
      [100, "100 قطعة"],
    ];
    // Keeps each order under its piece count, so that the loop over the table can find the card
    // for each wording.
    const byCount = new Map<number, Order>();
    for (const [qty] of table) byCount.set(qty, await shop.createOrder({ name: `Q${qty}`, phone: null, lines: [{ qty }] }));
    await openBoard(page, shop);
    for (const [qty, pieces] of table) await expect(card(page, byCount.get(qty)!).locator(".oc-pieces")).toHaveText(pieces);
    await shot(page, "board-number-agreement", info.project.name);

    const ironed = await shop.moveTo(await shop.createOrder({ name: "Picker" }), "ironing");
    // This order was made after the board was opened, so the page must load again to show it.
    await page.reload();
    await nextButton(card(page, ironed), READY_CAPTION).click();
    const picker = page.getByRole("dialog");
    // Listed in layout order, A1 to B2. Zero has a word of its own here, and one and two are
    // written without a digit.
    await expect(picker.locator(".zp-count")).toHaveText(["فارغة", "طلب واحد", "طلبان", "3 طلبات"]);
    await shot(page, "board-number-agreement-zones", info.project.name);
  });

  test("an empty board says so in every tab", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await openBoard(page, shop);
    await expect(page.getByText("لا طلبات هنا")).toBeVisible();
    // The first tab adds a second line to the common empty text, while the waiting and late tabs
    // have wording of their own.
    await expect(page.getByText("كل شيء مُجهَّز")).toBeVisible();
    await shot(page, "board-empty", info.project.name);
    await tab(page, "منتظر").click();
    await expect(page.getByText("لا طلبات منتظرة")).toBeVisible();
    await tab(page, "متأخر").click();
    await expect(page.getByText("لا طلبات متأخرة")).toBeVisible();
  });
});
