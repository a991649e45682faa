/*
 * Sends receipts for real orders through the queue's sender and the Cloud API adapter to a local
 * fake of the Graph service. A sending test makes its own shop and takes an order, which puts a
 * row in the outbox; it then drains the sender by hand and checks both the requests received and
 * the row's status, attempts and error. Replies are scripted per shop number, and retries are
 * reached by moving the test clock instead of waiting. The log test reads what the tests before it
 * wrote through the shared logger, so it depends on their running first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEND_POLICY, senderTexts } from "../../src/domain/whatsapp";
import { cloudApiAdapter } from "../../src/modules/whatsapp/adapters/cloudApi";
import { buildServer } from "../../src/server";
import { describeEachDatabase, MINUTE, testConfig } from "../helpers";
import { takeOrder } from "../order-flow/fixtures";
import { accepted, graphError, graphStandIn, logCollector, officialShop, outboxRows, RECEIPT_BASE, senderFor, whatsappConfig, type Answer } from "./fixtures";

const PHONE = "0551234567";

describeEachDatabase(
  "Cloud API adapter and sender",
  (t) => {
    let standIn: Awaited<ReturnType<typeof graphStandIn>>;
    // Answers per shop's number, played in order; then it accepts.
    const scripts = new Map<string, Array<Answer | "hang">>();
    // The key is the request path, so its version must match the graphVersion given in cloud().
    // Setting a script again discards answers not yet played.
    const script = (shop: { phoneNumberId: string }, answers: Array<Answer | "hang">) => scripts.set(`/v23.0/${shop.phoneNumberId}/messages`, answers);
    const logs = logCollector();
    let log: Awaited<ReturnType<typeof buildServer>>["log"];
    // Keeps the close call of a server that is otherwise local to beforeAll.
    let closeLogger: () => Promise<void>;

    beforeAll(async () => {
      // shift() uses an answer up, so a script of one failure means: fail once, then succeed. A
      // shop without a script is accepted straight away.
      standIn = await graphStandIn((request) => scripts.get(request.path)?.shift() ?? accepted(request.body?.to));
      // A server of its own, only for its logger: the service's real log settings, at the most verbose level.
      const logging = await buildServer({ database: t.database, config: testConfig({ logLevel: "trace" }), logStream: logs.stream });
      log = logging.log;
      closeLogger = () => logging.close();
    });
    afterAll(async () => {
      await standIn.close();
      await closeLogger();
    });

    // A function because standIn.url is known only once beforeAll has run, and because the
    // time-out test needs a much shorter limit.
    const cloud = (timeoutMs = 5000) => cloudApiAdapter({ graphUrl: standIn.url, graphVersion: "v23.0", timeoutMs });
    // The queue is the whole service's: other tests' rows may go out in the same drain.
    const requestsOf = (shop: { phoneNumberId: string }) => standIn.requests.filter((request) => request.path === `/v23.0/${shop.phoneNumberId}/messages`);

    it("sends the receipt template with its Arabic body parameters to the shop's number with the shop's token", async () => {
      const shop = await officialShop(t);
      // The spare blanks and second name are deliberate: the template is expected to greet with
      // the first name alone, "هند".
      const order = await takeOrder(t, shop, { phone: PHONE, name: "  هند   سالم " });
      await senderFor(t, cloud(), log).drain();

      const [request, ...more] = requestsOf(shop);
      // An empty rest means that the order produced exactly one request.
      expect(more).toEqual([]);
      expect(request.method).toBe("POST");
      expect(request.path).toBe(`/v23.0/${shop.phoneNumberId}/messages`);
      expect(request.headers.authorization).toBe(`Bearer ${shop.accessToken}`);
      expect(request.headers["content-type"]).toBe("application/json");
      const [row] = await outboxRows(t, shop.shop.id);
      // Rebuilds the due time as the customer should read it. ar-SA would by default bring the
      // Islamic calendar, so ca-gregory and nu-latn fix the calendar and the digits, and the time
      // zone keeps the result independent of the machine running the test.
      const due = new Intl.DateTimeFormat("ar-SA-u-ca-gregory-nu-latn", {
        timeZone: "Asia/Riyadh",
        weekday: "long",
        day: "numeric",
        month: "long",
        hour: "numeric",
        minute: "2-digit",
      }).format(new Date(order.due_at!));
      // Body parameters are matched to the template by position, so their order counts as much as
      // their text. The local number 0551234567 goes out as 966551234567, the leading 0 giving way
      // to the country code. The callback data carries the outbox row's id, and the receipt link
      // keeps its path while its origin becomes RECEIPT_BASE.
      expect(request.body).toEqual({
        messaging_product: "whatsapp",
        recipient_type: "individual",
        to: "966551234567",
        type: "template",
        biz_opaque_callback_data: `zavira:${row.id}`,
        template: {
          name: "zavira_order_received",
          language: { code: "ar" },
          components: [
            {
              type: "body",
              parameters: ["هند", shop.shop.name, String(order.receipt_no), "6.00", due, order.receipt_url.replace(/^https?:\/\/[^/]+/, RECEIPT_BASE)].map((text) => ({ type: "text", text })),
            },
          ],
        },
      });
      expect(row).toMatchObject({ status: "sent", attempts: 1, provider_message_id: expect.stringMatching(/^wamid\./), error: null, sent_at: t.clock.now().toISOString() });
    });

    describe("failures that may pass are tried again later; others fail at once with the provider's error", () => {
      // Retry-After is in seconds, so "120" must hold the message back for at least 120,000 ms;
      // the others wait at least the policy's first delay. The 400 is retried for its error code,
      // although its status alone would suggest a permanent fault.
      const passing: Array<{ case: string; answer: Answer; waitAtLeast: number }> = [
        { case: "429 throughput limit (130429) with Retry-After", answer: graphError(429, 130429, "Rate limit hit", undefined, { "retry-after": "120" }), waitAtLeast: 120_000 },
        { case: "503 service unavailable (131016)", answer: graphError(503, 131016, "Service unavailable"), waitAtLeast: SEND_POLICY.firstDelayMs },
        { case: "500 without an error body", answer: { status: 500, body: "oops" }, waitAtLeast: SEND_POLICY.firstDelayMs },
        { case: "a 400 carrying the transient code 131000", answer: graphError(400, 131000, "Something went wrong"), waitAtLeast: SEND_POLICY.firstDelayMs },
      ];

      it.each(passing)("$case, then success", async ({ answer, waitAtLeast }) => {
        const shop = await officialShop(t);
        await takeOrder(t, shop, { phone: PHONE });
        const sender = senderFor(t, cloud(), log);
        script(shop, [answer]);

        await sender.drain();
        const [waiting] = await outboxRows(t, shop.shop.id);
        expect(waiting).toMatchObject({ status: "queued", attempts: 1, provider_message_id: null, error: expect.any(String) });
        // A lower bound, not an exact value, so the sender may wait longer than asked.
        expect(Date.parse(waiting.next_attempt_at!) - t.clock.now().getTime()).toBeGreaterThanOrEqual(waitAtLeast);

        // Not before its time.
        t.clock.advance(waitAtLeast - 1000);
        // One second short of the minimum wait, for example 119 s of 120 s, so this drain must
        // leave the row alone.
        await sender.drain();
        expect(requestsOf(shop)).toHaveLength(1);
        // Moves to exactly next_attempt_at: a row whose time has just come already counts as due.
        t.clock.advance(Date.parse(waiting.next_attempt_at!) - t.clock.now().getTime());
        await sender.drain();

        expect(requestsOf(shop)).toHaveLength(2);
        // Success also clears the error and the next attempt time left behind by the first try.
        expect(await outboxRows(t, shop.shop.id)).toEqual([expect.objectContaining({ status: "sent", attempts: 2, error: null, next_attempt_at: null, provider_message_id: expect.stringMatching(/^wamid\./) })]);
      });

      it("a send that times out is tried again", async () => {
        const shop = await officialShop(t);
        await takeOrder(t, shop, { phone: PHONE });
        // The fake never replies, so the adapter's own limit has to end the request; 150 ms keeps
        // the test short where the default would take 5 seconds.
        script(shop, ["hang"]);
        await senderFor(t, cloud(150), log).drain();
        expect(await outboxRows(t, shop.shop.id)).toEqual([expect.objectContaining({ status: "queued", attempts: 1, error: senderTexts.timeout })]);
      });

      it("an unreachable service is tried again", async () => {
        const shop = await officialShop(t);
        await takeOrder(t, shop, { phone: PHONE });
        // Port 1 on the local machine normally has no listener, so the connection is refused at
        // once instead of running into the time-out.
        const nowhere = cloudApiAdapter({ graphUrl: "http://127.0.0.1:1", graphVersion: "v23.0", timeoutMs: 5000 });
        await senderFor(t, nowhere, log).drain();
        expect(await outboxRows(t, shop.shop.id)).toEqual([expect.objectContaining({ status: "queued", attempts: 1, error: senderTexts.network })]);
      });

      // Here the code outranks the status: 131048 arrives with 429, as the retried 130429 does,
      // yet it is final. The patterns expect the provider's code in brackets and its message,
      // followed by a dash and the details where the answer has them.
      const permanent: Array<{ case: string; answer: Answer; error: RegExp }> = [
        { case: "not a WhatsApp number (131026)", answer: graphError(400, 131026, "Message undeliverable"), error: /^الرقم لا يستقبل رسائل واتساب \(131026\): Message undeliverable/ },
        { case: "template missing in that language (132001)", answer: graphError(404, 132001, "Template name does not exist in the translation", "template name (zavira_order_received) does not exist in ar"), error: /^القالب غير موجود .* \(132001\): Template name does not exist in the translation — template name \(zavira_order_received\) does not exist in ar$/ },
        { case: "expired access token (190)", answer: graphError(401, 190, "Error validating access token"), error: /\(190\): Error validating access token/ },
        { case: "a 429 whose code is the spam limit (131048)", answer: graphError(429, 131048, "Spam rate limit hit"), error: /\(131048\)/ },
      ];

      it.each(permanent)("$case: failed after one try", async ({ answer, error }) => {
        const shop = await officialShop(t);
        await takeOrder(t, shop, { phone: PHONE });
        const sender = senderFor(t, cloud(), log);
        script(shop, [answer]);
        await sender.drain();
        // An hour later a second drain must still find nothing to send. With the script used up, a
        // wrong retry would be accepted and show as a second request and a sent row.
        t.clock.advance(60 * MINUTE);
        await sender.drain();
        expect(requestsOf(shop)).toHaveLength(1);
        // sent_at is filled in for a failed row too, so it does not by itself mean that the
        // message went out.
        expect(await outboxRows(t, shop.shop.id)).toEqual([expect.objectContaining({ status: "failed", attempts: 1, provider_message_id: null, error: expect.stringMatching(error), sent_at: expect.any(String) })]);
      });

      it(`gives up after ${SEND_POLICY.maxAttempts} tries, with the last error`, async () => {
        const shop = await officialShop(t);
        await takeOrder(t, shop, { phone: PHONE });
        const sender = senderFor(t, cloud(), log);
        const unavailable = graphError(503, 131016, "Service unavailable");
        // Runs two rounds more than the policy allows, so that an attempt beyond the limit would
        // be counted.
        for (let round = 0; round < SEND_POLICY.maxAttempts + 2; round++) {
          // Set again each round because an answer is played once; otherwise the second try would
          // be accepted.
          script(shop, [unavailable]);
          await sender.drain();
          // Moves on by the longest delay the policy names, so the next round does not depend on
          // how the waits grow between tries.
          t.clock.advance(SEND_POLICY.longestDelayMs);
        }
        expect(requestsOf(shop)).toHaveLength(SEND_POLICY.maxAttempts);
        expect(await outboxRows(t, shop.shop.id)).toEqual([expect.objectContaining({ status: "failed", attempts: SEND_POLICY.maxAttempts, error: expect.stringContaining("(131016)") })]);
      });
    });

    it("no log line holds a shop's access token, and there are log lines", async () => {
      // Whatever object carries a secret, the logger blanks it.
      log.warn({ channel: { accessToken: "EAAG-test-token-probe", app_secret: "s3cret-probe" }, verifyToken: "v-probe" }, "redaction probe");
      // Shows first that the probe line was written; without this the next check would also pass
      // on an empty log. The probe holds secrets under three key names, two of them nested.
      expect(logs.text()).toContain("redaction probe");
      expect(logs.text()).not.toMatch(/token-probe|s3cret-probe|v-probe/);
      // Every test above logged through this logger: accepted, retried and failed sends.
      expect(logs.text()).toContain("whatsapp: send failed");
      // Needs the sending tests to have run before, so this test does not pass when run by itself.
      expect(logs.text()).toContain("whatsapp: message accepted");
      expect(logs.text()).not.toMatch(/EAAG-test-token-/);
      // Ignores case and catches a logged authorization header even if the token in it had been
      // blanked.
      expect(logs.text()).not.toMatch(/Bearer/i);
    });

    it("without the shop's credentials nothing is sent and the message fails saying so", async () => {
      const shop = await officialShop(t);
      // The channel row holds the shop's credentials. It is removed before the order is taken, so
      // the message still enters the queue and the sender is the one to find them gone.
      await t.database.db.deleteFrom("whatsapp_channels").where("tenant_id", "=", shop.shop.id).execute();
      await takeOrder(t, shop, { phone: PHONE });
      await senderFor(t, cloud(), log).drain();
      expect(requestsOf(shop)).toHaveLength(0);
      // Failed rather than queued: missing credentials are not treated as a passing fault, and the
      // row itself tells the shop why.
      expect(await outboxRows(t, shop.shop.id)).toEqual([expect.objectContaining({ status: "failed", error: senderTexts.noCredentials })]);
    });
  },
  { config: whatsappConfig() },
);
