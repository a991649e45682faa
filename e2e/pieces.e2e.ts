/*
 * Drives the delivery screen and the order board by typing garment codes as keystrokes, then
 * checks the outcome on the page and in the stored order. A test first builds its own shop, brings
 * orders to the stage it needs through that shop, and signs in. Since keystrokes go to whatever
 * has the focus, the screen must be open and settled before a code is typed. The expected toast is
 * awaited before the order is read back, so the stored log is compared once the page has reported
 * the result.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Order } from "@zavira/contract";
import { toast } from "./handback";
import { createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { isWide, shot } from "./support";

/** A code reader: it types the tag's code and Enter into whatever has the focus. */
async function readTag(page: Page, order: Order, piece: number) {
  // The code is the receipt number, a slash and the piece's number within the order: piece 3 of
  // receipt 12 is typed as "12/3". No element is targeted, so the caller settles the focus first.
  await page.keyboard.type(`${order.receipt_no}/${piece}`, { delay: 4 });
  await page.keyboard.press("Enter");
}

/**
 * An exact match keeps #12 from also matching #123, and the order-head scope leaves out the same
 * number in a toast.
 */
const receipt = (page: Page, order: Order) => page.locator(".dl-order-head").getByText(`#${order.receipt_no}`, { exact: true });
const progress = (page: Page) => page.locator(".dl-count-progress");

/**
 * Leaves the page ready for typing. On the wide layout, keys sent before the field takes the focus
 * would miss it.
 */
async function openDelivery(page: Page, shop: OrderShop) {
  await signInTo(page, shop);
  await page.goto("/deliver");
  await expect(page.getByRole("heading", { name: "التسليم" })).toBeVisible();
  // The wide desk keeps the header field focused for its reader; a phone's reader types with nothing focused.
  if (isWide(page)) await expect(page.getByPlaceholder("امسح أو اكتب الرقم / الجوال", { exact: true })).toBeFocused();
}

test.describe("garment tags at hand-back", () => {
  // The order's five pieces are numbered across its lines: 1–3 belong to the first, 4–5 to the
  // second.
  test("a tag opens its order, each piece counts once, and a hand-back two pieces short asks and is recorded for the detail", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    // Pieces 1–3 are washed and ironed, 4–5 only washed.
    const order = await shop.moveTo(await shop.createOrder({ name: "ريم", lines: [{ qty: 3 }, { type: "wash", qty: 2 }] }), "ready");
    await openDelivery(page, shop);

    await readTag(page, order, 1);
    await expect(receipt(page, order)).toBeVisible();
    await expect(progress(page)).toHaveText("1 من 5 ممسوحة");
    // Piece 1 is read again on purpose. Readings 1, 1, 2, 4 must give 3 of 5, not 4.
    await readTag(page, order, 1);
    await readTag(page, order, 2);
    await readTag(page, order, 4);
    await expect(progress(page)).toHaveText("3 من 5 ممسوحة");
    // Pieces 3 and 5 remain, one from each line, so each service is listed with a single piece.
    await expect(page.locator(".dl-count-missing")).toHaveText("الناقص: ثوب · غسيل وكوي — قطعة واحدة، ثوب · غسيل — قطعة واحدة");
    await shot(page, "delivery-counting", info.project.name);

    // This order was created without a paid amount, so a payment method is picked before the
    // hand-back.
    await page.getByRole("button", { name: "💵 نقداً", exact: true }).click();
    await page.getByRole("button", { name: "تسليم الطلب", exact: true }).click();
    const ask = page.getByRole("dialog", { name: "ناقص قطعتان — تسليم رغم النقص؟" });
    await expect(ask).toBeVisible();
    await shot(page, "delivery-short", info.project.name);
    await ask.getByRole("button", { name: "تسليم رغم النقص" }).click();
    await expect(toast(page, `سُلِّم #${order.receipt_no}`)).toBeVisible();

    const stored = await shop.getOrder(order.id);
    expect(stored.status).toBe("delivered");
    // `missing` holds piece numbers, not a count. `toMatchObject` lets the log entry carry further
    // fields.
    expect(stored.status_logs?.at(-1)).toMatchObject({ to: "delivered", by: shop.cashier.name, pieces: { confirmed: 3, missing: [3, 5] } });

    await page.goto(`/orders/${order.id}`);
    await expect(page.locator(".od-count")).toHaveText("3 من 5 — ناقص قطعتان: ثوب · غسيل وكوي — قطعة واحدة، ثوب · غسيل — قطعة واحدة");
    await shot(page, "detail-short-count", info.project.name);
  });

  test("counted by eye, the pieces are confirmed with one press and the detail says so", async ({ page, request }) => {
    const shop = await createOrderShop(request);
    // Created with a paid amount, so the test goes to the hand-back without picking a payment
    // method.
    const order = await shop.moveTo(await shop.createOrder({ name: "هند", lines: [{ qty: 7 }], paid: 8400 }), "ready");
    await openDelivery(page, shop);
    // The bare receipt number, with no slash and piece, opens the order without counting a piece.
    await page.keyboard.type(String(order.receipt_no), { delay: 4 });
    await page.keyboard.press("Enter");
    await expect(receipt(page, order)).toBeVisible();

    const confirm = page.getByRole("button", { name: "7 قطع — تم العد" });
    await confirm.click();
    await expect(confirm).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "تسليم الطلب", exact: true }).click();
    await expect(toast(page, `سُلِّم #${order.receipt_no}`)).toBeVisible();
    // Checked after the success toast. Earlier, a count of zero could pass simply because a dialog
    // had not appeared yet.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    expect((await shop.getOrder(order.id)).status_logs?.at(-1)?.pieces).toEqual({ confirmed: 7, missing: [] });
    await page.goto(`/orders/${order.id}`);
    await expect(page.locator(".od-count")).toHaveText("تم العد: 7 قطع");
  });
});

test.describe("garment tags on the board", () => {
  const card = (page: Page, order: Order) => page.locator(`.order-card[data-order-id="${order.id}"]`);
  const field = (page: Page) => page.getByRole("searchbox", { name: "بحث — رقم · اسم · جوال" });

  test("a tag shows its order and moves it on from washing once; its other pieces only say so; a delivered order's, an unknown or an unreadable code moves nothing", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    // This order is the control: it is on the board at first and must leave it once a tag narrows
    // the board to its own order.
    const other = await shop.createOrder({ name: "آخر" });
    const washing = await shop.move(await shop.createOrder({ name: "ليلى", lines: [{ qty: 3 }] }), "washing");
    const delivered = await shop.moveTo(await shop.createOrder({ name: "سلوى" }), "delivered");
    await signInTo(page, shop);
    await page.goto("/orders");
    await expect(card(page, other)).toBeVisible();
    // The click gives the search field the focus, so the typed codes land there.
    await field(page).click();

    await readTag(page, washing, 1);
    await expect(toast(page, `تم نقل الطلب #${washing.receipt_no} إلى «كوي»`)).toBeVisible();
    await expect(card(page, washing)).toHaveAttribute("aria-current", "true");
    // The card now offers the step to ready, which shows that the order has reached ironing.
    await expect(card(page, washing).getByRole("button", { name: "جاهز" })).toBeVisible();
    await expect(card(page, other)).toHaveCount(0);
    await shot(page, "board-tag-scanned", info.project.name);

    await readTag(page, washing, 3);
    // The anchored pattern accepts just the short message. The first scan's toast begins with the
    // same words, so a plain text match could take it for this one.
    await expect(toast(page, "تم نقل الطلب").filter({ hasText: /^تم نقل الطلب$/ })).toBeVisible();
    await expect(field(page)).toHaveValue(`${washing.receipt_no}/3`);
    const stages = (await shop.getOrder(washing.id)).status_logs?.map((entry) => entry.to);
    // A second move by piece 3 would add a fourth entry here.
    expect(stages).toEqual(["received", "washing", "ironing"]);

    await readTag(page, delivered, 1);
    await expect(toast(page, `الطلب #${delivered.receipt_no} مُسلَّم مسبقاً — لم يُنقل شيء`)).toBeVisible();
    await page.keyboard.type("9999999/1", { delay: 4 });
    await page.keyboard.press("Enter");
    await expect(toast(page, "لا يوجد طلب #9999999 في هذه المغسلة — لم يُنقل شيء")).toBeVisible();
    // The letter in the receipt number makes the code unreadable, a different answer from a
    // well-formed number that has no order.
    await page.keyboard.type("10x/2", { delay: 4 });
    await page.keyboard.press("Enter");
    await expect(toast(page, "تعذّرت قراءة رمز القطعة — امسحها مرة أخرى")).toBeVisible();
    // Read last, so these cover the rejected codes too: neither order has changed stage.
    expect((await shop.getOrder(delivered.id)).status_logs?.at(-1)?.to).toBe("delivered");
    expect((await shop.getOrder(washing.id)).status).toBe("ironing");
  });
});
