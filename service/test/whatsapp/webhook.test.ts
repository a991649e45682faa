/*
 * Checks the WhatsApp webhook from outside, over HTTP, against the whole service and its database.
 * The GET handshake must echo a challenge only for the right shop's verify token, and a POST
 * delivery must carry a signature over its exact bytes before anything in it counts. The accepted
 * deliveries then follow two paths: status callbacks move a row of the outbox, which the tests
 * read back directly, and customer messages land in the inbox, which they read as the shop's
 * owner. Tests create the shops they need, often two, to show that one shop's token, secret or
 * callbacks have no effect on another.
 */
import { describe, expect, it } from "vitest";
import { sandboxAdapter } from "../../src/modules/whatsapp/adapters/sandbox";
import { call, describeEachDatabase } from "../helpers";
import { flowShop, takeOrder } from "../order-flow/fixtures";
import {
  deliverWebhook,
  inboundPayload,
  OFFICIAL,
  officialShop,
  outboxRows,
  senderFor,
  signature,
  signedDelivery,
  statusPayload,
  whatsappConfig,
  type OfficialShop,
} from "./fixtures";

const PHONE = "0551234567";

/** The hex signature with its last byte (two hex digits) replaced by another. */
const lastByteChanged = (sign: string) => sign.slice(0, -2) + (sign.endsWith("00") ? "01" : "00");

describeEachDatabase(
  "WhatsApp webhook",
  (t) => {
    // URLSearchParams encodes the values, so a challenge such as "<script>" reaches the service as
    // a parameter value instead of breaking the address.
    const handshake = (slug: string, query: Record<string, string>) =>
      t.app.inject({ method: "GET", url: `/api/v1/whatsapp/webhook/${slug}?${new URLSearchParams(query)}` });

    describe("verification handshake", () => {
      it("answers the bare challenge to the right verify token", async () => {
        const shop = await officialShop(t);
        const response = await handshake(shop.shop.slug, { "hub.mode": "subscribe", "hub.verify_token": shop.verifyToken, "hub.challenge": "1158201444" });
        expect(response.statusCode).toBe(200);
        // Matched by its start only, so a charset after the type is allowed.
        expect(response.headers["content-type"]).toMatch(/^text\/plain/);
        expect(response.body).toBe("1158201444");
      });

      // Each row spoils one thing in an otherwise good handshake, so the refusal can only come
      // from that one thing. A row gets both shops because a token that is valid for another shop
      // must still be refused here.
      const refused = [
        { case: "a wrong verify token", query: (shop: OfficialShop) => ({ "hub.mode": "subscribe", "hub.verify_token": `${shop.verifyToken}x`, "hub.challenge": "1" }) },
        { case: "another shop's verify token", query: (_shop: OfficialShop, other: OfficialShop) => ({ "hub.mode": "subscribe", "hub.verify_token": other.verifyToken, "hub.challenge": "1" }) },
        { case: "no verify token", query: () => ({ "hub.mode": "subscribe", "hub.challenge": "1" }) },
        { case: "another mode", query: (shop: OfficialShop) => ({ "hub.mode": "unsubscribe", "hub.verify_token": shop.verifyToken, "hub.challenge": "1" }) },
        { case: "a challenge that is markup", query: (shop: OfficialShop) => ({ "hub.mode": "subscribe", "hub.verify_token": shop.verifyToken, "hub.challenge": "<script>" }) },
      ];
      it.each(refused)("refuses $case with 403", async ({ query }) => {
        const shop = await officialShop(t);
        const other = await officialShop(t);
        const response = await handshake(shop.shop.slug, query(shop, other));
        expect(response.statusCode).toBe(403);
        // All the rows expect the same code, even when the mode or the challenge is at fault and
        // the token is right. The message only has to contain an Arabic letter, so its wording can
        // change freely.
        expect(response.json()).toEqual({ message: expect.stringMatching(/[\u0600-\u06FF]/), code: "verify_token_mismatch" });
      });

      it("answers 404 for a shop that does not exist", async () => {
        // An unknown slug is told apart from a wrong token: 404 here, 403 above.
        expect((await handshake("no-such-shop", { "hub.mode": "subscribe", "hub.verify_token": "x", "hub.challenge": "1" })).statusCode).toBe(404);
      });
    });

    describe("signature", () => {
      // Reads the inbox through the API as the owner, so the tests see what a delivery really
      // stored and not just how it was answered.
      const threads = async (shop: OfficialShop) => (await call(t, "GET", "/api/v1/whatsapp/inbox", { token: shop.owner })).json().threads;

      it("accepts a delivery signed over its exact bytes, Arabic written as the provider escapes it", async () => {
        const shop = await officialShop(t);
        // Meta sends non-ASCII as lower-case \u escapes; the signature is over those bytes, not over a re-serialised copy.
        const raw = JSON.stringify(inboundPayload(shop, [{ from: "966551234567", text: "وين طلبي؟" }])).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
        expect(raw).not.toMatch(/[\u0600-\u06FF]/);
        const response = await deliverWebhook(t, shop.shop.slug, raw, signature(raw, shop.appSecret));
        expect(response.statusCode, response.body).toBe(200);
        expect((await threads(shop)).map((thread: { last_body: string }) => thread.last_body)).toEqual(["وين طلبي؟"]);
      });

      // The delivered body stays the same in every row; only the signature differs. "Signed over
      // other bytes" signs a copy with a space before the first closing brace, which is still the
      // same JSON but not the same bytes. The sha1 row changes just the label and keeps the
      // digest, and the truncated row drops one byte, so a length mismatch must also end in 401
      // and not in a server error.
      const refused = [
        { case: "no signature", sign: () => null },
        { case: "signed with another app secret", sign: (raw: string) => signature(raw, "another-secret") },
        { case: "signed over other bytes", sign: (raw: string, shop: OfficialShop) => signature(raw.replace("}", " }"), shop.appSecret) },
        { case: "a signature without its sha256= prefix", sign: (raw: string, shop: OfficialShop) => signature(raw, shop.appSecret).slice("sha256=".length) },
        { case: "a truncated signature", sign: (raw: string, shop: OfficialShop) => signature(raw, shop.appSecret).slice(0, -2) },
        { case: "a sha1 signature", sign: (raw: string, shop: OfficialShop) => signature(raw, shop.appSecret).replace("sha256", "sha1") },
        { case: "a signature with its last byte changed", sign: (raw: string, shop: OfficialShop) => lastByteChanged(signature(raw, shop.appSecret)) },
      ];
      it.each(refused)("refuses $case with 401 and stores nothing", async ({ sign }) => {
        const shop = await officialShop(t);
        const raw = JSON.stringify(inboundPayload(shop, [{ from: "966551234567", text: "مرحبا" }]));
        const response = await deliverWebhook(t, shop.shop.slug, raw, sign(raw, shop));
        expect(response.statusCode).toBe(401);
        expect(response.json().code).toBe("bad_signature");
        // The status alone would not show this: a message could be stored before the refusal was
        // sent.
        expect(await threads(shop)).toEqual([]);
      });

      it("a shop without an app secret, and none for the service, refuses every delivery, unsigned or signed with an empty key", async () => {
        // A precondition: with a secret set for the whole service, this test would no longer reach
        // the case of a shop that has none.
        expect(t.app.config.whatsapp.appSecret).toBeUndefined();
        const bare = await flowShop(t, OFFICIAL);
        // An envelope without entries, so the refusal cannot be caused by its content.
        const raw = JSON.stringify({ object: "whatsapp_business_account", entry: [] });
        for (const sign of [null, signature(raw, "")]) {
          const response = await deliverWebhook(t, bare.shop.slug, raw, sign);
          // The code differs from bad_signature, which tells a missing set-up from a wrong
          // signature. Both values are compared as a pair, so a failure shows them together.
          expect([response.statusCode, response.json().code]).toEqual([401, "webhook_not_configured"]);
        }
      });

      it("a delivery signed with one shop's secret cannot land in another shop", async () => {
        const shop = await officialShop(t);
        const other = await officialShop(t);
        // The payload and the address both belong to the first shop; only the signing key is
        // foreign.
        const raw = JSON.stringify(inboundPayload(shop, [{ from: "966551234567", text: "مرحبا" }]));
        expect((await deliverWebhook(t, shop.shop.slug, raw, signature(raw, other.appSecret))).statusCode).toBe(401);
      });

      it("changes for another phone number and other fields are acknowledged and ignored", async () => {
        const shop = await officialShop(t);
        // A copy of the shop that differs in its phone number id alone. The delivery is still made
        // as the real shop, so it passes the signature check and is dropped for its number. The
        // answer must be 200 all the same, because Meta repeats deliveries that are not
        // acknowledged.
        const elsewhere = { ...shop, phoneNumberId: "999999999" };
        expect((await signedDelivery(t, shop, inboundPayload(elsewhere, [{ from: "966551234567", text: "x" }]))).statusCode).toBe(200);
        const templateUpdate = { object: "whatsapp_business_account", entry: [{ id: "1", changes: [{ field: "message_template_status_update", value: { event: "APPROVED" } }] }] };
        expect((await signedDelivery(t, shop, templateUpdate)).statusCode).toBe(200);
        expect(await threads(shop)).toEqual([]);
      });
    });

    describe("status callbacks", () => {
      /** A message that went out through a sandbox that reports nothing by itself. */
      async function sentMessage(shop: OfficialShop) {
        // Taking the order puts the message in the outbox and draining sends it, so the order of
        // these two calls matters. With an empty status list the row rests at "sent", and later
        // changes come from the test's own callbacks.
        await takeOrder(t, shop, { phone: PHONE });
        await senderFor(t, sandboxAdapter({ statuses: [] })).drain();
        const [row] = await outboxRows(t, shop.shop.id);
        expect(row.status).toBe("sent");
        return row;
      }

      // Title and details differ only in one capital letter, which lets the expected text in the
      // table below show that both are kept, after the Arabic sentence and the code in brackets.
      const failure = { code: 131026, title: "Message undeliverable.", message: "Message undeliverable.", error_data: { details: "Message Undeliverable." } };
      // Every sequence starts from a message already "sent". A status moves it forward and never
      // back, so a late "sent" or "delivered" changes nothing. A failure holds against a late
      // "sent" but does not undo "delivered", and an unknown state is ignored. A row without an
      // error pattern expects the error column to be null.
      const sequences: Array<{ case: string; statuses: Array<{ status: string; errors?: unknown[] }>; final: string; error?: RegExp }> = [
        { case: "sent then delivered", statuses: [{ status: "sent" }, { status: "delivered" }], final: "delivered" },
        { case: "delivered delivered twice", statuses: [{ status: "delivered" }, { status: "delivered" }], final: "delivered" },
        { case: "delivered before sent", statuses: [{ status: "delivered" }, { status: "sent" }], final: "delivered" },
        { case: "read without delivered", statuses: [{ status: "read" }], final: "read" },
        { case: "read, then a late delivered", statuses: [{ status: "read" }, { status: "delivered" }], final: "read" },
        { case: "failed with the provider's error", statuses: [{ status: "failed", errors: [failure] }], final: "failed", error: /^الرقم لا يستقبل رسائل واتساب \(131026\): Message undeliverable\. — Message Undeliverable\.$/ },
        { case: "failed, then a late sent", statuses: [{ status: "failed", errors: [failure] }, { status: "sent" }], final: "failed", error: /131026/ },
        { case: "delivered on one device, failed on another", statuses: [{ status: "delivered" }, { status: "failed", errors: [failure] }], final: "delivered" },
        { case: "an unknown state", statuses: [{ status: "deleted" }], final: "sent" },
      ];

      it.each(sequences)("$case → $final", async ({ statuses, final, error }) => {
        const shop = await officialShop(t);
        const row = await sentMessage(shop);
        for (const [index, status] of statuses.entries()) {
          // One delivery per status keeps the order of the table. The timestamps grow by a second
          // with arrival, so in "delivered before sent" the "sent" carries the later time
          // (1750857385 after 1750857384) and still must not win: the state decides, not the
          // clock.
          const response = await signedDelivery(t, shop, statusPayload(shop, [{ id: row.provider_message_id!, timestamp: String(1750857384 + index), ...status }]));
          expect(response.statusCode).toBe(200);
        }
        const [after] = await outboxRows(t, shop.shop.id);
        expect(after.status).toBe(final);
        // The null check matters most for "delivered on one device, failed on another", where the
        // ignored failure must not leave its text behind.
        if (error) expect(after.error).toMatch(error);
        else expect(after.error).toBeNull();
        // Reading implies delivery, so the delivery moment is filled in even when no "delivered"
        // callback came.
        if (final === "read") expect(after.delivered_at).not.toBeNull();
      });

      it("a callback delivered twice changes the message once, at its first moment", async () => {
        const shop = await officialShop(t);
        const row = await sentMessage(shop);
        const payload = statusPayload(shop, [{ id: row.provider_message_id!, status: "delivered", timestamp: "1750857384" }]);
        expect((await signedDelivery(t, shop, payload)).json()).toMatchObject({ statuses: 1 });
        // The count covers changed messages, not received statuses, so the identical repeat
        // reports 0.
        expect((await signedDelivery(t, shop, payload)).json()).toMatchObject({ statuses: 0 });
        // Not a plain repeat but a new callback with a time 2616 seconds later; the first moment
        // must stay.
        const later = statusPayload(shop, [{ id: row.provider_message_id!, status: "delivered", timestamp: "1750860000" }]);
        await signedDelivery(t, shop, later);
        // The provider's timestamps are in seconds and Date takes milliseconds, hence the factor
        // of 1000.
        expect((await outboxRows(t, shop.shop.id))[0].delivered_at).toBe(new Date(1750857384 * 1000).toISOString());
      });

      it("matches a message by its callback data when its id was never stored (the send's answer was lost)", async () => {
        const shop = await officialShop(t);
        await takeOrder(t, shop, { phone: PHONE });
        // The outbox is not drained here, so the row has no provider id to match by.
        const [row] = await outboxRows(t, shop.shop.id);
        // As after a timed-out send waiting for its next try.
        await t.database.db.updateTable("notifications").set({ attempts: 1, next_attempt_at: "2099-01-01T00:00:00.000Z", error: "انتهت المهلة" }).where("id", "=", row.id).execute();
        // The id is unknown to the service, so only the row id after "zavira:" can find the
        // message. The match must also store the provider id and clear the planned try, so that no
        // retry stays scheduled for a message that already went out.
        await signedDelivery(t, shop, statusPayload(shop, [{ id: "wamid.LOST", status: "sent", biz_opaque_callback_data: `zavira:${row.id}` }]));
        expect((await outboxRows(t, shop.shop.id))[0]).toMatchObject({ status: "sent", provider_message_id: "wamid.LOST", next_attempt_at: null, error: null });
      });

      it("a shop's callbacks cannot move another shop's messages", async () => {
        const shop = await officialShop(t);
        const other = await officialShop(t);
        const row = await sentMessage(shop);
        // Carries both the real provider id and the real callback data, so each way of matching
        // has to be limited to the shop that received the callback.
        await signedDelivery(t, other, statusPayload(other, [{ id: row.provider_message_id!, status: "read", biz_opaque_callback_data: `zavira:${row.id}` }]));
        expect((await outboxRows(t, shop.shop.id))[0].status).toBe("sent");
      });
    });

    describe("incoming customer messages", () => {
      it("open one thread per phone key, whatever form the number comes in, and count each message once", async () => {
        const shop = await officialShop(t);
        const first = inboundPayload(shop, [{ from: "966551234567", id: "wamid.A", text: "السلام عليكم", timestamp: "1750000000", name: "Reem" }]);
        await signedDelivery(t, shop, first);
        // The same message id again: it must add neither a message nor an unread count.
        await signedDelivery(t, shop, first);
        // No name comes with this message, and the thread must keep the one it learned from the
        // first.
        await signedDelivery(t, shop, inboundPayload(shop, [{ from: "+966551234567", id: "wamid.B", text: "متى يجهز الطلب؟", timestamp: "1750000100" }]));
        // Out of order: an earlier message arriving last does not become the thread's last one.
        await signedDelivery(t, shop, inboundPayload(shop, [{ from: "966 55 123 4567", id: "wamid.C", text: "قبل", timestamp: "1750000050" }]));

        const inbox = (await call(t, "GET", "/api/v1/whatsapp/inbox", { token: shop.owner })).json();
        // Four deliveries but three distinct message ids.
        expect(inbox.unread).toBe(3);
        // Two orders are at work: the messages are listed as they arrived, with 1750000050 after
        // 1750000100, while last_body and last_at follow the latest timestamp.
        expect(inbox.threads).toEqual([
          expect.objectContaining({
            phone: "966551234567",
            name: "Reem",
            unread: 3,
            last_body: "متى يجهز الطلب؟",
            last_at: new Date(1750000100 * 1000).toISOString(),
            messages: [
              { type: "text", body: "السلام عليكم", at: new Date(1750000000 * 1000).toISOString() },
              { type: "text", body: "متى يجهز الطلب؟", at: new Date(1750000100 * 1000).toISOString() },
              { type: "text", body: "قبل", at: new Date(1750000050 * 1000).toISOString() },
            ],
          }),
        ]);
      });

      it("a batch of several messages and kinds is read whole", async () => {
        const shop = await officialShop(t);
        const payload = inboundPayload(shop, [
          { from: "966500000011", text: "أهلاً" },
          { from: "966500000022", type: "image" },
          { from: "447700900123", text: "hello" },
        ]);
        expect((await signedDelivery(t, shop, payload)).json()).toMatchObject({ messages: 3 });
        const inbox = (await call(t, "GET", "/api/v1/whatsapp/inbox", { token: shop.owner })).json();
        // Sorted because the order of the threads is not what is tested here. The image has no
        // text, so its thread shows an empty last body.
        expect(inbox.threads.map((thread: { phone: string; last_body: string }) => [thread.phone, thread.last_body]).sort()).toEqual([
          ["447700900123", "hello"],
          ["966500000011", "أهلاً"],
          ["966500000022", ""],
        ]);
      });
    });

    it("a delivery that is no JSON is refused after its signature checked out", async () => {
      const shop = await officialShop(t);
      const raw = "{not json";
      // The signature is right for these bytes, so the answer is 400 and not 401: the fault lies
      // in the content, not in the sender.
      expect((await deliverWebhook(t, shop.shop.slug, raw, signature(raw, shop.appSecret))).statusCode).toBe(400);
    });
  },
  { config: whatsappConfig() },
);
