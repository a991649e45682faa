import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consentTexts } from "../../src/domain/consent";
import { cloudApiAdapter } from "../../src/modules/whatsapp/adapters/cloudApi";
import { call, createShop, describeEachDatabase, HOUR, MINUTE, signIn } from "../helpers";
import { takeOrder } from "../order-flow/fixtures";
import { accepted, graphError, graphStandIn, inboundPayload, officialShop, outboxRows, senderFor, signedDelivery, statusPayload, whatsappConfig, type Answer, type OfficialShop } from "./fixtures";

/**
 * The international form of 0551234567. Requests and orders below use either form for the same
 * customer, while inbox threads and the provider's "to" field carry this one.
 */
const FROM = "966551234567";

describeEachDatabase(
  "Replies through the shop's number, and the customer's consent",
  (t) => {
    // Assigned in beforeAll, so anything that reads it has to be a function called from within a
    // test. One instance serves all the tests, and its request list keeps growing across them.
    let standIn: Awaited<ReturnType<typeof graphStandIn>>;
    // When each number last wrote, as the provider saw it: set by every customer message the tests deliver.
    const lastWrote = new Map<string, Date>();
    // One-off answers by request path, taken from the front as requests arrive. A path with no
    // list, or with a list already used up, gets the accepted answer, so a test scripts only the
    // failures it needs.
    const scripts = new Map<string, Answer[]>();
    beforeAll(async () => {
      standIn = await graphStandIn((request) => scripts.get(request.path)?.shift() ?? accepted(request.body?.to), {
        window: { lastWrote: (to) => lastWrote.get(to), now: () => t.clock.now() },
      });
    });
    afterAll(() => standIn.close());

    // The version here must match the one written into the request paths below. With a different
    // one, requestsOf would find nothing and scripted answers would never be picked up.
    const cloud = () => cloudApiAdapter({ graphUrl: standIn.url, graphVersion: "v23.0", timeoutMs: 5000 });
    // A new sender is built for each drain, so attempts and retry times have to survive in the
    // outbox rows rather than in a sender's memory.
    const drain = () => senderFor(t, cloud()).drain();
    const requestsOf = (shop: OfficialShop) => standIn.requests.filter((request) => request.path === `/v23.0/${shop.phoneNumberId}/messages`);

    /** A customer's message, delivered by the provider; `sentAt` is the message's own time (late deliveries happen). */
    const writes = async (shop: OfficialShop, text: string, options: { from?: string; id?: string; sentAt?: Date } = {}) => {
      const from = options.from ?? FROM;
      const at = options.sentAt ?? t.clock.now();
      lastWrote.set(from, at);
      // The provider's timestamp is a string of whole seconds, so the milliseconds are dropped:
      // 1700000000750 becomes "1700000000". The window may therefore be counted from up to a
      // second before the clock's time.
      const response = await signedDelivery(t, shop, inboundPayload(shop, [{ from, text, id: options.id, timestamp: String(Math.floor(at.getTime() / 1000)) }]));
      // Checked here so that a rejected delivery fails at its cause, and not later as a missing
      // thread or a closed window.
      expect(response.statusCode).toBe(200);
    };
    // Leaving the key out gives each call a fresh random one, so separate replies are not taken
    // for retries. A string repeats a chosen key, and null drops the header altogether.
    const reply = (shop: OfficialShop, body: unknown, options: { key?: string | null; token?: string } = {}) =>
      call(t, "POST", "/api/v1/whatsapp/inbox/reply", {
        token: options.token ?? shop.owner,
        body,
        headers: options.key === null ? {} : { "idempotency-key": options.key ?? randomBytes(8).toString("hex") },
      });
    const threadOf = async (shop: OfficialShop) => (await call(t, "GET", "/api/v1/whatsapp/inbox", { token: shop.owner })).json().threads.find((thread: { phone: string }) => thread.phone === FROM);
    const logRows = async (shop: OfficialShop) => (await call(t, "GET", "/api/v1/whatsapp/logs?days=1", { token: shop.owner })).json();
    // Leaves out the order notifications, so what remains is the replies and the consent answers.
    // Tests that also take an order can then count the conversation's rows alone.
    const conversation = async (shop: OfficialShop) => (await outboxRows(t, shop.shop.id)).filter((row) => row.kind !== "order");

    describe("POST /whatsapp/inbox/reply", () => {
      it("sends a free text inside the window from the shop's number, once per key, and the thread shows it delivered", async () => {
        const shop = await officialShop(t);
        await writes(shop, "متى يجهز الثوب؟");
        // One hour short of the 24-hour limit, so free text is still allowed.
        t.clock.advance(23 * HOUR);
        const key = "reply-1";
        // The phone is given in local form and the text with spaces around it. The reply must
        // still find the thread opened by the international number, and the stored body must come
        // out trimmed.
        const first = await reply(shop, { phone: "0551234567", text: "  جاهز بعد العصر إن شاء الله  " }, { key });
        expect(first.statusCode).toBe(201);
        expect(first.json().message).toMatchObject({ outgoing: true, type: "reply", body: "جاهز بعد العصر إن شاء الله", status: "queued" });
        // The app retries after a lost answer: the same answer, nothing queued twice.
        const again = await reply(shop, { phone: "0551234567", text: "  جاهز بعد العصر إن شاء الله  " }, { key });
        expect(again.statusCode).toBe(201);
        // The status is 201 both times, so the header is what tells a replay from a second
        // creation. The row count after it confirms that nothing was added.
        expect(again.headers["idempotent-replayed"]).toBe("true");
        expect(await conversation(shop)).toHaveLength(1);

        await drain();
        // Splitting off the first request and expecting the rest to be empty proves that exactly
        // one was sent, even though the reply was posted twice.
        const [request, ...more] = requestsOf(shop);
        expect(more).toEqual([]);
        const [row] = await conversation(shop);
        expect(request.headers.authorization).toBe(`Bearer ${shop.accessToken}`);
        // An exact comparison, so an extra field fails too. The callback data carries the outbox
        // row's id, which lets a status be tied to its row even before the provider's message id
        // is stored.
        expect(request.body).toEqual({
          messaging_product: "whatsapp",
          recipient_type: "individual",
          to: FROM,
          type: "text",
          biz_opaque_callback_data: `zavira:${row.id}`,
          text: { preview_url: false, body: "جاهز بعد العصر إن شاء الله" },
        });
        expect(row).toMatchObject({ kind: "reply", status: "sent", order_id: null, template: null });

        // Has to follow the drain: the provider's message id is stored on the row only once the
        // send has been accepted, and this status refers to the row by that id.
        await signedDelivery(t, shop, statusPayload(shop, [{ id: row.provider_message_id!, status: "delivered" }]));
        const thread = await threadOf(shop);
        expect(thread.messages.map((message: { body: string; outgoing?: boolean; status?: string }) => [message.body, message.outgoing ?? false, message.status ?? null])).toEqual([
          ["متى يجهز الثوب؟", false, null],
          ["جاهز بعد العصر إن شاء الله", true, "delivered"],
        ]);
        // The row itself has a null template, as a free text uses none. The log puts the label
        // reply_text in its place.
        expect((await logRows(shop)).rows[0]).toMatchObject({ kind: "reply", template: "reply_text", status: "delivered" });
      });

      it("outside the window refuses a free text and sends an approved template with its parameters", async () => {
        const shop = await officialShop(t);
        await writes(shop, "شكراً");
        // The window is already closed when 24 hours have passed, not only after them. Dropping
        // the milliseconds from the message's timestamp can only make it older, so the result does
        // not depend on the clock's fraction of a second.
        t.clock.advance(24 * HOUR);
        const thread = await threadOf(shop);
        expect(thread).toMatchObject({ window_open: false, opted_out: false });

        const text = await reply(shop, { phone: FROM, text: "أهلاً" });
        expect(text.statusCode).toBe(409);
        expect(text.json()).toEqual({ code: "window_closed", message: expect.stringContaining("24 ساعة") });

        const template = await reply(shop, { phone: FROM, template: "zavira_follow_up", parameters: ["ريم", shop.shop.name, "ثوبك\nجاهز"] });
        expect(template.statusCode).toBe(201);
        await drain();
        // The first request for this shop is already the template, which also shows that the
        // refused text never reached the provider.
        const [request] = requestsOf(shop);
        expect(request.body.template).toEqual({
          name: "zavira_follow_up",
          language: { code: "ar" },
          // A line break would be refused by the provider: the parameter is one line.
          components: [{ type: "body", parameters: ["ريم", shop.shop.name, "ثوبك جاهز"].map((value) => ({ type: "text", text: value })) }],
        });
        expect((await conversation(shop))[0]).toMatchObject({ status: "sent", template: "zavira_follow_up" });
      });

      it("a free text that reaches the provider after the window closed fails with the Arabic reason and is not tried again", async () => {
        const shop = await officialShop(t);
        await writes(shop, "وين موقعكم؟");
        // The reply is queued at 23 hours 50 minutes, with ten minutes of the window left, so the
        // API accepts it.
        t.clock.advance(24 * HOUR - 10 * MINUTE);
        expect((await reply(shop, { phone: FROM, text: "حي النرجس" })).statusCode).toBe(201);
        // The first try meets a passing outage; the retry comes after the window has closed.
        scripts.set(`/v23.0/${shop.phoneNumberId}/messages`, [graphError(503, 131016, "Service unavailable")]);
        // This try uses up the scripted 503, which counts as passing, so the row stays in the
        // queue. The clock then moves to 24 hours 10 minutes and the second try meets the closed
        // window.
        await drain();
        t.clock.advance(20 * MINUTE);
        await drain();
        t.clock.advance(HOUR);
        await drain();

        // The drain an hour later adds no third request: a closed window is final, unlike the
        // outage before it. The row agrees, with two attempts and no next attempt time.
        expect(requestsOf(shop)).toHaveLength(2);
        const [row] = await conversation(shop);
        expect(row).toMatchObject({ status: "failed", attempts: 2, next_attempt_at: null, error: expect.stringMatching(/^انقضت 24 ساعة على آخر رسالة من الزبون.*\(131047\): Re-engagement message/) });
      });

      it("refuses what cannot go, in Arabic, and queues nothing", async () => {
        const shop = await officialShop(t);
        // Opens the window first, so that none of the refusals below can be put down to a closed
        // window or, for this number, to a missing conversation.
        await writes(shop, "السلام عليكم");
        const cases: Array<{ case: string; body: unknown; key?: null; token?: string; status: number; code: string }> = [
          { case: "an empty text", body: { phone: FROM, text: "" }, status: 422, code: "invalid_input" },
          { case: "a text of spaces", body: { phone: FROM, text: "   \n " }, status: 422, code: "invalid_input" },
          { case: "a text of 5,000 characters", body: { phone: FROM, text: "ا".repeat(5000) }, status: 422, code: "invalid_input" },
          { case: "a template that is not approved", body: { phone: FROM, template: "marketing_offer", parameters: ["1"] }, status: 422, code: "template_not_approved" },
          { case: "an order template, told only by the order", body: { phone: FROM, template: "zavira_order_ready", parameters: ["1", "2", "3", "4", "5"] }, status: 422, code: "template_not_approved" },
          { case: "a template short of a parameter", body: { phone: FROM, template: "zavira_follow_up", parameters: ["ريم", "المغسلة"] }, status: 422, code: "template_parameters" },
          { case: "a blank parameter", body: { phone: FROM, template: "zavira_follow_up", parameters: ["ريم", " ", "نص"] }, status: 422, code: "template_parameters" },
          { case: "both a text and a template", body: { phone: FROM, text: "نص", template: "zavira_follow_up", parameters: ["1", "2", "3"] }, status: 422, code: "invalid_input" },
          { case: "neither", body: { phone: FROM }, status: 422, code: "invalid_input" },
          { case: "an unknown key", body: { phone: FROM, text: "نص", order_id: 1 }, status: 422, code: "invalid_input" },
          { case: "a phone without a conversation", body: { phone: "0500000777", text: "نص" }, status: 404, code: "not_found" },
          { case: "no Idempotency-Key", body: { phone: FROM, text: "نص" }, key: null, status: 400, code: "idempotency_key_missing" },
          { case: "a cashier", body: { phone: FROM, text: "نص" }, token: shop.cashier, status: 403, code: "owner_only" },
        ];
        for (const entry of cases) {
          const response = await reply(shop, entry.body, { key: entry.key, token: entry.token });
          // The case name is part of both arrays, so a failure in the loop shows which entry
          // broke, and the response body is printed with it.
          expect([entry.case, response.statusCode, response.json().code], response.body).toEqual([entry.case, entry.status, entry.code]);
          // Requires at least one character from the Arabic block, which catches a refusal that
          // falls back to an English message without fixing its wording.
          expect(response.json().message, entry.case).toMatch(/[\u0600-\u06FF]/);
        }
        expect(await conversation(shop)).toEqual([]);
      });

      it("a shop on the direct channel keeps its click-to-chat: the service sends nothing for it", async () => {
        const flow = await officialShop(t, { wa_channel: "direct" });
        // The customer has just written, so the window is open and the 409 comes from the shop's
        // channel alone.
        await writes(flow, "مرحبا");
        const response = await reply(flow, { phone: FROM, text: "أهلاً" });
        expect(response.statusCode).toBe(409);
        expect(response.json().code).toBe("channel_not_official");
        expect(await conversation(flow)).toEqual([]);
      });
    });

    describe("stop and start words", () => {
      it.each([
        ["إيقاف"],
        ["  ايقاف  "],
        ["الغاء الاشتراك"],
        ["إلغاء الاشتراك"],
        ["إلغاءُ  الاشتراك."],
        ["STOP"],
        ["Unsubscribe!"],
      ])("%j stops the messages and is answered once, by free text inside the window", async (word) => {
        const shop = await officialShop(t);
        // The order gives the shop a customer record under this phone, which the lookup further
        // down reads. Draining sends its message before the stop word arrives.
        await takeOrder(t, shop, { phone: "0551234567", name: "ريم" });
        await drain();
        const id = `wamid.${randomBytes(6).toString("hex")}`;
        await writes(shop, word, { id });
        // The provider delivers again, and the customer repeats it: neither is answered a second time.
        await writes(shop, word, { id });
        await writes(shop, word);
        // No drain follows the stop, so the single answer is still queued. Its template is null
        // because the customer's own message has just opened the window, and free text is enough.
        expect(await conversation(shop)).toEqual([expect.objectContaining({ kind: "consent", template: null, body: consentTexts.stopped(shop.shop.name), status: "queued" })]);
        const lookup = await call(t, "GET", "/api/v1/customers/lookup?phone=0551234567", { token: shop.cashier });
        expect(lookup.json()).toMatchObject({ whatsapp_opt_out: true });
        expect(await threadOf(shop)).toMatchObject({ opted_out: true });
      });

      // A stop word counts only when it is the whole message, apart from the spacing, marks and
      // punctuation tolerated above. A start word from a customer who never stopped gets no answer
      // either.
      it.each([["لا تلغي الاشتراك"], ["stop it please"], ["ايقاف الغسيل؟ لا"], ["تشغيل"]])("%j (inside a sentence, or a start never stopped) changes nothing", async (text) => {
        const shop = await officialShop(t);
        await writes(shop, text);
        expect(await conversation(shop)).toEqual([]);
        expect(await threadOf(shop)).toMatchObject({ opted_out: false });
      });

      it("while stopped nothing goes to the customer, and the send log says why; «تشغيل» starts them again", async () => {
        const shop = await officialShop(t);
        await writes(shop, "إيقاف");
        await drain();
        // Taken after the confirmation has been sent, so the later slices begin with whatever
        // follows it.
        const before = requestsOf(shop).length;
        await takeOrder(t, shop, { phone: "0551234567", name: "ريم" });
        // The two kinds of message are held at different points: a reply is refused at the request
        // and leaves no row, while the order's message is queued and becomes skipped when the
        // sender reaches it.
        const refused = await reply(shop, { phone: FROM, text: "نعتذر" });
        expect([refused.statusCode, refused.json().code]).toEqual([409, "customer_opted_out"]);
        await drain();
        expect(requestsOf(shop)).toHaveLength(before);
        const log = await logRows(shop);
        // The total is 1 although the log also lists the consent answer: the summary leaves that
        // row out.
        expect(log.summary).toMatchObject({ skipped: 1, total: 1 });
        expect(log.rows.find((row: { kind: string }) => row.kind === "order")).toMatchObject({ template: "zavira_order_received", status: "skipped", error: "متوقف بطلب الزبون" });
        // The stop was answered, by free text, before the order's message was held back.
        expect(log.rows.find((row: { kind: string }) => row.kind === "consent")).toMatchObject({ template: "consent_text", status: "sent" });

        await writes(shop, "Start");
        await drain();
        // Only the start's answer appears here. The order message skipped during the stop is not
        // sent afterwards; the customer gets messages for new orders only.
        const answered = requestsOf(shop).slice(before);
        expect(answered.map((request) => request.body.text?.body)).toEqual([consentTexts.started(shop.shop.name)]);
        await takeOrder(t, shop, { phone: "0551234567" });
        await drain();
        expect(requestsOf(shop).slice(before + 1).map((request) => request.body.template?.name)).toEqual(["zavira_order_received"]);
      });

      it("a stop the provider delivers more than a day late is confirmed by the approved template, since the window has closed", async () => {
        const shop = await officialShop(t);
        // The window is counted from the message's own time, not its arrival. At 25 hours old it
        // is closed on delivery, yet the stop must still be confirmed, so a template takes the
        // place of free text.
        await writes(shop, "إيقاف", { sentAt: new Date(t.clock.now().getTime() - 25 * HOUR) });
        await drain();
        const [request] = requestsOf(shop);
        expect(request.body.type).toBe("template");
        expect(request.body.template).toMatchObject({ name: "zavira_opt_out_confirm", components: [{ type: "body", parameters: [{ type: "text", text: shop.shop.name }] }] });
      });
    });

    describe("PUT /customers/{id}/whatsapp-opt-out", () => {
      it("the owner sets and clears it for a customer of the shop; cashiers and other shops cannot", async () => {
        const shop = await officialShop(t);
        const order = await takeOrder(t, shop, { phone: "0551234567", name: "ريم" });
        const id = order.customer!.id;
        // The defaults are the owner and this shop's customer, so each refusal below changes only
        // the part it is about.
        const put = (body: unknown, token = shop.owner, customer = id) => call(t, "PUT", `/api/v1/customers/${customer}/whatsapp-opt-out`, { token, body });

        expect((await put({ opt_out: true })).json()).toEqual({ id, whatsapp_opt_out: true });
        expect((await call(t, "GET", `/api/v1/orders/${order.id}`, { token: shop.cashier })).json().data.customer).toMatchObject({ whatsapp_opt_out: true });
        expect((await put({ opt_out: false })).json()).toEqual({ id, whatsapp_opt_out: false });

        const other = await createShop(t);
        const otherOwner = await signIn(t, other, "owner");
        const refusals = [
          { case: "a cashier", response: await put({ opt_out: true }, shop.cashier), status: 403 },
          { case: "another shop's owner", response: await put({ opt_out: true }, otherOwner), status: 404 },
          { case: "not a boolean", response: await put({ opt_out: "yes" }), status: 422 },
          { case: "an unknown customer", response: await put({ opt_out: true }, shop.owner, id + 100000), status: 404 },
        ];
        expect(refusals.map((entry) => [entry.case, entry.response.statusCode])).toEqual(refusals.map((entry) => [entry.case, entry.status]));
        // The flag was cleared before the refused calls, most of which tried to set it, so false
        // here shows that none of them took effect.
        expect((await call(t, "GET", "/api/v1/customers/lookup?phone=0551234567", { token: shop.cashier })).json().whatsapp_opt_out).toBe(false);
      });
    });
  },
  { config: whatsappConfig({ adapter: "cloud" }) },
);
