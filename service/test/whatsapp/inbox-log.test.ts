/*
 * Checks what a shop's owner sees of its WhatsApp traffic: conversations with unread counts, and a
 * log of sent messages with totals per period. Incoming messages and delivery statuses enter
 * through the signed webhook, while outgoing ones start as orders that queue a notification, which
 * the sender then drains through a sandbox adapter. The results are read back over the API. Tests
 * make shops of their own, so counts start at zero, and they move the shared test clock, because
 * periods depend on the current time and the shop's time zone.
 */
import { describe, expect, it } from "vitest";
import { sandboxAdapter } from "../../src/modules/whatsapp/adapters/sandbox";
import { ensureWallet, postMovement } from "../../src/modules/wallet/ledger";
import { call, describeEachDatabase, HOUR } from "../helpers";
import { storeSettings } from "../intake/fixtures";
import { setClock, takeOrder } from "../order-flow/fixtures";
import { inboundPayload, officialShop, outboxRows, senderFor, signedDelivery, statusPayload, whatsappConfig, type OfficialShop } from "./fixtures";

// The config passed at the end supplies the key that seals channel credentials. officialShop
// stores such credentials through the app's config, so each shop made below relies on it.
describeEachDatabase(
  "WhatsApp inbox and send log",
  (t) => {
    // These helpers act as the owner unless given another token, which is how the access test
    // passes the cashier's.
    const inbox = (shop: OfficialShop, token = shop.owner) => call(t, "GET", "/api/v1/whatsapp/inbox", { token });
    const markRead = (shop: OfficialShop, body: unknown, token = shop.owner) => call(t, "POST", "/api/v1/whatsapp/inbox/read", { token, body });
    const logs = (shop: OfficialShop, query: string, token = shop.owner) => call(t, "GET", `/api/v1/whatsapp/logs${query}`, { token });
    // Webhook timestamps are text in whole seconds, hence the division by 1000. The default comes
    // from the test clock, because inboundPayload would otherwise fall back to the real time and
    // fall out of step with the orders.
    const receive = (shop: OfficialShop, from: string, text: string, extra: { name?: string; timestamp?: string } = {}) =>
      signedDelivery(t, shop, inboundPayload(shop, [{ from, text, timestamp: extra.timestamp ?? String(Math.floor(t.clock.now().getTime() / 1000)), name: extra.name }]));

    describe("GET /whatsapp/inbox", () => {
      it("shows each thread with the shop's customer of that phone, their latest order and their wallet", async () => {
        const shop = await officialShop(t, { receipt_whatsapp: false, notify_on_ready: false });
        const older = await takeOrder(t, shop, { phone: "0551234567", name: "هند القحطاني" });
        // The same number as the first order in international form and without a name. Both orders
        // must land on one customer for the thread to show the stored name and this later order.
        const latest = await takeOrder(t, shop, { phone: "+966 55 123 4567" });
        // The latest order counts whatever its stage (the app decides what to say about a canceled one).
        await t.database.db.updateTable("orders").set({ status: "canceled" }).where("id", "=", latest.id).execute();
        // The wallet and its first movement are written in one transaction, so a failure leaves
        // neither behind. The 2500 topped up here is the balance expected in the thread.
        await t.database.db.transaction().execute(async (trx) => {
          const walletId = await ensureWallet(trx, shop.shop.id, "551234567", "0551234567", t.clock.now());
          await postMovement(trx, { tenantId: shop.shop.id, walletId, type: "topup", amount: 2500, branch: "x", byUserId: null, byName: null, at: t.clock.now().toISOString() });
        });
        // This timestamp and the next are 3600 seconds apart, in step with the clock moving one
        // hour between them, so the stranger's conversation is clearly the newer one.
        await receive(shop, "966551234567", "عندي شكوى", { name: "Hind", timestamp: "1740822000" });
        t.clock.advance(HOUR);
        await receive(shop, "966500000099", "كم الحساب؟", { name: "Unknown Person", timestamp: "1740825600" });

        const response = await inbox(shop);
        expect(response.statusCode).toBe(200);
        const body = response.json();
        expect(body.unread).toBe(2);
        // The latest conversation first.
        expect(body.threads.map((thread: { phone: string }) => thread.phone)).toEqual(["966500000099", "966551234567"]);
        // Unpacking by position relies on the order checked just above.
        const [stranger, customer] = body.threads;
        // A sender who is no customer of the shop keeps the name from their WhatsApp profile, and
        // has null rather than zero for the wallet. For the known customer the shop's own name
        // wins over the profile name "Hind".
        expect(stranger).toMatchObject({ name: "Unknown Person", last_order: null, wallet_balance: null, unread: 1 });
        expect(customer).toMatchObject({ name: "هند القحطاني", wallet_balance: 2500, unread: 1, last_body: "عندي شكوى" });
        expect(customer.last_order).toMatchObject({ id: latest.id, receipt_no: latest.receipt_no, status: "canceled" });
        expect(customer.last_order.id).not.toBe(older.id);
      });

      it("is for the owner", async () => {
        const shop = await officialShop(t);
        expect((await inbox(shop, shop.cashier)).statusCode).toBe(403);
        expect((await markRead(shop, { phone: "966551234567" }, shop.cashier)).statusCode).toBe(403);
        expect((await logs(shop, "?days=7", shop.cashier)).statusCode).toBe(403);
      });
    });

    describe("POST /whatsapp/inbox/read", () => {
      // Three messages arrive in two threads. Reading the first thread clears both of its
      // messages, so the shop's total drops from 3 to 1. The request writes the phone as
      // 0551234567 although the message came from 966551234567.
      it("marks the thread read, by the phone in any form, and answers the shop's unread total", async () => {
        const shop = await officialShop(t);
        await receive(shop, "966551234567", "أول");
        await receive(shop, "966551234567", "ثاني");
        await receive(shop, "966500000011", "ثالث");
        const response = await markRead(shop, { phone: "0551234567" });
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ unread: 1 });
        const threads = (await inbox(shop)).json().threads;
        // A thread that has been read stays in the list with a count of zero.
        expect(threads.map((thread: { phone: string; unread: number }) => [thread.phone, thread.unread])).toEqual([
          ["966500000011", 1],
          ["966551234567", 0],
        ]);
        // A new message after reading counts again.
        await receive(shop, "966551234567", "رابع");
        expect((await inbox(shop)).json().unread).toBe(2);
      });

      // A thread belonging to another shop gets the same 404 as one that does not exist, so the
      // answer does not reveal it. A malformed body is a different matter and gets 422.
      it.each([
        { case: "a phone with no thread", body: { phone: "0559999999" }, status: 404 },
        { case: "text that is no phone", body: { phone: "abc" }, status: 404 },
        { case: "another shop's thread", body: { phone: "966500000077" }, status: 404 },
        { case: "no phone", body: {}, status: 422 },
        { case: "an extra key", body: { phone: "0551234567", unread: 0 }, status: 422 },
      ])("answers $status for $case", async ({ body, status }) => {
        const shop = await officialShop(t);
        const other = await officialShop(t);
        // Gives the other shop a real unread thread. Without it, the case for another shop's
        // thread would pass simply because the number is unknown everywhere.
        await receive(other, "966500000077", "x");
        const response = await markRead(shop, body);
        expect(response.statusCode).toBe(status);
        // Asks for at least one character from the Arabic Unicode block, so the message is in the
        // users' language without fixing its wording.
        expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
        expect((await inbox(other)).json().unread).toBe(1);
      });
    });

    describe("GET /whatsapp/logs", () => {
      it("counts the period in the shop's days and lists the latest first, without what has not left yet", async () => {
        setClock(t, "2025-05-10T09:00:00.000Z"); // 12:00 in Riyadh
        // With the ready notice off, each order leaves one row in the outbox, which lets the test
        // address rows by position.
        const shop = await officialShop(t, { notify_on_ready: false });
        // The empty status list leaves delivery news to the signed webhooks below, so a message
        // without one stays at "sent".
        const sender = senderFor(t, sandboxAdapter({ statuses: [] }));
        // The sender reads the same clock, so draining straight after the order gives the message
        // exactly this sent_at.
        const sendOneAt = async (iso: string) => {
          setClock(t, iso);
          await takeOrder(t, shop, { phone: "0551234567" });
          await sender.drain();
        };
        await sendOneAt("2025-04-10T20:59:00.000Z"); // 10 April 23:59 Riyadh: just before the month's 30 days
        await sendOneAt("2025-04-10T21:00:00.000Z"); // 11 April 00:00 Riyadh: the first of them
        await sendOneAt("2025-05-04T12:00:00.000Z"); // within the week
        await sendOneAt("2025-05-09T20:59:00.000Z"); // yesterday 23:59 Riyadh
        await sendOneAt("2025-05-09T21:00:00.000Z"); // today 00:00 Riyadh
        setClock(t, "2025-05-10T09:00:00.000Z");
        await takeOrder(t, shop, { phone: "0551234567" }); // queued, not sent
        // Rows come in id order, which is the order of sending: rows[0] is the one from 10 April,
        // rows[4] the one from today, and rows[5] the one still queued.
        const rows = await outboxRows(t, shop.shop.id);
        await signedDelivery(t, shop, statusPayload(shop, [{ id: rows[4].provider_message_id!, status: "read" }]));
        await signedDelivery(t, shop, statusPayload(shop, [{ id: rows[3].provider_message_id!, status: "delivered" }]));
        await signedDelivery(t, shop, statusPayload(shop, [{ id: rows[2].provider_message_id!, status: "failed", errors: [{ code: 131026, message: "Message undeliverable" }] }]));

        const periods = await Promise.all(["?days=1", "?days=7", "?days=30", ""].map(async (query) => (await logs(shop, query)).json()));
        // Today holds rows[4] alone. Seven days, 4 to 10 May, hold rows[2] to rows[4], and thirty
        // days add rows[1] but not rows[0], one minute too early. A read message also counts as
        // delivered, hence 2 delivered with 1 read. Leaving out the query gives the same totals as
        // seven days.
        expect(periods.map((period) => period.summary)).toEqual([
          { total: 1, delivered: 1, read: 1, failed: 0, skipped: 0 },
          { total: 3, delivered: 2, read: 1, failed: 1, skipped: 0 },
          { total: 4, delivered: 2, read: 1, failed: 1, skipped: 0 },
          { total: 3, delivered: 2, read: 1, failed: 1, skipped: 0 },
        ]);
        // rows[5] has not been sent and rows[0] lies outside the period, so neither appears. The
        // failed one stays listed, with the provider's code kept in its error.
        expect(periods[2].rows).toEqual([
          { id: rows[4].id, kind: "order", template: "zavira_order_received", phone: "0551234567", status: "read", sent_at: "2025-05-09T21:00:00.000Z", error: null },
          { id: rows[3].id, kind: "order", template: "zavira_order_received", phone: "0551234567", status: "delivered", sent_at: "2025-05-09T20:59:00.000Z", error: null },
          { id: rows[2].id, kind: "order", template: "zavira_order_received", phone: "0551234567", status: "failed", sent_at: "2025-05-04T12:00:00.000Z", error: expect.stringContaining("131026") },
          { id: rows[1].id, kind: "order", template: "zavira_order_received", phone: "0551234567", status: "sent", sent_at: "2025-04-10T21:00:00.000Z", error: null },
        ]);
      });

      it("follows the shop's own time zone", async () => {
        setClock(t, "2025-05-10T09:00:00.000Z");
        const shop = await officialShop(t, { notify_on_ready: false, time_zone: "UTC" });
        // 22:00 UTC on 9 May is 01:00 on 10 May in Riyadh, so the two zones put this message on
        // different days.
        setClock(t, "2025-05-09T22:00:00.000Z"); // yesterday in UTC, today in Riyadh
        await takeOrder(t, shop, { phone: "0551234567" });
        await senderFor(t, sandboxAdapter()).drain();
        setClock(t, "2025-05-10T09:00:00.000Z");
        expect((await logs(shop, "?days=1")).json().summary.total).toBe(0);
        // Nothing is sent again, yet the total goes from 0 to 1: the day limits are worked out
        // when the log is read, from the zone set at that time.
        await storeSettings(t, shop.shop.id, { time_zone: "Asia/Riyadh" });
        expect((await logs(shop, "?days=1")).json().summary.total).toBe(1);
      });

      // Refused are a number outside the offered periods, text that is no number, and a valid
      // period with an unknown key beside it.
      it.each(["?days=2", "?days=abc", "?days=7&x=1"])("refuses %s", async (query) => {
        const shop = await officialShop(t);
        const response = await logs(shop, query);
        expect(response.statusCode).toBe(422);
        expect(response.json().code).toBe("invalid_input");
      });

      // The totals must be numbers even with nothing to add up, where a SQL sum over no rows would
      // give null.
      it("an empty period has zeros and no rows", async () => {
        const shop = await officialShop(t);
        expect((await logs(shop, "?days=30")).json()).toEqual({ summary: { total: 0, delivered: 0, read: 0, failed: 0, skipped: 0 }, rows: [] });
      });
    });
  },
  { config: whatsappConfig() },
);
