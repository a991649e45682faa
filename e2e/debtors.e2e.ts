/*
 * Checks the list of customers who owe, the dialog that settles their orders and the search box.
 * shopWithDebts creates the orders through the API, and the remaining amounts it returns are the
 * figures expected on the page, so no price is written out here. The first test pays two orders by
 * card and reads both back; the second closes the dialog without paying and confirms that a debt
 * still stands. Each test seeds its own customers, so none depends on another's payments.
 */
import { randomBytes } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { freshPhone, ownerCalls, riyals, toast } from "./handback";
import { createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { isWide, shot } from "./support";

/**
 * Six hex digits that keep names apart, since rows and buttons are found by name.
 */
const tag = () => randomBytes(3).toString("hex");
const row = (page: Page, name: string) => page.getByRole("listitem").filter({ hasText: name });
const settleButton = (page: Page, name: string) => page.getByRole("button", { name: `سداد ${name}` });

/** Two customers owing: one with an order already handed back and a newer one still in work. */
async function shopWithDebts(request: Parameters<typeof createOrderShop>[0]) {
  const shop = await createOrderShop(request);
  const calls = await ownerCalls(request, shop);
  const first = { name: `سعد ${tag()}`, phone: freshPhone() };
  const second = { name: `هند ${tag()}`, phone: freshPhone() };
  // Created first, so it is the older one, and handed back with nothing paid: its full price is
  // still owed.
  const older = await calls.deliver(await shop.moveTo(await shop.createOrder({ ...first, lines: [{ qty: 2 }] }), "ready"));
  // Paid in part, so the expected debt has to come from remaining and not from the order's price.
  const newer = await shop.createOrder({ ...first, paid: 500 });
  const other = await shop.createOrder({ ...second, lines: [{ qty: 3 }] });
  return { shop, first, second, older, newer, other };
}

async function openDebtors(page: Page, shop: OrderShop) {
  await signInTo(page, shop, "owner");
  await page.goto("/debtors");
}

test.describe("debtors screen", () => {
  test("lists who owes with the total, settles the ticked orders oldest first and opens the oldest receipt", async ({ page, request }, info) => {
    const { shop, first, second, older, newer, other } = await shopWithDebts(request);
    const firstDebt = older.remaining + newer.remaining;
    await openDebtors(page, shop);

    // A string given to toHaveText must match the whole row: name, phone, "two orders", the summed
    // debt and the button's label, in that order.
    await expect(row(page, first.name)).toHaveText(`${first.name}${first.phone} · طلبان${riyals(firstDebt)}سداد`);
    await expect(row(page, second.name)).toContainText(`${second.phone} · طلب واحد${riyals(other.remaining)}`);
    const total = riyals(firstDebt + other.remaining);
    // The total sits in the header badge on a wide screen and in a note on a phone.
    if (isWide(page)) {
      await expect(page.locator(".screen-header .badge-danger")).toHaveText(`الإجمالي ${total}`);
    } else {
      await expect(page.getByRole("note")).toHaveText(`إجمالي الديون القائمة${total}`);
    }
    await shot(page, "debtors-list", info.project.name);

    await settleButton(page, first.name).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading")).toHaveText(`سداد دين — ${first.name}`);
    // Formatted inside the browser, so its time zone and locale data apply as they do to the
    // screen; Node's could give another day.
    const date = (time: string) => page.evaluate((t) => new Date(t).toLocaleDateString("ar-SA"), time);
    const orderRows = dialog.getByRole("listitem");
    await expect(orderRows).toHaveCount(2);
    for (const order of [older, newer]) {
      await expect(orderRows.filter({ hasText: `#${order.receipt_no}` })).toHaveText(
        `#${order.receipt_no}${await date(order.created_at)}${riyals(order.remaining)}`,
      );
    }
    const cash = dialog.getByRole("button", { name: /💵 نقداً/ });
    const card = dialog.getByRole("button", { name: /💳 شبكة/ });
    // Both orders start ticked, so the buttons open with the whole debt.
    await expect(cash).toHaveText(`💵 نقداً — ${riyals(firstDebt)}`);
    // Unticking the newer order must leave just the older one's amount. It is ticked again below
    // so that the payment covers both.
    await orderRows.filter({ hasText: `#${newer.receipt_no}` }).getByRole("checkbox").uncheck();
    await expect(card).toHaveText(`💳 شبكة — ${riyals(older.remaining)}`);
    await orderRows.filter({ hasText: `#${newer.receipt_no}` }).getByRole("checkbox").check();
    await shot(page, "debtors-settle", info.project.name);

    await card.click();
    await expect(toast(page, "سُدِّد")).toHaveText(`سُدِّد طلبان — ${riyals(firstDebt)} ريال شبكة`);
    const viewer = page.getByRole("dialog", { name: "الإيصال" });
    // The receipt is drawn in an iframe, which page locators do not enter by themselves. Its
    // number must be the older order's, though two were paid.
    await expect(viewer.frameLocator("iframe").getByText(`#${older.receipt_no}`).first()).toBeVisible();
    await viewer.getByRole("button", { name: "إغلاق" }).click();

    // Owing nothing now, the customer leaves the list, while the other one stays.
    await expect(row(page, first.name)).toHaveCount(0);
    await expect(row(page, second.name)).toBeVisible();
    for (const order of [older, newer]) {
      const stored = await shop.getOrder(order.id);
      expect(stored.remaining).toBe(0);
      // order.remaining is the debt from before the payment, so this shows the sum was split by
      // what each order owed. The last entry is read because the newer order began with a payment
      // of 500.
      expect(stored.payments_log?.at(-1)).toMatchObject({ amount: order.remaining, method: "card" });
    }
  });

  test("unticking every order disables both buttons; ticking one enables them with its amount", async ({ page, request }) => {
    const { shop, first, older, newer } = await shopWithDebts(request);
    await openDebtors(page, shop);
    await settleButton(page, first.name).click();
    const dialog = page.getByRole("dialog");
    // The orders arrive after the dialog opens; unticking before they are there would untick nothing.
    await expect(dialog.getByRole("checkbox")).toHaveCount(2);
    for (const box of await dialog.getByRole("checkbox").all()) await box.uncheck();
    const buttons = dialog.getByRole("button", { name: /نقداً|شبكة/ });
    // all() does not wait for elements; with no buttons found, the loop below would pass without
    // checking anything.
    await expect(buttons).toHaveCount(2);
    for (const button of await buttons.all()) await expect(button).toBeDisabled();
    // Ticking only the newer order makes the expected amount its own debt and not the customer's
    // total.
    await dialog.getByRole("listitem").filter({ hasText: `#${newer.receipt_no}` }).getByRole("checkbox").check();
    await expect(dialog.getByRole("button", { name: /💵 نقداً/ })).toHaveText(`💵 نقداً — ${riyals(newer.remaining)}`);
    await expect(dialog.getByRole("button", { name: /💵 نقداً/ })).toBeEnabled();
    // The backdrop closes without paying.
    await page.mouse.click(4, 4);
    await expect(dialog).toHaveCount(0);
    // Read from the API, since a closed dialog alone would not prove that nothing was paid.
    expect((await shop.getOrder(older.id)).remaining).toBe(older.remaining);
  });

  test("the search narrows the list by name or phone; a text matching nobody shows no outstanding debts", async ({ page, request }, info) => {
    const { shop, first, second } = await shopWithDebts(request);
    await openDebtors(page, shop);
    // Waits for the list to load; otherwise the zero count after the search could pass on a list
    // that was still empty.
    await expect(row(page, second.name)).toBeVisible();

    const search = page.getByRole("searchbox", { name: "بحث بالاسم أو الجوال" });
    await search.fill(first.name);
    await expect(row(page, second.name)).toHaveCount(0);
    await expect(row(page, first.name)).toBeVisible();
    // fill replaces the earlier text, so the phone is searched alone and the two customers trade
    // places.
    await search.fill(second.phone);
    await expect(row(page, first.name)).toHaveCount(0);
    await expect(row(page, second.name)).toBeVisible();

    // The fresh random tag keeps this text from matching a seeded name. The screen then shows the
    // same words as when nobody owes.
    await search.fill(`لا أحد ${tag()}`);
    await expect(page.getByText("لا ديون قائمة")).toBeVisible();
    await expect(page.getByText("كل الحسابات مسدَّدة — درجك مرتاح")).toBeVisible();
    await shot(page, "debtors-empty", info.project.name);
  });
});
