/*
 * Drives the outbox sender directly, with sandbox or hand-written adapters in place of the
 * provider. Orders taken through the API queue the rows, a drain claims and sends them, and the
 * tests compare what the adapter was handed with the row's final state. The main concern is that a
 * message goes out at most once, whether senders race, one dies after claiming, or a status
 * overtakes the send's answer. The rest covers reasons found only at sending time, the facts each
 * template carries, and the sender running on its own timer.
 */
import { describe, expect, it } from "vitest";
import { senderTexts } from "../../src/domain/whatsapp";
import { sandboxAdapter } from "../../src/modules/whatsapp/adapters/sandbox";
import type { ChannelAdapter } from "../../src/modules/whatsapp/adapters/types";
import { claimNext } from "../../src/modules/whatsapp/outbox";
import { applyStatus } from "../../src/modules/whatsapp/statuses";
import { call, describeEachDatabase, MINUTE } from "../helpers";
import { storeSettings } from "../intake/fixtures";
import { cancel } from "../money/fixtures";
import { moveThrough, takeOrder } from "../order-flow/fixtures";
import { officialShop, outboxRows, senderFor, whatsappConfig } from "./fixtures";

/**
 * Orders are taken with the local form; the adapter receives it as 966551234567.
 */
const PHONE = "0551234567";

describeEachDatabase(
  "WhatsApp sender",
  (t) => {
    it("a received order's message leaves through the sandbox and its status reaches the send log", async () => {
      const shop = await officialShop(t);
      const order = await takeOrder(t, shop, { phone: PHONE, name: "ريم" });
      // With no options the sandbox also reports a delivery, so the row ends as delivered. Tests
      // that need it to rest at sent pass an empty list of statuses.
      const sandbox = sandboxAdapter();
      await senderFor(t, sandbox).drain();

      // Picks out this order by its receipt number, the third parameter, together with the
      // recipient, so messages for other orders in the same drain do not matter.
      const mine = sandbox.sent.filter((message) => message.parameters[2] === String(order.receipt_no) && message.to === "966551234567");
      expect(mine).toEqual([expect.objectContaining({ template: "zavira_order_received", language: "ar", parameters: expect.arrayContaining(["ريم"]) })]);
      const [row] = await outboxRows(t, shop.shop.id);
      expect(row).toMatchObject({ status: "delivered", provider_message_id: mine[0].providerMessageId, delivered_at: t.clock.now().toISOString() });

      const log = await call(t, "GET", "/api/v1/whatsapp/logs?days=1", { token: shop.owner });
      expect(log.statusCode).toBe(200);
      expect(log.json()).toEqual({
        summary: { total: 1, delivered: 1, read: 0, failed: 0, skipped: 0 },
        rows: [{ id: row.id, kind: "order", template: "zavira_order_received", phone: PHONE, status: "delivered", sent_at: t.clock.now().toISOString(), error: null }],
      });
      // The order detail still reads its own names and words.
      expect((await call(t, "GET", `/api/v1/orders/${order.id}/notifications`, { token: shop.cashier })).json()).toEqual([{ id: row.id, template: "order_received", status: "sent" }]);
    });

    it("senders racing over one queue send every message once", async () => {
      const shop = await officialShop(t, { notify_on_ready: false });
      // Pads the index to two digits, giving twelve different phones from 0550000100 to
      // 0550000111.
      for (let index = 0; index < 12; index++) await takeOrder(t, shop, { phone: `05500001${String(index).padStart(2, "0")}` });
      const ids = (await outboxRows(t, shop.shop.id)).map((row) => row.id);
      const sends = new Map<number, number>();
      // Every send waits a turn of the event loop, so the senders interleave.
      const counting: ChannelAdapter = {
        name: "sandbox",
        needsCredentials: false,
        // Counts by outbox row id. Yielding before the count leaves a row claimed but unfinished
        // while the other senders look for work, which is when a weak claim would hand it out
        // twice.
        async send(message) {
          await new Promise((resolve) => setImmediate(resolve));
          sends.set(message.notificationId, (sends.get(message.notificationId) ?? 0) + 1);
          return { kind: "accepted", providerMessageId: `test.${message.notificationId}` };
        },
      };
      const senders = Array.from({ length: 4 }, () => senderFor(t, counting));
      await Promise.all(senders.map((sender) => sender.drain()));
      // A row nobody sent would give undefined and a row sent twice would give 2, so this catches
      // both loss and duplication.
      expect(ids.map((id) => sends.get(id))).toEqual(ids.map(() => 1));
      expect((await outboxRows(t, shop.shop.id)).map((row) => row.status)).toEqual(ids.map(() => "sent"));
    });

    it("a claim left by a sender that stopped mid-send is marked failed, never sent again", async () => {
      const shop = await officialShop(t);
      await takeOrder(t, shop, { phone: PHONE });
      const [queued] = await outboxRows(t, shop.shop.id);
      // Another process claimed it and died.
      const claimed = await claimNext(t.database.db, t.dialect, { token: "gone", now: t.clock.now().toISOString(), until: new Date(t.clock.now().getTime() + MINUTE).toISOString() });
      // The attempt is counted when the row is claimed, not when the send finishes. The claim
      // names no shop, so this also needs the queue to hold no other row that would be taken
      // first.
      expect(claimed).toMatchObject({ id: queued.id, status: "sending", attempts: 1 });
      const sandbox = sandboxAdapter();
      const sender = senderFor(t, sandbox);
      await sender.drain();
      // The claim runs for one minute and the clock has not moved, so another sender must leave
      // the row alone: its owner could still be at work.
      expect((await outboxRows(t, shop.shop.id))[0].status).toBe("sending");

      // Two minutes is past the claim's end. Whether the lost sender reached the provider cannot
      // be known, so the row is closed as failed instead of risking a second message to the
      // customer.
      t.clock.advance(2 * MINUTE);
      await sender.drain();
      expect(sandbox.sent.filter((message) => message.notificationId === queued.id)).toEqual([]);
      expect((await outboxRows(t, shop.shop.id))[0]).toMatchObject({ status: "failed", error: senderTexts.outcomeUnknown });
    });

    it("a failure answered after the message's delivered callback does not put it back in the queue", async () => {
      const shop = await officialShop(t, { notify_on_ready: false });
      await takeOrder(t, shop, { phone: PHONE });
      const [queued] = await outboxRows(t, shop.shop.id);
      let sends = 0;
      // The callback overtakes the send's answer, which then reports a failure that may pass.
      const overtaken: ChannelAdapter = {
        name: "sandbox",
        needsCredentials: false,
        async send(message) {
          sends += 1;
          const at = t.clock.now().toISOString();
          // The row has no provider message id yet, since the send has not returned. The status
          // can find it only through the row id in the callback data, and true confirms that it
          // did.
          expect(await applyStatus(t.database.db, shop.shop.id, { providerMessageId: "wamid.late", status: "delivered", at, callbackData: `zavira:${message.notificationId}` })).toBe(true);
          // A failure that may pass would normally put the row back for another try. Here the
          // delivered status already recorded has to win over it.
          return { kind: "failed", mayPass: true, error: "timeout" };
        },
      };
      const sender = senderFor(t, overtaken);
      await sender.drain();
      // An hour is allowed for any retry to fall due, so a single send afterwards means that none
      // was scheduled.
      t.clock.advance(60 * MINUTE);
      await sender.drain();
      expect(sends).toBe(1);
      expect((await outboxRows(t, shop.shop.id))[0]).toMatchObject({ id: queued.id, status: "delivered", provider_message_id: "wamid.late", next_attempt_at: null });
    });

    const refusals = [
      {
        case: "the shop left the official channel after the message was queued",
        arrange: async (shop: Awaited<ReturnType<typeof officialShop>>) => storeSettings(t, shop.shop.id, { wa_channel: "direct" }),
        error: senderTexts.channelOff,
      },
      {
        case: "the phone stored with the message is no number",
        // Written straight into the table, because the value has to be bad on a row that is
        // already queued.
        arrange: async (shop: Awaited<ReturnType<typeof officialShop>>) =>
          t.database.db.updateTable("notifications").set({ phone: "12" }).where("tenant_id", "=", shop.shop.id).execute(),
        error: senderTexts.noPhone,
      },
    ];

    it.each(refusals)("$case: failed, nothing sent", async ({ arrange, error }) => {
      const shop = await officialShop(t);
      await takeOrder(t, shop, { phone: PHONE });
      // Runs between queueing and draining, so the sender must check the channel and the phone
      // when it sends and cannot rely on what held when the order was taken.
      await arrange(shop);
      const sandbox = sandboxAdapter();
      await senderFor(t, sandbox).drain();
      const [row] = await outboxRows(t, shop.shop.id);
      expect(sandbox.sent.filter((message) => message.notificationId === row.id)).toEqual([]);
      expect(row).toMatchObject({ status: "failed", error });
    });

    it("an invoice resent after the order was canceled is not sent, and the log says why", async () => {
      const shop = await officialShop(t, { notify_on_ready: false });
      const order = await takeOrder(t, shop, { phone: PHONE });
      expect((await cancel(t, shop.owner, order.id)).statusCode).toBe(200);
      const resent = await call(t, "POST", `/api/v1/orders/${order.id}/notify`, { token: shop.cashier, body: { template: "order_invoice" } });
      // The resend is accepted even though the order is canceled; the refusal comes at the drain
      // and is recorded on the row.
      expect(resent.statusCode, resent.body).toBe(201);
      const sandbox = sandboxAdapter();
      await senderFor(t, sandbox).drain();
      expect(sandbox.sent.filter((message) => message.notificationId === resent.json().id)).toEqual([]);
      // The exact list has one row, so the received message that was still waiting when the order
      // was canceled is gone from the outbox.
      expect(await outboxRows(t, shop.shop.id)).toEqual([expect.objectContaining({ id: resent.json().id, status: "failed", error: senderTexts.orderCanceled })]);
    });

    it("each template carries its own facts: the ready notice the amount still due, the invoice the total", async () => {
      const shop = await officialShop(t, { workflow: "simple" });
      const sandbox = sandboxAdapter();
      const sender = senderFor(t, sandbox);
      // Each message goes out at its moment, as the running sender sends it.
      const order = await takeOrder(t, shop, { phone: PHONE, name: "سعد" });
      await sender.drain();
      await moveThrough(t, shop.cashier, order.id, ["ready"]);
      await sender.drain();
      // Pays the whole total on delivery, so nothing is due by the time the invoice is sent.
      const delivered = await call(t, "POST", `/api/v1/orders/${order.id}/deliver`, { token: shop.cashier, body: { payments: [{ amount: order.total, method: "cash" }] } });
      expect(delivered.statusCode, delivered.body).toBe(200);
      await sender.drain();
      const mine = sandbox.sent.filter((message) => message.parameters[2] === String(order.receipt_no) && message.parameters[1] === shop.shop.name);
      // The ready notice leaves before any payment, so the amount due equals the total of 6.00.
      // The invoice leaves after full payment and still says 6.00, which can only be the total.
      expect(mine.map((message) => [message.template, message.parameters.length, message.parameters[3]])).toEqual([
        ["zavira_order_received", 6, "6.00"],
        ["zavira_order_ready", 5, "6.00"],
        ["zavira_invoice", 5, "6.00"],
      ]);
    });

    describe("started with the service", () => {
      it("sends what is queued on its own, and stops", async () => {
        const shop = await officialShop(t);
        await takeOrder(t, shop, { phone: PHONE });
        // Without statuses the row stays at sent. A delivered status could carry it past that
        // value between two looks, and the loop below would then never end.
        const sender = senderFor(t, sandboxAdapter({ statuses: [] }));
        sender.start();
        // Wait for the sender, not for time: look at the outbox until the row has left.
        while ((await outboxRows(t, shop.shop.id))[0].status !== "sent") await new Promise((resolve) => setImmediate(resolve));
        // Awaited before the last look at the row, so the timer is no longer at work when the test
        // ends.
        await sender.stop();
        expect((await outboxRows(t, shop.shop.id))[0]).toMatchObject({ status: "sent", attempts: 1 });
      });
    });
  },
  { config: whatsappConfig({ senderIntervalMs: 50 }) },
);
