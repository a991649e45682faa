/*
 * Takes orders on the intake screen as a cashier would and compares what the screen shows with
 * what the service answers and stores. A test that needs a known customer first makes one over the
 * API, then pins the settings in the browser and signs in. Tapped services become ticket lines,
 * the payment sheet sets the discount and the payment, and saving hands back the created order,
 * whose id serves to read the stored copy. The locator helpers search the page afresh at each use,
 * so they can be called again after the screen has changed.
 */
import { randomInt } from "node:crypto";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { catchWhatsAppWindow } from "./orderShop";
import { apiSignIn, demo, isWide, shot, signIn } from "./support";

/** What the saved view and the ticket show for one order. */
interface Order {
  id: number;
  receipt_no: number;
  /**
   * Amounts from the service are whole halalas, a hundred to the riyal, while the screen's fields
   * take riyals: "5" typed there is 500 here.
   */
  total: number;
  paid: number;
  remaining: number;
  discount: number;
  items: { service_name: string; service_type: string; is_express: boolean; qty: number; notes: string | null }[];
  customer: { name: string | null; phone: string | null } | null;
}

/**
 * Two decimals are kept even for whole riyals, as the screen prints them: 1250 gives "12.50" and
 * 500 gives "5.00".
 */
const riyals = (halalas: number) => (halalas / 100).toFixed(2);

const strip = (page: Page) => page.locator(".customer-bar");
const phoneField = (page: Page) => strip(page).getByLabel("جوال الزبون");
const nameField = (page: Page) => strip(page).getByLabel("اسم الزبون");
/**
 * The button's name must start with the service name and a space, so a longer word with the same
 * beginning does not match. The name goes into the pattern as it is, so pass plain words only.
 */
const tile = (page: Page, name: string) => page.locator(".service-grid").getByRole("button", { name: new RegExp(`^${name} `) });
const ticket = (page: Page) => page.getByRole("region", { name: "التذكرة" });
/**
 * Matches by contained text and may find several lines, since some garments take one line per tap;
 * callers then count them or pick one.
 */
const line = (page: Page, name: string) => ticket(page).getByTestId("cart-line").filter({ hasText: name });
const paySheet = (page: Page) => page.getByRole("dialog", { name: "الدفع" });

/** On a phone the ticket lives in a sheet opened from the bottom bar. */
async function openTicket(page: Page) {
  // The bar is pressed only while the ticket is hidden, so calling this again with the ticket
  // already open changes nothing. On a wide screen the press is skipped altogether.
  if (!isWide(page) && !(await ticket(page).isVisible())) await page.locator(".cart-bar").click();
  await expect(ticket(page)).toBeVisible();
}

async function openPayment(page: Page) {
  await openTicket(page);
  // The summary that opens the sheet sits inside the ticket, so on a phone the ticket has to be
  // opened first.
  await ticket(page).locator(".pay-summary").click();
  await expect(paySheet(page)).toBeVisible();
}

async function pageToken(page: Page): Promise<string> {
  // Needs a signed-in page. With no session in storage the fallback object has no `state`, and
  // reading its token throws, which fails the test here instead of sending a request without a
  // token.
  return page.evaluate(() => JSON.parse(localStorage.getItem("zavira-session") ?? "{}").state.token as string);
}

async function fetchOrder(page: Page, request: APIRequestContext, id: number): Promise<Order> {
  // The request context does not read the page's local storage, so the token and the shop are sent
  // by hand.
  const response = await request.get(`/api/v1/orders/${id}`, {
    headers: { Authorization: `Bearer ${await pageToken(page)}`, "X-Tenant": demo.slug },
  });
  // The body is passed as the message, so a failure shows the service's own answer and not just a
  // false value.
  expect(response.ok(), await response.text()).toBeTruthy();
  return ((await response.json()) as { data: Order }).data;
}

/** Saves through the button and returns the order the service created. */
async function save(page: Page): Promise<Order> {
  // The wait starts before the press, or a quick answer could pass unnoticed. Matching the end of
  // the address together with POST leaves out reads of one order, such as /orders/12.
  const created = page.waitForResponse((r) => r.url().endsWith("/api/v1/orders") && r.request().method() === "POST");
  await ticket(page).getByRole("button", { name: /^حفظ/ }).click();
  const response = await created;
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { data: Order }).data;
}

/**
 * The settings this browser sees, whatever other tests store for the shop meanwhile: only the
 * screen's behaviour depends on them; the service still prices and stores as it does for everyone.
 */
async function pinSettings(page: Page, pinned: Record<string, unknown> = {}) {
  // Call this before signing in: a route touches only requests made after it is set. The real
  // answer is still fetched, so settings not named below keep their stored values.
  await page.route("**/api/v1/settings", async (route) => {
    const response = await route.fetch();
    const stored = (await response.json()) as Record<string, unknown>;
    // Later keys win: the stored settings first, then the quiet defaults, then the caller's own. A
    // test passing `receipt_print: true` therefore gets printing although the default here is off.
    await route.fulfill({
      response,
      json: { ...stored, receipt_print: false, receipt_whatsapp: false, phone_required: false, default_pay_mode: "full", ...pinned },
    });
  });
}

/** A phone as a Saudi keyboard types it: Arabic-Indic digits, grouped 3-3-4 ("٠٥٥ ٣٣٣ ٤٤٤٥"). */
const arabicIndicSpaced = (phone: string) => {
  // 0x0660 is the Arabic-Indic zero and the other nine digits follow it, so "5" becomes U+0665.
  // Only plain digits may be passed; a plus sign or a space would not convert to a number.
  const digits = [...phone].map((digit) => String.fromCharCode(0x0660 + Number(digit))).join("");
  // Each converted digit is still one string unit, so the slices count digits: ten of them split
  // into 3, 3 and 4.
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
};

/**
 * A customer of the demo shop made for one test, owing part of an order, so that parallel tests
 * never share one; `typed` is how the first order's phone was written.
 */
async function customerWithDebt(request: APIRequestContext, typed: (phone: string) => string = (phone) => phone) {
  const { token } = await apiSignIn(request, "cashier");
  // The upper bound is exclusive, and the eight random digits after "05" make a ten-digit mobile
  // number. The lower bound keeps the random part at eight digits without padding.
  const phone = `05${randomInt(10_000_000, 99_999_999)}`;
  const customer = { phone: typed(phone), name: `زبون تجربة ${randomInt(100_000, 999_999)}` };
  // The services come as a bare array, unlike orders, which are wrapped in `data`.
  const services = (await (await request.get("/api/v1/services", { headers: { Authorization: `Bearer ${token}`, "X-Tenant": demo.slug } })).json()) as {
    id: number;
    name_ar: string;
  }[];
  // Found by name because the id is the service's own; a shop without this garment fails on the
  // next use of `thobe`.
  const thobe = services.find((s) => s.name_ar === "ثوب")!;
  // Three thobes with 500 halalas (5.00 riyals) paid leave the rest as debt. The debt is later
  // taken from the answer's `remaining`, so no price is written into the tests.
  const response = await request.post("/api/v1/orders", {
    headers: { Authorization: `Bearer ${token}`, "X-Tenant": demo.slug },
    data: {
      customer,
      items: [{ service_id: thobe.id, service_type: "full", is_express: false, qty: 3, notes: null }],
      discount: 0,
      due_at: new Date(Date.now() + 48 * 3_600_000).toISOString(),
      payment: { amount: 500, method: "cash" },
      payments: null,
    },
  });
  expect(response.status(), await response.text()).toBe(201);
  const order = ((await response.json()) as { data: Order }).data;
  // The order of keys matters: `phone` comes after the spread and replaces the typed form with
  // plain digits. `stored` is the form the service kept, for tests that compare the two.
  return { ...customer, phone, stored: order.customer?.phone, debt: order.remaining };
}

test.describe("intake", () => {
  // Each test saves orders and reads them back; a busy machine needs the room.
  test.describe.configure({ timeout: 60_000 });

  test("a known customer is found by phone and by name", async ({ page, request }, info) => {
    const known = await customerWithDebt(request);
    await pinSettings(page);
    await signIn(page, "cashier");

    await phoneField(page).fill(known.phone);
    await expect(nameField(page)).toHaveValue(known.name);
    await expect(page.getByTestId("debt-chip")).toHaveText(`عليه ${riyals(known.debt)}`);
    // A customer found by typing the whole phone leaves the field editable, while one picked from
    // the suggestions below locks both fields.
    await expect(phoneField(page)).toHaveJSProperty("readOnly", false);
    await shot(page, "intake-customer", info.project.name);

    await strip(page).getByRole("button", { name: "مسح" }).click();
    await expect(page.getByTestId("debt-chip")).toBeHidden();
    await nameField(page).fill(known.name);
    const suggestions = page.getByRole("listbox");
    // Options are told apart by phone, the value made unique for this test, since the list may
    // offer others.
    await expect(suggestions.getByRole("option").filter({ hasText: known.phone })).toBeVisible();
    await shot(page, "intake-suggestions", info.project.name);
    await suggestions.getByRole("option").filter({ hasText: known.phone }).click();
    await expect(phoneField(page)).toHaveValue(known.phone);
    await expect(page.getByTestId("debt-chip")).toHaveText(`عليه ${riyals(known.debt)}`);
    await expect(phoneField(page)).toHaveJSProperty("readOnly", true);
    await expect(nameField(page)).toHaveJSProperty("readOnly", true);
  });

  test("the whole phone stays readable beside the strip's buttons", async ({ page, request }) => {
    const known = await customerWithDebt(request);
    await pinSettings(page);
    await signIn(page, "cashier");
    await phoneField(page).fill(known.phone);
    await expect(nameField(page)).toHaveValue(known.name);
    // The measuring below runs once and does not retry, so the button that takes up room in the
    // strip must already be there.
    await expect(strip(page).getByRole("button", { name: "مسح" })).toBeVisible();

    // `cut` is the width of text that does not fit, 0 when all of it shows. Overlap uses strict
    // comparisons, so a button that only touches the field's edge does not count. `onScreen` looks
    // at the left and right edges only.
    const fit = await phoneField(page).evaluate((input: HTMLInputElement) => {
      const box = input.getBoundingClientRect();
      const buttons = [...document.querySelectorAll(".customer-bar button")].map((b) => b.getBoundingClientRect());
      return {
        cut: input.scrollWidth - input.clientWidth,
        overlaps: buttons.filter((b) => b.left < box.right && b.right > box.left && b.top < box.bottom && b.bottom > box.top).length,
        onScreen: box.left >= 0 && box.right <= window.innerWidth,
      };
    });
    expect(fit).toEqual({ cut: 0, overlaps: 0, onScreen: true });
  });

  test("a name typed while the phone is looked up is kept, and the stored name is offered beside it", async ({ page, request }, info) => {
    const known = await customerWithDebt(request);
    await pinSettings(page);
    await signIn(page, "cashier");
    // The look-up answers only once the cashier has typed a name, as on a slow network.
    let typed!: () => void;
    // The executor runs at once, so `typed` is set before the route can need it. Until it is
    // called, the look-up request stays held in the handler below.
    const nameTyped = new Promise<void>((resolve) => (typed = resolve));
    await page.route("**/api/v1/customers/lookup**", async (route) => {
      await nameTyped;
      await route.continue();
    });
    // Only the listening starts here. Awaiting it before `typed()` would hang, because the answer
    // is held until then.
    const answered = page.waitForResponse((r) => r.url().includes("/api/v1/customers/lookup"));
    await phoneField(page).fill(known.phone);
    await page.waitForRequest((r) => r.url().includes("/api/v1/customers/lookup"));
    await nameField(page).pressSequentially("أم فيصل");
    // Released only after the name is in the field, which makes the answer arrive late in every
    // run and not just on a slow machine.
    typed();
    await answered;

    const offer = strip(page).getByRole("button", { name: `الاسم المحفوظ: ${known.name}` });
    await expect(offer).toBeVisible();
    // Checked after the offer has appeared, when the answer has surely reached the screen;
    // earlier, the typed name would be there whatever the answer did.
    await expect(nameField(page)).toHaveValue("أم فيصل");
    await expect(page.getByTestId("debt-chip")).toHaveText(`عليه ${riyals(known.debt)}`);
    await shot(page, "intake-stored-name", info.project.name);
    await offer.click();
    await expect(nameField(page)).toHaveValue(known.name);
    await expect(offer).toBeHidden();
  });

  test("one number however it is typed: the same customer, and the chat opened on its international digits", async ({ page, request }) => {
    // Typed the first time as a Saudi keyboard writes it; kept in its one form.
    const known = await customerWithDebt(request, arabicIndicSpaced);
    expect(known.stored).toBe(known.phone);
    // Drops the leading zero, which the international form does not carry: 0551234567 becomes
    // 551234567, written after 966.
    const national = known.phone.slice(1);
    const spaced = arabicIndicSpaced(known.phone);
    await pinSettings(page, { receipt_whatsapp: true, wa_channel: "direct" });
    await signIn(page, "cashier");

    for (const [index, typed] of [spaced, `+966${national}`].entries()) {
      if (index > 0) await strip(page).getByRole("button", { name: "مسح" }).click();
      // Waits for the previous customer to be gone, or the checks below could pass on what the
      // first round left behind.
      await expect(page.getByTestId("debt-chip")).toBeHidden();
      await phoneField(page).fill(typed);
      await expect(nameField(page)).toHaveValue(known.name);
      await expect(page.getByTestId("debt-chip")).toHaveText(`عليه ${riyals(known.debt)}`);
    }

    await tile(page, "ثوب").click();
    await openTicket(page);
    // Set up before the send button is pressed; the function it returns is awaited afterwards for
    // the link.
    const chat = await catchWhatsAppWindow(page);
    const order = await save(page);
    // The last form typed was the +966 one, yet the order must carry the plain national number.
    expect(order.customer?.phone).toBe(known.phone);
    await page.getByRole("button", { name: "إرسال واتساب للزبون" }).click();
    const link = await chat();
    // The query is left out of this comparison and the message text is checked separately, as it
    // holds more than the receipt number.
    expect(`${link.origin}${link.pathname}`).toBe(`https://wa.me/966${national}`);
    expect(link.searchParams.get("text")).toContain(String(order.receipt_no));
  });

  test("an order is built, paid split, saved, printed and matches what the service stored", async ({ page, request }, info) => {
    const known = await customerWithDebt(request);
    // Printing is this browser's setting only: the shop's stored settings stay as other tests expect them.
    await pinSettings(page, { receipt_print: true });
    await signIn(page, "cashier");
    await expect(ticket(page).or(page.locator(".cart-bar"))).toBeVisible();
    await shot(page, "intake-empty", info.project.name);

    await phoneField(page).fill(known.phone);
    await expect(nameField(page)).toHaveValue(known.name);

    // Wash merges into one line; a garment offered only as wash-and-iron takes a new line each tap.
    for (const name of ["ثوب", "ثوب", "سروال", "سروال", "عباية"]) await tile(page, name).click();
    await openTicket(page);
    await expect(line(page, "ثوب")).toHaveCount(1);
    await expect(line(page, "ثوب").getByTestId("line-qty")).toHaveText("2");
    await expect(line(page, "سروال")).toHaveCount(2);
    // Pieces are counted, not lines: 2 thobes on one line, 2 trousers on two lines and 1 abaya
    // make 5.
    await expect(ticket(page).getByTestId("piece-count")).toHaveText("5 قطع");

    const thobe = line(page, "ثوب");
    await thobe.getByRole("button", { name: "كوي", exact: true }).click();
    await thobe.getByRole("button", { name: "مستعجل" }).click();
    await thobe.getByRole("button", { name: /^زيادة قطعة/ }).click();
    await thobe.getByPlaceholder("ملاحظة…").fill("بدون نشا");
    // Taking one piece from a line of one removes the line, so of the two trousers lines a single
    // one remains.
    await line(page, "سروال").first().getByRole("button", { name: /^إنقاص قطعة/ }).click();
    await expect(line(page, "سروال")).toHaveCount(1);
    await expect(thobe.getByTestId("line-qty")).toHaveText("3");
    await shot(page, "intake-ticket", info.project.name);

    await openPayment(page);
    const sheet = paySheet(page);
    await sheet.getByRole("button", { name: "10%" }).click();
    // Read after the discount is applied, in riyals; the sums below turn it into halalas before
    // subtracting.
    const due = Number(await sheet.locator(".pay-due-amount").innerText());

    // Every mode, ending with split: its remainder goes to the next method.
    await sheet.getByRole("button", { name: "لاحقاً" }).click();
    await expect(sheet.getByText("الطلب يُسجَّل ديناً — يُحصَّل عند التسليم")).toBeVisible();
    await shot(page, "intake-pay-later", info.project.name);
    await sheet.getByRole("button", { name: "مبلغ جزئي" }).click();
    await sheet.getByRole("button", { name: "50%" }).click();
    // The paid half is rounded and the debt is what is left, so both add up to the total. For
    // 12.35 due, 618 halalas are paid and "6.17" stays as debt.
    await expect(sheet.getByText(/^يبقى ديناً/)).toHaveText(`يبقى ديناً ${riyals(Math.round(due * 100) - Math.round(due * 50))}`);
    await shot(page, "intake-pay-amount", info.project.name);
    await sheet.getByRole("button", { name: "دفع كامل" }).click();
    await sheet.getByRole("button", { name: "شبكة" }).click();
    await shot(page, "intake-pay-full", info.project.name);
    await sheet.getByRole("button", { name: "مقسّم" }).click();
    // Taken by position, so the fields must stay in the order cash, card, transfer.
    const [cash, card, transfer] = await sheet.locator(".pay-split input").all();
    await cash.fill("10");
    // The field drops the decimals of a whole amount: with 27.00 due and 10 in cash it shows "17",
    // while 27.50 due would show "17.50".
    await expect(card).toHaveValue(riyals(Math.round(due * 100) - 1000).replace(/\.00$/, ""));
    await expect(transfer).toHaveValue("");
    await expect(sheet.getByTestId("split-total")).toHaveText(`المجموع${due.toFixed(2)} من ${due.toFixed(2)} ✓`);
    await shot(page, "intake-pay-split", info.project.name);
    await sheet.getByRole("button", { name: "تم" }).click();

    // Has to be read before saving, because saving empties the ticket.
    const shownTotal = await ticket(page).locator(".cart-total-amount").innerText();
    const saved = await save(page);

    const viewer = page.getByRole("dialog", { name: "الإيصال" });
    await expect(viewer).toBeVisible();
    for (const control of ["إغلاق", "مشاركة", "طباعة"]) await expect(viewer.getByRole("button", { name: control })).toBeVisible();
    // Opened to print: printing is the main control.
    await expect(viewer.locator(".doc-viewer-main")).toHaveText("طباعة");
    await shot(page, "intake-receipt", info.project.name);
    // Going back in the browser's history must close the viewer and leave the intake screen in
    // place.
    await page.goBack();
    await expect(viewer).toBeHidden();

    // The form is already empty for the next customer, under the saved order's number.
    await expect(page.getByRole("status", { name: "آخر طلب محفوظ" })).toContainText(`حُفظ الطلب #${saved.receipt_no}`);
    await expect(phoneField(page)).toHaveValue("");
    await openTicket(page);
    await expect(ticket(page).getByText("التذكرة فارغة")).toBeVisible();

    const stored = await fetchOrder(page, request, saved.id);
    expect(riyals(stored.total)).toBe(shownTotal);
    expect(stored.paid).toBe(stored.total);
    expect(stored.remaining).toBe(0);
    expect(stored.customer).toMatchObject({ phone: known.phone, name: known.name });
    // Lines are compared in the order they were first tapped. The trousers went in with no choice
    // made and are stored as "full"; the untouched abaya is stored as "wash".
    expect(stored.items.map((i) => [i.service_name, i.service_type, i.is_express, i.qty, i.notes])).toEqual([
      ["ثوب", "iron", true, 3, "بدون نشا"],
      ["سروال", "full", false, 1, null],
      ["عباية", "wash", false, 1, null],
    ]);
  });

  // Each row holds the mode's button label, any further input the mode needs, and the paid amount
  // in halalas expected for a given total.
  const modes: [string, (page: Page) => Promise<void>, (total: number) => number][] = [
    ["دفع كامل", async () => {}, (total) => total],
    ["لاحقاً", async () => {}, () => 0],
    [
      "مبلغ جزئي",
      async (page) => {
        await paySheet(page).getByLabel("مبلغ جزئي").fill("5");
      },
      () => 500,
    ],
  ];
  // Registers one test per row while the file loads; the label in the title keeps the titles
  // distinct.
  for (const [mode, fill, paidOf] of modes) {
    test(`"${mode}" is stored as the saved view shows it`, async ({ page, request }, info) => {
      await pinSettings(page);
      await signIn(page, "cashier");
      await tile(page, "شماغ").click();
      await tile(page, "غترة").click();
      await openPayment(page);
      await paySheet(page).getByRole("button", { name: mode, exact: true }).click();
      await fill(page);
      await paySheet(page).getByRole("button", { name: "تم" }).click();
      const saved = await save(page);
      const stored = await fetchOrder(page, request, saved.id);
      // The expectation is worked out from the stored total, so a change of prices does not break
      // it.
      expect(stored.paid).toBe(paidOf(stored.total));
      await expect(page.locator(".saved-amounts")).toHaveText(`الإجمالي ${riyals(stored.total)} ريال · المتبقّي ${riyals(stored.remaining)}`);
      if (mode === "دفع كامل") await shot(page, "intake-saved", info.project.name);
      // The next customer starts at once, with no wait for the saved order to give way.
      await expect(phoneField(page)).toBeFocused();
      await tile(page, "شماغ").click();
      await openTicket(page);
      // One line proves the form started anew: the saved order's own line for this garment is not
      // carried over, while its amounts stay in view.
      await expect(line(page, "شماغ")).toHaveCount(1);
      await expect(page.locator(".saved-amounts")).toBeVisible();
    });
  }

  test("card and transfer above the total are refused and the form is kept", async ({ page }) => {
    await pinSettings(page);
    await signIn(page, "cashier");
    await tile(page, "شماغ").click();
    await openPayment(page);
    await paySheet(page).getByRole("button", { name: "مقسّم" }).click();
    // The second field is the card's. 500 riyals is meant to be far more than one shemagh costs,
    // so the test holds only while the price stays below that.
    await paySheet(page).locator(".pay-split input").nth(1).fill("500");
    await paySheet(page).getByRole("button", { name: "تم" }).click();
    // `save` cannot be used here, as it insists on a 201 answer.
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/v1/orders") && r.request().method() === "POST");
    await ticket(page).getByRole("button", { name: /^حفظ/ }).click();
    expect((await answered).status()).toBe(422);
    await expect(page.getByRole("alert")).toBeVisible();
    await expect(line(page, "شماغ")).toHaveCount(1);
    await expect(ticket(page).getByRole("button", { name: /^حفظ/ })).toBeEnabled();
  });

  test("a tap into a filled amount replaces it, and a cashier's discount stops at the owner's limit", async ({ page }) => {
    // The limit is pinned in this browser only, and no order is saved, so what is tested is the
    // screen's own check.
    await pinSettings(page, { cashier_max_discount_percent: 10 });
    await signIn(page, "cashier");
    for (const name of ["ثوب", "ثوب", "ثوب"]) await tile(page, name).click();
    await openPayment(page);
    const sheet = paySheet(page);

    await expect(sheet.locator(".pay-discount-limit")).toHaveText("الحد 10٪");
    await expect(sheet.getByRole("button", { name: "20%" })).toBeDisabled();
    await expect(sheet.getByRole("button", { name: "10%" })).toBeEnabled();
    const discount = sheet.getByLabel("خصم", { exact: true });
    // 99 riyals passes a 10% limit as long as the three thobes cost less than 990 riyals together.
    await discount.fill("99");
    await expect(sheet.getByRole("alert")).toHaveText(/الخصم أكبر من المسموح للكاشير \(10٪ من السطور\)/);
    // Emptied again so that the refused discount does not weigh on the amounts below.
    await discount.fill("");

    // The split fills the card with what cash leaves; a tap into it and 15 typed is 15, not 1155 or 515.
    await sheet.getByRole("button", { name: "مقسّم" }).click();
    const [cash, card] = [sheet.locator(".pay-split input").nth(0), sheet.locator(".pay-split input").nth(1)];
    await cash.fill("1");
    // The card must already hold the remainder, or typing into an empty field would prove nothing
    // about replacing.
    await expect(card).not.toHaveValue("");
    await (isWide(page) ? card.click() : card.tap());
    // Keys go to the focused field as a person's would. `fill` would clear the field first and
    // hide whether the tap selected the old amount.
    await page.keyboard.type("15");
    await expect(card).toHaveValue("15");

    await sheet.getByRole("button", { name: "مبلغ جزئي" }).click();
    const partial = sheet.getByLabel("مبلغ جزئي", { exact: true });
    await sheet.getByRole("button", { name: "50%" }).click();
    await expect(partial).not.toHaveValue("");
    // Pressing a payment method in between makes the next tap a fresh entry into the amount from
    // elsewhere in the sheet.
    await sheet.getByRole("button", { name: "نقداً" }).click();
    await (isWide(page) ? partial.click() : partial.tap());
    await page.keyboard.type("15");
    await expect(partial).toHaveValue("15");
  });
});
