/*
 * Checks the customers screen as an owner and as a cashier. customersShop seeds three customers
 * who share one random tag, so a search for it finds exactly them: one to keep, her near duplicate
 * and one to erase. The owner's test edits, merges and erases in that order, comparing the page
 * with API answers to show that debts, the day's figures and a paid order survive. The cashier's
 * test opens the same list and page, expects no merge or erase button, and starts a new order from
 * there.
 */
import { randomBytes } from "node:crypto";
import { expect, test, type Page } from "@playwright/test";
import { ownerCalls, riyals, toast } from "./handback";
import { createOrderShop, signInTo } from "./orderShop";
import { shot } from "./support";

// Never all digits: the search would read it as part of a phone.
const tag = () => `t${randomBytes(3).toString("hex")}`;
/**
 * The text may match anywhere in the row; the tests pass a phone, because the two near-duplicate
 * names differ by a single letter.
 */
const customerRow = (page: Page, text: string) => page.locator(".cu-row").filter({ hasText: text });
/** A Saudi mobile number whose last digit is the one given. */
const phoneEnding = (stem: string, last: number) => `05${stem}${last}`;

async function customersShop(request: Parameters<typeof createOrderShop>[0]) {
  const shop = await createOrderShop(request);
  const calls = await ownerCalls(request, shop);
  // The random number has eight digits and is cut to seven, so with "05" and the last digit a
  // phone has ten: stem 1234567 and 3 give 0512345673.
  const stem = String(Math.floor(10_000_000 + Math.random() * 89_999_999)).slice(0, 7);
  const who = tag();
  const kept = { name: `منيرة ${who}`, phone: phoneEnding(stem, 3) };
  // The same woman typed once with a slip in the name's last letter and the phone's last digit.
  const dupe = { name: `منيره ${who}`, phone: phoneEnding(stem, 4) };
  const leaving = { name: `ريم ${who}`, phone: phoneEnding(stem, 7) };
  // Amounts are in hundredths at 12.00 a piece: this order comes to 2400 and leaves 1400 owing,
  // the duplicate's leaves 1200, and the third is paid in full.
  await shop.createOrder({ ...kept, lines: [{ qty: 2 }], paid: 1000 });
  await shop.createOrder({ ...dupe, lines: [{ qty: 1 }] });
  const erased = await shop.createOrder({ ...leaving, lines: [{ qty: 1 }], paid: 1200 });
  return { shop, calls, kept, dupe, leaving, erased, who, stem };
}

test.describe("customers screen", () => {
  test("the owner finds a customer, corrects the phone, merges the duplicate with figures unchanged and erases another whose orders stay", async ({ page, request }, info) => {
    const { shop, calls, kept, dupe, leaving, erased, who, stem } = await customersShop(request);
    await signInTo(page, shop, "owner");
    await page.goto("/customers");
    await page.getByRole("searchbox").fill(who);
    await expect(page.locator(".cu-row")).toHaveCount(3);
    await expect(customerRow(page, kept.phone)).toContainText("مكرر محتمل");
    await shot(page, "customers-list", info.project.name);

    await customerRow(page, kept.phone).click();
    await expect(page.getByRole("heading", { name: kept.name })).toBeVisible();
    // Endings 3, 4 and 7 are taken by the seeded customers, so 5 is free under the same stem.
    const corrected = phoneEnding(stem, 5);
    // The duplicate's number is tried first and must be refused as another customer's. This has to
    // happen before the merge, while she still holds it.
    await page.getByLabel("الجوال").fill(dupe.phone);
    await page.getByRole("button", { name: "حفظ" }).click();
    await expect(toast(page, "لزبون آخر")).toBeVisible();
    await page.getByLabel("الجوال").fill(corrected);
    await page.getByLabel("ملاحظات").fill("تفضّل الكي الخفيف");
    await page.getByRole("button", { name: "حفظ" }).click();
    await expect(toast(page, "حُفظت بيانات الزبون")).toBeVisible();
    // Asks the API for the new number, so the correction is proved stored and not merely shown in
    // the field.
    expect((await calls.call("GET", `/customers/lookup?phone=${corrected}`)).name).toBe(kept.name);

    // Taken after the edits and right before the merge, so the comparison below isolates the
    // merge: moving orders between customers must leave the day's figures equal.
    const before = await calls.call("GET", "/stats/today");
    await expect(page.getByText("زبائن قد يكونون الشخص نفسه")).toBeVisible();
    await shot(page, "customers-page", info.project.name);
    await page.getByRole("button", { name: "دمجه في هذا الزبون" }).click();
    await shot(page, "customers-merge", info.project.name);
    await page.getByRole("dialog").getByRole("button", { name: "دمج", exact: true }).click();
    await expect(toast(page, "تم دمج الزبونين")).toBeVisible();
    // One order of her own and one taken over from the duplicate.
    await expect(page.locator(".cu-card").filter({ hasText: "الطلبات" }).locator(".cu-line")).toHaveCount(2);
    // 2 × 12.00 less 10.00 paid, and 1 × 12.00 of the duplicate's.
    await expect(page.locator(".cu-figure").first()).toContainText(riyals(2400 - 1000 + 1200));
    expect(await calls.call("GET", "/stats/today")).toEqual(before);

    await page.goto("/customers");
    await page.getByRole("searchbox").fill(who);
    // Three matched before; the merged duplicate no longer has a row of its own.
    await expect(page.locator(".cu-row")).toHaveCount(2);
    await customerRow(page, leaving.phone).click();
    await page.getByRole("button", { name: "حذف بيانات الزبون" }).click();
    const dialog = page.getByRole("dialog");
    // The word "حذف" (delete) is accepted here in place of the phone number.
    await dialog.getByLabel("اكتب رقم جوال الزبون").fill("حذف");
    await shot(page, "customers-erase", info.project.name);
    await dialog.getByRole("button", { name: "حذف نهائي" }).click();
    await expect(toast(page, "حُذفت بيانات الزبون")).toBeVisible();
    await expect(page.getByText("بيانات محذوفة")).toBeVisible();
    // The space after the number keeps #12 from also matching #123.
    await expect(page.getByRole("link", { name: new RegExp(`^#${erased.receipt_no} `) })).toBeVisible();
    const order = await shop.getOrder(erased.id);
    // The order still has a customer, but with no phone and a numbered placeholder for the name;
    // the payment of 12.00 stays on it.
    expect(order.customer).toMatchObject({ phone: null, name: expect.stringMatching(/^زبون محذوف #\d+$/) });
    expect(order.paid).toBe(1200);
  });

  test("a cashier sees the list and a customer's page, without merging or erasing", async ({ page, request }, info) => {
    const { shop, kept, who } = await customersShop(request);
    await signInTo(page, shop, "cashier");
    await page.goto("/customers");
    await page.getByRole("searchbox").fill(who);
    await expect(page.locator(".cu-row")).toHaveCount(3);
    await customerRow(page, kept.phone).click();
    await expect(page.getByRole("heading", { name: kept.name })).toBeVisible();
    // Seeing this button first matters: the zero counts below would also pass on a page that had
    // not loaded yet.
    await expect(page.getByRole("button", { name: "طلب جديد" })).toBeVisible();
    await expect(page.getByRole("button", { name: "دمجه في هذا الزبون" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "حذف بيانات الزبون" })).toHaveCount(0);
    await shot(page, "customers-cashier", info.project.name);

    await page.getByRole("button", { name: "طلب جديد" }).click();
    // Only the path is compared, so a query string in the address would not matter.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    await expect(page.getByLabel("جوال الزبون")).toHaveValue(kept.phone);
    await expect(page.getByLabel("اسم الزبون")).toHaveValue(kept.name);
  });
});
