/*
 * Checks what the screens say in the moments between: loading, failed, offline, owing, already
 * handed back, and while a dialog is open. Loading and failure are produced by hold and breakPath,
 * which step between the page and the service; a test sets them up after signing in and before
 * opening the screen, checks what is shown, then releases or heals and expects the real content.
 * The later tests cover the board's debt question and zones, keyboard focus in dialogs, zoom and
 * emoji. Nearly all of them work in a shop they create, so receipt numbers and counts are not
 * shared.
 */
import { expect, test, type Page, type Route } from "@playwright/test";
import { freshPhone, ownerCalls, riyals, searchFor, toast } from "./handback";
import { createOrderShop, signInTo } from "./orderShop";
import { isWide, shot, texts } from "./support";

/** Holds every request to the path until released; each is then answered by the service. */
async function hold(page: Page, glob: string) {
  // Requests kept here get no answer, so for the page they are still loading.
  const held: Route[] = [];
  let open = false;
  // Until release the route is queued and left alone; afterwards requests pass straight through.
  // void drops the number that push returns.
  await page.route(glob, (route) => (open ? route.continue() : void held.push(route)));
  return {
    // Counts the requests waiting now, so it falls back to 0 after release. It is a function so
    // that expect.poll can ask again and again.
    seen: () => held.length,
    release: async () => {
      // The flag is set before the queue is emptied, otherwise a request arriving in between would
      // join a queue that nobody empties. splice(0) takes the routes out, so a second release
      // cannot continue one twice.
      open = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

/** Fails every request to the path with a service error until healed. */
async function breakPath(page: Page, glob: string, message = "الخادم مشغول — حاول بعد قليل") {
  // The flag is read at each request. Healing sends nothing by itself: the page stays failed until
  // it asks again, which is what the retry button is for.
  let broken = true;
  await page.route(glob, (route) => (broken ? route.fulfill({ status: 503, json: { message, code: "busy" } }) : route.continue()));
  return { heal: () => (broken = false) };
}

/**
 * A click needs exactly one match, so a screen offering two retry buttons would fail the tests
 * that press it.
 */
const retry = (page: Page) => page.getByRole("button", { name: "إعادة المحاولة" });

test.describe("honest states of the first load", () => {
  test("the intake grid shows the tiles' shape while the catalogue loads, and never says it is empty", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    // Sign-in comes before the hold so that it runs undisturbed. The goto below then loads the
    // intake again with its catalogue request held.
    const services = await hold(page, "**/api/v1/services");
    await page.goto("/");
    await expect(page.getByRole("status", { name: "جارٍ تحميل الكتالوج" })).toBeVisible();
    await expect(page.getByText("الكتالوج فارغ")).toHaveCount(0);
    // One request is waiting, which shows that the page has asked for the catalogue and is still
    // without its answer.
    await expect.poll(services.seen).toBe(1);
    await shot(page, "intake-loading", info.project.name);
    await services.release();
    await expect(page.locator(".service-grid").getByRole("button", { name: /^ثوب / })).toBeVisible();
  });

  test("a catalogue that fails says so once, with a retry that brings the tiles", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    const services = await breakPath(page, "**/api/v1/services");
    await page.goto("/");
    await expect(page.getByText("تعذّر تحميل الكتالوج")).toBeVisible();
    await expect(page.getByText("الكتالوج فارغ")).toHaveCount(0);
    // The failure appears in two places, in the grid and as a message, but the message must come
    // only once.
    await expect(toast(page, "الخادم مشغول — حاول بعد قليل")).toHaveCount(1);
    await shot(page, "intake-failed", info.project.name);
    // Healing has to come before the click, or the retry would meet the same 503.
    services.heal();
    await retry(page).click();
    await expect(page.locator(".service-grid").getByRole("button", { name: /^ثوب / })).toBeVisible();
  });

  test("with the network gone, the shell and the screen failing together raise one toast", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    // The braces cover two addresses, so two requests fail together. The count of one below shows
    // that their messages are merged.
    await page.route("**/api/v1/{settings,services}", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(page.getByText("تعذّر تحميل الكتالوج")).toBeVisible();
    await expect(toast(page, texts.networkFailure)).toHaveCount(1);
  });

  test("the shop's name claims nothing until the settings arrive, the connection nothing until the service answers", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    // A cold start: the settings of the last session are not in the page's memory.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("zavira-session") ?? "{}").state?.settings?.tenant?.name))
      .toBe(shop.name);
    // The poll above has to succeed first, or the app could store the settings after they were
    // removed here. Only the settings go; the rest of the entry stays, and with it the session.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem("zavira-session")!);
      delete stored.state.settings;
      localStorage.setItem("zavira-session", JSON.stringify(stored));
    });
    // Neither the settings nor the board's read (an answer of any kind says the service is there).
    const settings = await hold(page, "**/api/v1/{settings,orders/board}");
    await page.goto("/orders");
    // Both requests must be waiting before anything is judged, since one answer would be enough
    // for the page to call itself connected.
    await expect.poll(settings.seen).toBe(2);
    // On a narrow screen the state is in the image's name, so finding it is the whole check. The
    // footer is there in any state, so its text is checked as well.
    const connection = isWide(page) ? page.getByRole("contentinfo") : page.getByRole("img", { name: "جارٍ الاتصال…" });
    await expect(connection).toBeVisible();
    if (isWide(page)) await expect(connection).toContainText("جارٍ الاتصال…");
    // With the settings held back, neither the shop's real name nor a general one in its place may
    // be shown.
    await expect(page.getByText(shop.name)).toHaveCount(0);
    await expect(page.getByText("Zavira Laundry", { exact: true })).toHaveCount(0);
    await expect(page.getByText(texts.online, { exact: true })).toHaveCount(0);
    await shot(page, "shell-pending", info.project.name);
    await settings.release();
    await expect(page.getByText(shop.name).first()).toBeVisible();
    if (isWide(page)) await expect(connection).toContainText(texts.online);
    else await expect(page.getByRole("img", { name: texts.online })).toBeVisible();
  });

  test("a board that fails to load says so with a retry instead of spinning", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Retry" });
    await signInTo(page, shop);
    const board = await breakPath(page, "**/api/v1/orders/board");
    await page.goto("/orders");
    await expect(page.getByText("تعذّر تحميل الطلبات")).toBeVisible();
    // A spinner left beside the failure would tell the user to go on waiting.
    await expect(page.locator(".spinner")).toHaveCount(0);
    await expect(toast(page, "الخادم مشغول — حاول بعد قليل")).toHaveCount(1);
    await shot(page, "board-failed", info.project.name);
    board.heal();
    await retry(page).click();
    // The (?!\d) stops the number from matching the start of a longer one: #1 must not find #12.
    await expect(page.getByRole("link", { name: new RegExp(`^#${order.receipt_no}(?!\\d).*Retry`) })).toBeVisible();
  });

  test("an order's detail that cannot be read offers a retry", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const order = await shop.createOrder({ name: "Detail" });
    await signInTo(page, shop);
    // The pattern ends at the order's number, so the board's address is not broken with it.
    const detail = await breakPath(page, `**/api/v1/orders/${order.id}`);
    await page.goto(`/orders/${order.id}`);
    await expect(page.getByText("تعذّر تحميل الطلب")).toBeVisible();
    await shot(page, "detail-failed", info.project.name);
    detail.heal();
    await retry(page).click();
    await expect(page.getByRole("heading", { name: `طلب #${order.receipt_no}` })).toBeVisible();
  });
});

test.describe("the board's hand-back of an order that still owes", () => {
  test("asks the debt confirmation first; Escape keeps the order, confirming hands it back as a debt", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    // 500 paid of 1200 leaves 700, the 7.00 in the link's name. The second order is paid in full
    // and serves as the contrast at the end.
    const order = await shop.moveTo(await shop.createOrder({ name: "Owes", paid: 500 }), "ready");
    const paidUp = await shop.moveTo(await shop.createOrder({ name: "Paid", paid: 1200 }), "ready");
    await signInTo(page, shop);
    await page.goto("/orders");
    await page.getByRole("tab", { name: /جاهز/ }).click();
    const link = page.getByRole("link", { name: new RegExp(`^#${order.receipt_no}(?!\\d)`) });
    // Read out with its customer, pieces, amount, what remains and its stage.
    await expect(link).toHaveAccessibleName(/^#\d+ ?12\.00 ?Owes · قطعة واحدة.* · باقي 7\.00 · جاهز$/);
    // Every order on this tab can have the same button text, so the button is looked up inside the
    // card that holds this order's link.
    const card = page.locator("article.order-card").filter({ has: link });
    const deliver = card.getByRole("button", { name: "تسليم ←" });
    await deliver.click();
    const confirm = page.getByRole("dialog", { name: `تسليم #${order.receipt_no} مع بقاء ${riyals(order.remaining)} ديناً؟` });
    // The focus has to be in the dialog for a keyboard user to answer it, and after Escape it must
    // return to the button that opened it.
    await expect(confirm).toBeFocused();
    await shot(page, "board-debt-confirm", info.project.name);
    await page.keyboard.press("Escape");
    await expect(confirm).toHaveCount(0);
    await expect(deliver).toBeFocused();
    // Asked of the service, because a card still on the board would not prove that nothing was
    // sent.
    expect((await shop.getOrder(order.id)).status).toBe("ready");

    await deliver.click();
    await confirm.getByRole("button", { name: "تأكيد التسليم بدين" }).click();
    await expect(card).toHaveCount(0);
    const stored = await shop.getOrder(order.id);
    // The order is delivered and the amount still owed is unchanged: confirming neither collects
    // the money nor writes it off.
    expect([stored.status, stored.remaining]).toEqual(["delivered", order.remaining]);

    // Nothing owed: one tap, no question.
    const paidLink = page.getByRole("link", { name: new RegExp(`^#${paidUp.receipt_no}(?!\\d)`) });
    await page.locator("article.order-card").filter({ has: paidLink }).getByRole("button", { name: "تسليم ←" }).click();
    await expect(paidLink).toHaveCount(0);
    // Checked after the card has gone, when a question would already have appeared.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test.describe("the board header's zones", () => {
  // Three rows of six give the eighteen names A1 to C6; i starts at 0, hence the + 1.
  const ZONES = ["A", "B", "C"].flatMap((row) => Array.from({ length: 6 }, (_, i) => `${row}${i + 1}`));

  test("eighteen zones collapse into one button that opens the zone grid, and the title stays whole", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ZONES });
    const hanging = await shop.moveTo(await shop.createOrder({ name: "Hangs" }), "ready", "B4");
    await signInTo(page, shop);
    await page.goto("/orders");
    const title = page.getByRole("heading", { name: "الطلبات", level: 1 });
    await expect(title).toBeVisible();
    // Text wider than its box makes scrollWidth exceed clientWidth, so this is false when the
    // title is cut off.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // In the open header a zone's button reads as its name and its number of orders. B4 holds one,
    // so this button would be there if the zones had not collapsed.
    await expect(page.getByRole("button", { name: "B4 · 1" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "المناطق", exact: true })).toBeVisible();
    await shot(page, "board-zones-collapsed", info.project.name);
    await page.getByRole("button", { name: "المناطق", exact: true }).click();
    const grid = page.getByRole("dialog", { name: "مناطق التعليق — اختر منطقة لترى ما فيها" });
    // Empty zones are listed too. The zones are the only buttons in this dialog, so adding a close
    // button to it would break the count.
    await expect(grid.getByRole("button")).toHaveCount(ZONES.length);
    await shot(page, "board-zone-grid", info.project.name);
    await grid.getByRole("button", { name: "B4 طلب واحد" }).click();
    const contents = page.getByRole("dialog", { name: "المنطقة B4" });
    // An array with one pattern also demands that the zone lists just this one order.
    await expect(contents.getByRole("listitem")).toHaveText([new RegExp(`#${hanging.receipt_no}`)]);
  });

  // Playwright reads a tag in the title like one given in the options.
  test("a few zones stand in the wide header as buttons @wide", async ({ page, request }) => {
    const shop = await createOrderShop(request, { rack_layout: ["A1", "A2"] });
    await signInTo(page, shop);
    await page.goto("/orders");
    // Leaves out an element marked is-measuring, whose buttons would otherwise be counted along
    // with the real ones. Both zones are empty, hence the zeros.
    await expect(page.locator(".board-zones:not(.is-measuring)").getByRole("button")).toHaveText(["A1 · 0", "A2 · 0"]);
    await expect(page.getByRole("button", { name: "المناطق", exact: true })).toHaveCount(0);
  });
});

test.describe("an order already handed back", () => {
  test("shows the debt it left with, not a call to collect nor the zone it hung in", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { rack_layout: ["C2"] });
    const order = await shop.moveTo(await shop.createOrder({ name: "Gone", phone: freshPhone(), paid: 200 }), "ready", "C2");
    // Handed back through the API with money still owed, so the screen meets an order that was
    // finished elsewhere.
    await (await ownerCalls(request, shop)).deliver(order);
    await signInTo(page, shop);
    await page.goto("/deliver");
    await searchFor(page, String(order.receipt_no));
    // Awaited before the zero counts below, which would also pass while the search is still
    // running.
    await expect(page.getByText("مُسلَّم مسبقاً")).toBeVisible();
    await expect(page.getByRole("note")).toHaveText(`سُلِّم ديناً على الزبون${riyals(order.remaining)}`);
    await expect(page.getByText("حصّل قبل التسليم")).toHaveCount(0);
    await expect(page.getByText("منطقة التعليق")).toHaveCount(0);
    await shot(page, "delivery-delivered-debt", info.project.name);
  });
});

test.describe("dialogs for every hand and eye", () => {
  test("the payment sheet takes the focus, keeps Tab inside, and gives it back on Escape", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    await page.locator(".service-grid").getByRole("button", { name: /^ثوب / }).click();
    if (!isWide(page)) await page.locator(".cart-bar").click();
    const summary = page.locator(".pay-summary");
    await summary.click();
    const sheet = page.getByRole("dialog", { name: "الدفع" });
    await expect(sheet).toBeFocused();
    // The focus is checked after every press, so leaving the sheet at either its last control or
    // the turn back to the first is noticed, as long as it has fewer than thirty stops.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      // contains is also true for the element itself, so focus resting on the sheet counts as
      // inside.
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(summary).toBeFocused();
  });

  test("the name dialog and the new-service dialog are named and checked", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const phone = freshPhone();
    // The order makes the customer known to the shop, so typing the phone below fills in the name.
    await shop.createOrder({ name: "Named", phone });
    await signInTo(page, shop, "owner");
    await page.getByLabel("جوال الزبون").fill(phone);
    await expect(page.getByLabel("اسم الزبون")).toHaveValue("Named");
    await page.getByRole("button", { name: "تعديل الاسم" }).click();
    const nameDialog = page.getByRole("dialog", { name: "تعديل اسم الزبون" });
    // Here the focus goes straight to the field, so typing can begin at once; the payment sheet
    // takes the focus itself.
    await expect(nameDialog.getByRole("textbox")).toBeFocused();
    await shot(page, "intake-name-dialog", info.project.name);
    await page.keyboard.press("Escape");
    await expect(nameDialog).toHaveCount(0);

    await page.goto("/catalog");
    // The pattern may match several buttons, and a click needs one, so the first is taken.
    await page.getByRole("button", { name: /صنف/ }).first().click();
    const newService = page.getByRole("dialog", { name: "صنف جديد" });
    await expect(newService.getByRole("textbox")).toBeFocused();
    await shot(page, "catalog-new-service", info.project.name);
  });
});

test.describe("what the system shows", () => {
  test("pinch zoom is allowed", async ({ page }) => {
    await page.goto("/login");
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    // Rejects user-scalable=no or =0 and any maximum-scale, whatever its value. A content such as
    // "width=device-width, initial-scale=1" passes.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });

  test("the emoji of the fixed texts draw in colour, not as empty boxes", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    const prefix = page.locator(".customer-prefix");
    await expect(prefix).toHaveText("📱");
    // Drawn with the field's own font: a colour emoji font gives coloured pixels, a missing one a grey box or nothing.
    const coloured = await prefix.evaluate((el) => {
      // The canvas is never added to the page. At 40px from the corner (4, 4) the emoji has room
      // within 64 by 64.
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext("2d")!;
      const style = getComputedStyle(el);
      ctx.font = `40px ${style.fontFamily}`;
      ctx.textBaseline = "top";
      // An ordinary glyph takes this grey, whose three channels are equal, so an empty box drawn
      // in it adds nothing to the count. A colour font brings its own colours.
      ctx.fillStyle = "#808080";
      ctx.fillText("💵", 4, 4);
      const { data } = ctx.getImageData(0, 0, 64, 64);
      let count = 0;
      // The data holds four bytes for a pixel, in the order red, green, blue, alpha.
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
        // Counts pixels that are nearly opaque and clearly coloured: (128, 128, 128) has a spread
        // of 0 and is left out, (80, 160, 90) has 80 and counts.
        if (a > 200 && Math.max(r, g, b) - Math.min(r, g, b) > 40) count++;
      }
      return count;
    });
    // The canvas has 4096 pixels. Asking for more than 50 keeps a few tinted ones at an edge from
    // passing as a colour emoji.
    expect(coloured, "pixels of colour in the drawn emoji").toBeGreaterThan(50);
  });
});
