/*
 * Drives the shop's WhatsApp screens in a browser while checking the same events through the
 * service's API. Each test creates its own shop, which is what lets the assertions demand exact
 * rows and counts. The official channel's tests set wa_channel to "api" and feed it with orders
 * and signed webhook posts. They then wait for the send log to settle or refresh the inbox until a
 * state shows. The direct assistant's test leaves that option out and instead reads the link of
 * the WhatsApp window that the page opens.
 */
import { createHmac, randomBytes } from "node:crypto";
import { expect, test, type APIRequestContext } from "@playwright/test";
import type { InboxResponse, SendLogResponse } from "@zavira/contract";
import { catchWhatsAppWindow, createOrderShop, signInTo, type OrderShop } from "./orderShop";
import { shot } from "./support";

/** The owner's API calls for a provisioned shop. */
async function ownerApi(request: APIRequestContext, shop: OrderShop) {
  // Signs in once; both returned calls close over the resulting token and tenant header. The shop
  // must therefore already exist, with its owner's credentials in the object passed in.
  const login = await request.post("/api/v1/auth/login", { headers: { "X-Tenant": shop.slug }, data: { phone: shop.owner.phone, password: shop.owner.password } });
  // Stops here on a refused sign-in; otherwise the later calls would carry "Bearer undefined" and
  // fail far from the cause.
  expect(login.status()).toBe(200);
  const headers = { Authorization: `Bearer ${(await login.json()).token}`, "X-Tenant": shop.slug };
  return {
    inbox: async (): Promise<InboxResponse> => (await request.get("/api/v1/whatsapp/inbox", { headers })).json(),
    // Reads the log afresh on each call, so it can be used inside expect.poll; a stored answer
    // would never change.
    log: async (days: number): Promise<SendLogResponse> => (await request.get(`/api/v1/whatsapp/logs?days=${days}`, { headers })).json(),
  };
}

/** A customer's message as Meta delivers it to the shop's callback URL: raw bytes, signed with the app secret. */
async function customerWrites(request: APIRequestContext, shop: OrderShop, from: string, text: string) {
  // Only the sender, the message id, the time and the text vary between calls. The random id keeps
  // two calls from looking like one message delivered twice, and the timestamp is a string of
  // whole seconds, hence the division by 1000.
  const payload = {
    object: "whatsapp_business_account",
    entry: [
      {
        id: "1",
        changes: [
          {
            field: "messages",
            value: {
              messaging_product: "whatsapp",
              metadata: { display_phone_number: "966500000000", phone_number_id: "1" },
              contacts: [{ profile: { name: "Reem" }, wa_id: from }],
              messages: [{ from, id: `wamid.${randomBytes(8).toString("hex")}`, timestamp: String(Math.floor(Date.now() / 1000)), type: "text", text: { body: text } }],
            },
          },
        ],
      },
    ],
  };
  // Serialised once, because the signature covers exact bytes: the string signed below must be the
  // very string posted. Any change to the body after this point would invalidate the signature.
  const raw = JSON.stringify(payload);
  // E2E_WA_APP_SECRET must be set for the run: the "!" only quiets the type checker, and
  // createHmac throws on an undefined key.
  const signature = `sha256=${createHmac("sha256", process.env.E2E_WA_APP_SECRET!).update(raw).digest("hex")}`;
  const response = await request.post(`/api/v1/whatsapp/webhook/${shop.slug}`, { headers: { "content-type": "application/json", "x-hub-signature-256": signature }, data: raw });
  // The response body is passed as the assertion's message, so a rejected webhook shows the
  // service's answer next to the status.
  expect(response.status(), await response.text()).toBe(200);
}

test.describe("WhatsApp: the official channel", () => {
  test("a received order's message leaves through the sandbox and its status reaches the send log", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { wa_channel: "api", receipt_whatsapp: true });
    const owner = await ownerApi(request, shop);
    await shop.createOrder({ phone: "0551234567", name: "ريم" });
    // The service's own sender takes it from the queue; wait for its delivery report, not for a time.
    await expect.poll(async () => (await owner.log(1)).rows.map((row) => row.status)).toEqual(["delivered"]);

    // The browser signs in only after the poll has seen "delivered", so the page loads with the
    // final state and needs no refresh.
    await signInTo(page, shop, "owner");
    await page.goto("/wa-log");
    await expect(page.getByRole("heading", { name: "سجل الواتساب" })).toBeVisible();
    const line = page.locator(".wa-log-row");
    await expect(line).toHaveCount(1);
    await expect(line.locator(".wa-log-template")).toHaveText("إيصال الاستلام");
    await expect(line.locator(".wa-log-state > span").first()).toHaveText("وصل");
    await expect(line.getByText("0551234567")).toBeVisible();
    // Given an array, toHaveText checks the number of elements as well as their order, so a fifth
    // figure or two swapped ones would fail.
    await expect(page.locator(".wa-figure-value")).toHaveText(["1", "1", "0", "0"]);
    await expect(page.getByRole("button", { name: "أسبوع", pressed: true })).toBeVisible();
    await shot(page, "wa-log", info.project.name);

    // The week is the range selected on arrival, as asserted above. The order was made during this
    // test, so narrowing to today must keep its row; the locator is evaluated again after the
    // click.
    await page.getByRole("button", { name: "اليوم" }).click();
    await expect(page.getByRole("button", { name: "اليوم", pressed: true })).toBeVisible();
    await expect(line).toHaveCount(1);
  });

  test("an incoming complaint shows its card and suggestions; the owner's reply goes from the shop's number and shows delivered", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { wa_channel: "api" });
    const owner = await ownerApi(request, shop);
    // The order is created first so that the number already belongs to a named customer. The
    // thread is later found by that name, not by the "Reem" in the webhook's profile.
    const order = await shop.createOrder({ phone: "0559876543", name: "نورة العتيبي" });
    await customerWrites(request, shop, "966559876543", "الثوب فيه بقعة وما نظف زين");
    // The same customer again, her number written another way: the same conversation.
    await customerWrites(request, shop, "+966559876543", "الثوب فيه بقعة وما نظف زين، متى تراجعونه؟");

    await signInTo(page, shop, "owner");
    await page.goto("/wa-inbox");
    await expect(page.getByRole("heading", { name: "ردود الزبائن" })).toBeVisible();
    const thread = page.getByRole("article", { name: "نورة العتيبي" });
    // One article for two webhook posts shows that "966559876543", "+966559876543" and the order's
    // "0559876543" were all matched to one customer.
    await expect(page.getByRole("article")).toHaveCount(1);
    await expect(thread.getByText("شكوى — تحتاج متابعة")).toBeVisible();
    await expect(thread.locator(".wa-pill")).toHaveText("2");
    await expect(thread.getByRole("button", { name: new RegExp(`#${order.receipt_no}`) })).toBeVisible();
    await expect(thread.locator(".wa-chips button")).toHaveText(["اعتذار ومتابعة", "طلب تفاصيل", "حالة الطلب", "تفاصيل الاستلام", "تحت التجهيز", "ترحيب"]);
    const box = thread.getByRole("textbox", { name: "ردّك من رقم المغسلة" });
    // A pattern, because the prefilled draft goes on after these words with text that this test
    // does not fix.
    await expect(box).toHaveValue(/نعتذر منك جداً على ما حصل في طلبك رقم/);
    await shot(page, "wa-inbox", info.project.name);

    await thread.getByRole("button", { name: "طلب تفاصيل" }).click();
    // An exact value: choosing a suggestion replaces the earlier draft and does not append to it.
    await expect(box).toHaveValue("نعتذر منك. ممكن توضح لنا التفاصيل أكثر عشان نتابعها فوراً؟");
    await box.fill("نعتذر منك. ممكن صورة للبقعة؟");
    // From the shop's own number, by the service: nothing opens on the owner's phone.
    let opened = false;
    // Registered before the click, since a page opened earlier than the listener would go
    // unnoticed and the check for false would pass wrongly.
    page.context().on("page", () => (opened = true));
    await thread.getByRole("button", { name: "إرسال من رقم المغسلة" }).click();
    await expect(page.getByText("وُضع الرد في قائمة الإرسال من رقم المغسلة")).toBeVisible();
    const answer = thread.getByLabel("ردّ المغسلة");
    await expect(answer).toContainText("نعتذر منك. ممكن صورة للبقعة؟");
    // The sender sends it and the sandbox reports it delivered; the owner refreshes until the state shows.
    await expect(async () => {
      await page.getByRole("button", { name: "تحديث" }).click();
      // The short timeout ends a failed attempt after a second so that toPass presses refresh
      // again, instead of waiting long on a state that was already fetched.
      await expect(answer).toContainText("وصل", { timeout: 1000 });
    }).toPass();
    await expect(thread.locator(".wa-pill")).toHaveCount(0);
    expect(opened).toBe(false);
    // The badge's disappearance is checked in the page above; this confirms that the service's own
    // unread count fell from two to zero as well.
    expect((await owner.inbox()).unread).toBe(0);
    await shot(page, "wa-inbox-replied", info.project.name);
    const rows = (await owner.log(1)).rows.filter((row) => row.kind === "reply");
    expect(rows.map((row) => [row.template, row.status])).toEqual([["reply_text", "delivered"]]);
  });

  test("a customer's «إيقاف» stops the messages: answered once, then the send log shows what was held back", async ({ page, request }, info) => {
    const shop = await createOrderShop(request, { wa_channel: "api", receipt_whatsapp: true });
    const owner = await ownerApi(request, shop);
    // Sent before the customer has any order, so the stop request must be remembered by number and
    // still apply to the order created next.
    await customerWrites(request, shop, "966551239876", "إيقاف");
    await expect.poll(async () => (await owner.log(1)).rows.map((row) => [row.kind, row.status])).toEqual([["consent", "delivered"]]);
    const order = await shop.createOrder({ phone: "0551239876", name: "سلمى" });
    // The newest row comes first: the order's receipt, held back as "skipped", stands above the
    // earlier consent answer. Exact equality also proves that the consent message was not sent a
    // second time.
    await expect.poll(async () => (await owner.log(1)).rows.map((row) => [row.kind, row.status])).toEqual([
      ["order", "skipped"],
      ["consent", "delivered"],
    ]);

    await signInTo(page, shop, "owner");
    await page.goto("/wa-log");
    const held = page.locator(".wa-log-row", { hasText: "إيصال الاستلام" });
    await expect(held.locator(".wa-log-error")).toHaveText("متوقف بطلب الزبون");
    await expect(held.locator(".wa-log-state > span").first()).toHaveText("موقوف");
    await expect(page.locator(".wa-log-row", { hasText: "تأكيد طلب الزبون" }).locator(".wa-log-state > span").first()).toHaveText("وصل");
    await shot(page, "wa-log-stopped", info.project.name);

    await page.goto("/wa-inbox");
    const thread = page.getByRole("article");
    await expect(thread.getByRole("note")).toContainText("أوقف رسائل واتساب المغسلة");
    // The pattern matches any button whose name contains the word for sending. The note is awaited
    // first, so a count of zero cannot pass merely because the thread has not been drawn yet.
    await expect(thread.getByRole("button", { name: /إرسال/ })).toHaveCount(0);

    await page.goto(`/orders/${order.id}`);
    await expect(page.getByRole("button", { name: "واتساب متوقف بطلب الزبون" })).toBeDisabled();
  });
});

test.describe("WhatsApp: the direct assistant", () => {
  test("finds an order by phone, receipt number and name, and opens WhatsApp with its message", async ({ page, request }, info) => {
    const shop = await createOrderShop(request);
    const first = await shop.createOrder({ phone: "0553334444", name: "هند الشهري" });
    // No name is given here, yet the phone search below must show the name from the first order,
    // because both share one number. Moving it to ready gives it different suggestions from the
    // first order's.
    const second = await shop.moveTo(await shop.createOrder({ phone: "0553334444" }), "ready");
    const third = await shop.createOrder({ phone: "0556667777", name: "هند القحطاني" });

    await signInTo(page, shop, "owner");
    await page.goto("/wa-inbox");
    await expect(page.getByRole("heading", { name: "واتساب الزبائن" })).toBeVisible();
    await expect(page.getByText("ابحث عن الزبون")).toBeVisible();
    await expect(page.getByRole("region", { name: "واتساب الرسمي" })).toBeVisible();
    await shot(page, "wa-assistant-empty", info.project.name);

    const field = page.getByRole("searchbox");
    // By phone: the customer and both orders.
    await field.fill("0553334444");
    await field.press("Enter");
    await expect(page.locator(".wa-customer-name")).toHaveText("هند الشهري");
    await expect(page.locator(".wa-order")).toHaveCount(2);
    await page.locator(".wa-order", { hasText: `#${second.receipt_no}` }).click();
    await expect(page.locator(".wa-message-card .wa-chips button")).toHaveText(["إشعار الجاهزية", "تفاصيل الاستلام", "الفاتورة"]);
    await shot(page, "wa-assistant-order", info.project.name);

    // By receipt number: that order, selected at once.
    await field.fill(String(first.receipt_no));
    // Submitted by the button this time, while the other searches press Enter, so both ways are
    // exercised.
    await page.getByRole("button", { name: "بحث" }).click();
    await expect(page.locator(".wa-order")).toHaveCount(1);
    // Nothing was clicked after the search: a receipt number finds a single order, which must
    // arrive already selected.
    await expect(page.locator(".wa-order-on")).toContainText(`#${first.receipt_no}`);
    await expect(page.locator(".wa-message-card .wa-chips button").first()).toHaveText("تفاصيل الاستلام");
    // The orders and the message come first, the official channel's card after them: on a phone the
    // button is in the first screen, before any scrolling.
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      // Resets inner scroll containers too, since window.scrollTo moves only the document and an
      // element scrolled by earlier clicks would distort the viewport check.
      for (const element of document.querySelectorAll<HTMLElement>("*")) if (element.scrollTop > 0) element.scrollTop = 0;
    });
    // Without exact, the name would match as a substring and could also pick up other buttons
    // containing these words.
    await expect(page.getByRole("button", { name: "فتح واتساب", exact: true })).toBeInViewport();
    await shot(page, "wa-assistant-receipt", info.project.name);

    // By name: two customers to choose from; the choice searches by phone.
    await field.fill("هند");
    await field.press("Enter");
    await expect(page.getByText("2 زبون بهذا الاسم — اختر")).toBeVisible();
    await shot(page, "wa-assistant-names", info.project.name);
    await page.getByRole("button", { name: /هند القحطاني/ }).click();
    await expect(field).toHaveValue("0556667777");
    await expect(page.locator(".wa-customer-name")).toHaveText("هند القحطاني");
    await page.locator(".wa-order").first().click();

    // Set up before the click so that the window is caught as it opens; the returned function is
    // awaited afterwards to get its link.
    const chat = await catchWhatsAppWindow(page);
    await page.getByRole("button", { name: "فتح واتساب", exact: true }).click();
    const link = await chat();
    // The local number in international form: 0556667777 loses its leading 0 and gains 966, giving
    // 966556667777 with no plus sign.
    expect(link.pathname).toBe("/966556667777");
    // The shop's warm receipt message for that order.
    expect(link.searchParams.get("text")).toContain(`استلمنا طلبك رقم \u200F${third.receipt_no}`);

    // Its send log says plainly that what staff send from the device is not in it.
    await page.goto("/wa-log");
    await expect(page.getByRole("note")).toHaveText(/لرسائل قناة واتساب الرسمية وحدها.*من واتساب الجهاز لا تمرّ بالخدمة/);
    await shot(page, "wa-log-direct", info.project.name);
  });
});
