/*
 * Checks that an unsaved ticket outlives failures and reloads, and that garment tags come out at
 * the right size and number. The ticket tests use small helpers that hide the difference between
 * the wide and narrow layouts, and compare snapshots read from the screen. The print tests create
 * a seven-piece order, measure its tag document in the browser, then print it to PDF and inspect
 * that with pdfinfo, pdftotext and pdftoppm, which must be installed. The last tests reach the
 * tags through the app's own viewer and settings.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { isWide, shot } from "./support";

const pictures = join(__dirname, "artifacts", "tags");
const ticket = (page: Page) => page.getByRole("region", { name: "التذكرة" });
/**
 * The anchor and the trailing space keep a longer service name with the same beginning from
 * matching. The name becomes part of a pattern, so pass plain words.
 */
const tile = (page: Page, name: string) => page.locator(".service-grid").getByRole("button", { name: new RegExp(`^${name} `) });
const lines = (page: Page) => ticket(page).getByTestId("cart-line");

/**
 * In the narrow layout the ticket opens from the cart bar. The bar is clicked only while the
 * ticket is hidden, so calling this on an open ticket is harmless.
 */
async function openTicket(page: Page) {
  if (!isWide(page) && !(await ticket(page).isVisible())) await page.locator(".cart-bar").click();
  await expect(ticket(page)).toBeVisible();
}

/**
 * Expects an open ticket in the narrow layout; in the wide one there is nothing to close.
 */
async function closeTicket(page: Page) {
  if (!isWide(page)) await page.getByRole("button", { name: "إغلاق التذكرة" }).click();
}

/** What a cashier left on the ticket, read back from the screen. */
async function ticketAsShown(page: Page) {
  await openTicket(page);
  // The ticket has to be open first, because allInnerTexts reads what is there without waiting for
  // lines to appear. The due date is taken from the datetime attribute, which can be compared with
  // the saved order later.
  const shown = {
    phone: await page.locator(".customer-bar").getByLabel("جوال الزبون").inputValue(),
    name: await page.locator(".customer-bar").getByLabel("اسم الزبون").inputValue(),
    lines: await lines(page).allInnerTexts(),
    due: await page.getByTestId("due-date").getAttribute("datetime"),
    payment: await ticket(page).locator(".pay-summary").innerText(),
  };
  await closeTicket(page);
  return shown;
}

test.describe("the kept ticket", () => {
  test.describe.configure({ timeout: 60_000 });

  test("survives a failed save, a visit to the board and a reload, and then saves", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { receipt_print: false, receipt_whatsapp: false, phone_required: false });
    await signInTo(page, shop);

    await page.locator(".customer-bar").getByLabel("جوال الزبون").fill("0551234567");
    await page.locator(".customer-bar").getByLabel("اسم الزبون").fill("نورة العتيبي");
    // Two taps on one tile raise the quantity instead of adding a line: one line is expected
    // below, and the saved order has one item with qty 2.
    await tile(page, "ثوب").click();
    await tile(page, "ثوب").click();
    await openTicket(page);
    // The extra day moves the due date off its starting value, so a form rebuilt from defaults
    // would not match the snapshot.
    await ticket(page).getByRole("button", { name: "+ يوم" }).click();
    await ticket(page).locator(".pay-summary").click();
    const sheet = page.getByRole("dialog", { name: "الدفع" });
    await sheet.getByRole("button", { name: "لاحقاً" }).click();
    await sheet.getByRole("button", { name: "تم" }).click();
    await closeTicket(page);
    // The baseline for both later comparisons, taken before the save fails.
    const left = await ticketAsShown(page);
    expect(left.lines).toHaveLength(1);
    expect(left.payment).toContain("لاحقاً");

    // The service is down at the moment of the save.
    await page.route("**/api/v1/orders", (route) =>
      route.request().method() === "POST" ? route.fulfill({ status: 503, json: { message: "الخدمة غير متاحة مؤقتاً", code: "unavailable" } }) : route.fallback(),
    );
    await openTicket(page);
    // The wait starts before the click, so a quick response cannot slip past it. The 503 then
    // proves the answer came from the stub.
    const refused = page.waitForResponse((r) => r.url().endsWith("/api/v1/orders") && r.request().method() === "POST");
    await ticket(page).getByRole("button", { name: /^حفظ/ }).click();
    expect((await refused).status()).toBe(503);
    await expect(page.locator(".toast").first()).toBeVisible();
    await closeTicket(page);

    // Leaving for the board and coming back tests one kind of loss; the reload further down also
    // drops everything the page held in memory.
    await page.getByRole("link", { name: "الطلبات" }).first().click();
    await expect(page).toHaveURL(/\/orders/);
    await page.getByRole("link", { name: "استلام" }).first().click();
    expect(await ticketAsShown(page)).toEqual(left);

    await page.reload();
    expect(await ticketAsShown(page)).toEqual(left);
    await shot(page, "intake-kept-ticket", info.project.name);

    // Without this the second save would meet the stub again and never reach the service.
    await page.unroute("**/api/v1/orders");
    await openTicket(page);
    const created = page.waitForResponse((r) => r.url().endsWith("/api/v1/orders") && r.request().method() === "POST");
    await ticket(page).getByRole("button", { name: /^حفظ/ }).click();
    const response = await created;
    expect(response.status(), await response.text()).toBe(201);
    const order = (await response.json()).data;
    // Paying later gives paid 0. toMatchObject ignores extra fields but not extra array entries,
    // so a second item would fail.
    expect(order).toMatchObject({ paid: 0, customer: { phone: "0551234567", name: "نورة العتيبي" }, items: [{ qty: 2 }] });
    // Going through Date makes different spellings of one instant equal: 17:00+03:00 becomes
    // 14:00Z, the form the datetime attribute uses.
    expect(new Date(order.due_at).toISOString()).toBe(left.due);

    // Saved, the ticket is gone: a reload brings the empty form.
    await page.reload();
    await expect(page.locator(".customer-bar").getByLabel("جوال الزبون")).toHaveValue("");
    await openTicket(page);
    await expect(lines(page)).toHaveCount(0);
  });

  test("تذكرة جديدة clears it for good", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop);
    await tile(page, "ثوب").click();
    await page.getByRole("button", { name: "تذكرة جديدة" }).click();
    await expect(page.getByRole("button", { name: "تذكرة جديدة" })).toHaveCount(0);
    // The reload shows that the kept copy was cleared too, not just the screen.
    await page.reload();
    await openTicket(page);
    await expect(lines(page)).toHaveCount(0);
  });
});

/** An order of seven pieces over three lines, with a long name and an express line. */
async function sevenPieces(shop: OrderShop) {
  // 4 + 1 + 2 = 7 pieces, numbered across the lines in this order: 1 to 4 are the first line, 5
  // the ironing, 6 and 7 the express line. The page numbers in the print test depend on it.
  return shop.createOrder({
    name: "عبدالرحمن بن عبدالعزيز آل سعود",
    phone: "0551234567",
    lines: [
      { type: "full", qty: 4 },
      { type: "iron", express: false, qty: 1 },
      { type: "full", express: true, qty: 2 },
    ],
  });
}

/**
 * size is the value sent to the service; width and height are the millimetres the tag must
 * measure.
 */
const STOCKS = [
  { size: "40x25", width: 40, height: 25 },
  { size: "50x30", width: 50, height: 30 },
  { size: "58", width: 58, height: 40 },
] as const;

test.describe("garment tags", () => {
  test.describe.configure({ timeout: 90_000 });

  for (const stock of STOCKS) {
    test(`print one whole tag a page on ${stock.size}`, async ({ page, request }, info) => {
      // The viewport is set from the label below, and the output names carry only the stock size,
      // so a second project would overwrite the same files.
      test.skip(info.project.name !== "phone", "the document is the same at both widths: drawn once");
      const shop = await createOrderShop(request);
      const order = await sevenPieces(shop);
      await signInTo(page, shop);
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem("zavira-session") ?? "{}").state.token as string);
      const response = await request.get(`/api/v1/orders/${order.id}/tags?size=${stock.size}`, {
        headers: { Authorization: `Bearer ${token}`, "X-Tenant": shop.slug },
      });
      expect(response.status()).toBe(200);
      const html = await response.text();

      // CSS counts 96 px to an inch of 25.4 mm, so 40 x 25 mm is about 151.2 x 94.5 px. The
      // viewport takes whole pixels and is rounded up to 152 x 95, never smaller than the label.
      const mm = 96 / 25.4;
      await page.setViewportSize({ width: Math.ceil(stock.width * mm), height: Math.ceil(stock.height * mm) });
      await page.setContent(html);
      // Print rules must apply and the fonts must have loaded before measuring, since both can
      // change the sizes.
      await page.emulateMedia({ media: "print" });
      await page.evaluate(() => document.fonts.ready);

      // Every tag is the label's size, and everything on it lies inside its padding.
      const fits = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".tag")].map((tag) => {
          const box = tag.getBoundingClientRect();
          const content = tag.querySelector(".tag-content")!.getBoundingClientRect();
          const style = getComputedStyle(tag);
          // The left padding stands for all four sides, so the checks assume even padding.
          const pad = parseFloat(style.paddingLeft);
          const outside = [...tag.querySelectorAll<HTMLElement | SVGElement>(".tag-content *")].filter((el) => {
            const r = el.getBoundingClientRect();
            // Half a pixel of slack absorbs fractional layout. On a tag 151.2 px wide with 8 px
            // padding, a right edge may reach 143.7.
            return r.left < box.left + pad - 0.5 || r.right > box.right - pad + 0.5 || r.top < box.top + pad - 0.5 || r.bottom > box.bottom - pad + 0.5;
          });
          // A name or treatment cut short by its ellipsis: its laid-out text is wider than its box.
          const clipped = [...tag.querySelectorAll<HTMLElement>(".tag-name, .tag-kind")].filter((el) => {
            // The range measures the laid-out text, while the element's own box stops at the cut.
            // The DOM text stays whole under an ellipsis, so reading it would reveal nothing.
            const range = document.createRange();
            range.selectNodeContents(el);
            return range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.5;
          });
          return {
            width: box.width,
            height: box.height,
            contentInside: content.bottom <= box.bottom - pad + 0.5 && content.right <= box.right - pad + 0.5,
            outside: outside.map((el) => el.className.toString()),
            clipped: clipped.map((el) => el.textContent),
            direction: getComputedStyle(tag).direction,
          };
        }),
      );
      // The count comes first: with no tags found, the loop would pass without checking anything.
      expect(fits).toHaveLength(7);
      for (const fit of fits) {
        // Zero digits means a difference under 0.5, so 151.2 px accepts roughly 150.7 to 151.7.
        expect(fit.width).toBeCloseTo(stock.width * mm, 0);
        expect(fit.height).toBeCloseTo(stock.height * mm, 0);
        expect(fit).toMatchObject({ contentInside: true, outside: [], clipped: [], direction: "rtl" });
      }

      // Printed: seven pages of the label's size, the Arabic text in reading order, and a picture to look at.
      mkdirSync(pictures, { recursive: true });
      const pdf = join(pictures, `tags-${stock.size}.pdf`);
      // preferCSSPageSize takes the page size from the document's own print rules, so the size
      // check below tests the document and not a default paper.
      writeFileSync(pdf, await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      const facts = execFileSync("pdfinfo", [pdf], { encoding: "utf8" });
      expect(facts).toMatch(/Pages:\s+7\b/);
      // The first match entry is the whole text and is skipped. PDF points are 72 to an inch: 40
      // mm reads as about 113.4 pts, and 113.4 / 72 * 25.4 gives 40 again.
      const [, w, h] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(facts)!.map(Number);
      expect(w / 72 * 25.4).toBeCloseTo(stock.width, 0);
      expect(h / 72 * 25.4).toBeCloseTo(stock.height, 0);
      // Invisible direction marks in the extracted text would break the plain comparisons, so they
      // are removed. Page 4 is the last piece of the first line, and the five-word name is
      // expected as its first and last words.
      const text = execFileSync("pdftotext", ["-f", "4", "-l", "4", pdf, "-"], { encoding: "utf8" }).replace(/[\u202a-\u202e\u2066-\u2069]/g, "");
      for (const expected of [`#${order.receipt_no}`, "4/7", "عبدالرحمن سعود", "ثوب · غسيل وكوي"]) expect(text).toContain(expected);
      // Page 7 is the second express piece.
      const express = execFileSync("pdftotext", ["-f", "7", "-l", "7", pdf, "-"], { encoding: "utf8" });
      expect(express).toContain("مستعجل");
      // Draws page 6, the first express piece, at 300 dpi; -singlefile leaves the page number out
      // of the picture's name.
      execFileSync("pdftoppm", ["-r", "300", "-png", "-f", "6", "-l", "6", "-singlefile", pdf, join(pictures, `tag-${stock.size}`)]);
    });
  }

  test("open from the order detail, and after a save when the shop prints them on save", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { tags_on_save: true, tag_size: "50x30", receipt_print: false, receipt_whatsapp: false });
    const order = await sevenPieces(shop);
    await signInTo(page, shop);

    await page.goto(`/orders/${order.id}`);
    await page.getByRole("button", { name: "طباعة البطاقات" }).scrollIntoViewIfNeeded();
    await shot(page, "detail-actions", info.project.name);
    await page.getByRole("button", { name: "طباعة البطاقات" }).click();
    const viewer = page.getByRole("dialog", { name: "بطاقات القطع" });
    await expect(viewer).toBeVisible();
    const frame = viewer.frameLocator("iframe");
    await expect(frame.locator(".tag")).toHaveCount(7);
    // nth counts from zero, so 2 is the third tag.
    await expect(frame.locator(".tag").nth(2)).toContainText("3/7");
    await shot(page, "detail-tags-viewer", info.project.name);
    await viewer.getByRole("button", { name: "إغلاق" }).click();
    // The viewer must be gone before the save, or the later visibility check could be met by this
    // one still open.
    await expect(viewer).toBeHidden();

    await page.getByRole("link", { name: "استلام" }).first().click();
    await tile(page, "ثوب").click();
    await tile(page, "ثوب").click();
    await tile(page, "ثوب").click();
    await openTicket(page);
    // Nothing but the save is clicked, so the viewer has to open by itself. Three taps mean three
    // tags, one for each piece and not for each line.
    await ticket(page).getByRole("button", { name: /^حفظ/ }).click();
    await expect(viewer).toBeVisible();
    await expect(frame.locator(".tag")).toHaveCount(3);
    await expect(frame.locator("body.size-50x30")).toHaveCount(1);
  });

  test("the owner chooses the label stock and printing on save in the receipt card", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    await signInTo(page, shop, "owner");
    await page.goto("/settings");
    const receiptCard = page.locator("section.card").filter({ has: page.getByRole("heading", { name: "الإيصال", exact: true }) });
    // This shop was created without tag settings, so 40×25 is the choice it starts with.
    await expect(receiptCard.getByRole("button", { name: "40×25 مم" })).toHaveAttribute("aria-pressed", "true");
    await receiptCard.getByRole("button", { name: "لفة 58 مم" }).click();
    await expect(receiptCard.getByRole("button", { name: "لفة 58 مم" })).toHaveAttribute("aria-pressed", "true");
    await receiptCard.getByRole("switch", { name: "طباعة بطاقات القطع عند الحفظ" }).click();
    await expect(receiptCard.getByRole("switch", { name: "طباعة بطاقات القطع عند الحفظ" })).toHaveAttribute("aria-checked", "true");
    await receiptCard.scrollIntoViewIfNeeded();
    await shot(page, "settings-tags", info.project.name);
    // No save button is pressed, so finding both choices after the reload shows that the clicks
    // themselves stored them.
    await page.reload();
    await expect(receiptCard.getByRole("button", { name: "لفة 58 مم" })).toHaveAttribute("aria-pressed", "true");
    await expect(receiptCard.getByRole("switch", { name: "طباعة بطاقات القطع عند الحفظ" })).toHaveAttribute("aria-checked", "true");
  });
});
