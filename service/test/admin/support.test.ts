/*
 * Drives support conversations over HTTP from both sides: shop users through `call` with their
 * tokens, agents through `desk(t, agent)`. The shops, tokens and agents are made once in
 * `beforeAll` and shared, so conversations outlive the test that opened them and a later message
 * joins one still open. The order of the tests therefore matters: the first needs a shop that has
 * never written, and later ones work beside what earlier ones left. Tests that would disturb the
 * shared state, the racing first messages and the login throttle, make a shop or an agent of their
 * own.
 */
import type { DeskConversation, DeskQueue, SupportConversation } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { supportMessages } from "../../src/domain/support";
import { parseSupportHours } from "../../src/domain/supportHours";
import { call, createShop, describeEachDatabase, signIn, type TestShop } from "../helpers";
import { desk, deskAgent, type DeskAgentAccount } from "./desk-fixtures";

/*
 * A shop writes, an agent of the desk claims, answers and closes, the shop rates once. Shops
 * never see each other's conversations; desk and shop tokens never open each other's routes.
 */
describeEachDatabase(
  "support conversations and the desk",
  (t) => {
    let shop: TestShop;
    let other: TestShop;
    let cashier: string;
    let owner: string;
    let otherOwner: string;
    let sara: DeskAgentAccount;
    let omar: DeskAgentAccount;

    beforeAll(async () => {
      shop = await createShop(t, { name: "مغسلة الدعم" });
      other = await createShop(t, { name: "مغسلة أخرى" });
      cashier = await signIn(t, shop, "cashier");
      owner = await signIn(t, shop, "owner");
      otherOwner = await signIn(t, other, "owner");
      sara = await deskAgent(t, "سارة من الدعم");
      omar = await deskAgent(t, "عمر");
    });

    // Checks the status here, with the body as the failure text, so callers can go straight to the
    // conversation.
    const read = async (token: string): Promise<SupportConversation> => {
      const response = await call(t, "GET", "/api/v1/support", { token });
      expect(response.statusCode, response.body).toBe(200);
      return response.json();
    };
    // Returns the raw response, since refusals are tested too. Without a key no idempotency header
    // is sent at all, so two such sends are two messages.
    const send = (token: string, body: string, key?: string) =>
      call(t, "POST", "/api/v1/support", { token, body: { body }, headers: key ? { "idempotency-key": key } : {} });
    // The body is `unknown` so that malformed ratings can be sent without a type error.
    const rate = (token: string, body: unknown) => call(t, "POST", "/api/v1/support/rate", { token, body });
    const queue = async (agent: DeskAgentAccount): Promise<DeskQueue> => (await desk(t, agent).queue()).json();

    it("runs a whole conversation: waiting, claimed, answered, closed, rated once", async () => {
      // Compared whole, so a shop that has not written gets nulls and an empty list, not an error.
      // `is_online` and the label follow from the "always" hours in the config at the end,
      // whatever the clock says.
      expect(await read(cashier)).toEqual({
        conversation_id: null,
        messages: [],
        closed: false,
        rating: null,
        claimed: false,
        agent: null,
        is_online: true,
        hours_label: "على مدار الساعة، كل أيام الأسبوع",
      });

      // Spaces at both ends are to be trimmed while the line break inside stays; the desk's
      // `last_message` below shows the same trimmed text.
      const sent = await send(cashier, "  الطابعة لا تطبع\nمن الصباح  ");
      expect(sent.statusCode, sent.body).toBe(201);
      const { conversation_id: id } = sent.json();
      expect(sent.json().message).toMatchObject({ sender: "tenant", body: "الطابعة لا تطبع\nمن الصباح", author: shop.cashier.name });

      // Looked up by id, so other conversations waiting in the queue do not matter.
      const waiting = await queue(sara);
      expect(waiting.waiting.find((entry) => entry.id === id)).toMatchObject({
        status: "waiting",
        shop: { name: "مغسلة الدعم", slug: shop.slug },
        last_message: "الطابعة لا تطبع\nمن الصباح",
      });

      // The refusals that follow depend on this claim: they are 409 because Sara holds the
      // conversation, and they must leave it with her.
      expect((await desk(t, sara).claim(id)).statusCode).toBe(200);
      // Another agent can neither take it over nor speak in it.
      const taken = await desk(t, omar).claim(id);
      expect([taken.statusCode, taken.json().message]).toEqual([409, supportMessages.claimedByOther(sara.name)]);
      expect((await desk(t, omar).reply(id, "أنا هنا")).statusCode).toBe(409);
      expect((await desk(t, omar).close(id)).statusCode).toBe(409);
      // A claim moves the conversation from the waiting list to the holder's own list, and to no
      // other agent's.
      expect((await queue(sara)).waiting.some((entry) => entry.id === id)).toBe(false);
      expect((await queue(sara)).mine.map((entry) => entry.id)).toContain(id);
      expect((await queue(omar)).mine.map((entry) => entry.id)).not.toContain(id);

      const claimedView = await read(cashier);
      expect(claimedView).toMatchObject({ conversation_id: id, claimed: true, agent: sara.name, closed: false });

      const answered = await desk(t, sara).reply(id, "جرّب إعادة تشغيل الطابعة");
      expect(answered.statusCode, answered.body).toBe(201);
      // Read by the owner although the cashier wrote: the conversation belongs to the shop. The
      // exact list also shows that the claim added one system line without an author, and that
      // Omar's refused reply stored nothing.
      expect((await read(owner)).messages.map((m) => [m.sender, m.body, m.author])).toEqual([
        ["tenant", "الطابعة لا تطبع\nمن الصباح", shop.cashier.name],
        ["system", supportMessages.agentJoined(sara.name), null],
        ["agent", "جرّب إعادة تشغيل الطابعة", sara.name],
      ]);

      // Not closed yet: no rating.
      const early = await rate(owner, { conversation_id: id, rating: 5, note: null });
      expect([early.statusCode, early.json().message]).toEqual([409, supportMessages.notClosed]);

      const closed = await desk(t, sara).close(id);
      expect(closed.statusCode).toBe(200);
      expect((closed.json() as DeskConversation).status).toBe("closed");
      expect((await queue(sara)).mine.some((entry) => entry.id === id)).toBe(false);
      // The closed conversation is still what the shop reads, so it can be rated, but it no longer
      // counts as claimed.
      expect(await read(cashier)).toMatchObject({ conversation_id: id, closed: true, claimed: false, rating: null });

      const rated = await rate(cashier, { conversation_id: id, rating: 2, note: "  تأخر الرد  " });
      expect(rated.statusCode, rated.body).toBe(200);
      expect((await read(owner)).rating).toBe(2);
      // Another user of the same shop, with another value: the limit is one rating per
      // conversation, not per person. The desk's view below still has 2, so the refused 5
      // overwrote nothing.
      const again = await rate(owner, { conversation_id: id, rating: 5, note: null });
      expect([again.statusCode, again.json().message]).toEqual([409, supportMessages.alreadyRated]);
      expect((await desk(t, sara).show(id)).json()).toMatchObject({ rating: 2, rating_note: "تأخر الرد" });

      // The next message opens a new conversation, waiting again.
      const next = await send(cashier, "سؤال جديد");
      expect(next.json().conversation_id).not.toBe(id);
      // Reading has moved on to the new conversation, and the old rating of 2 does not come with
      // it.
      expect(await read(cashier)).toMatchObject({ conversation_id: next.json().conversation_id, closed: false, claimed: false, rating: null });
    });

    it("the holder's second claim changes nothing: no second notice, the first claim's time kept", async () => {
      const { conversation_id: id } = (await send(cashier, "الفاتورة لا تظهر")).json();
      expect((await desk(t, sara).claim(id)).statusCode).toBe(200);
      // Takes the whole row, so a change to any column by the second claim fails the comparison.
      const stored = () => t.database.db.selectFrom("support_conversations").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
      const before = await stored();
      // Without this minute a claim time written again could equal the first one, and the
      // comparison would not notice.
      t.clock.advance(60_000);
      const again = await desk(t, sara).claim(id);
      expect(again.statusCode, again.body).toBe(200);
      expect(await stored()).toEqual(before);
      expect((await read(cashier)).messages.filter((m) => m.sender === "system").map((m) => m.body)).toEqual([supportMessages.agentJoined(sara.name)]);
    });

    it("two ratings racing each other: exactly one is stored", async () => {
      const { conversation_id: id } = (await send(owner, "مشكلة")).json();
      // Neither answer is checked here; if the conversation were not closed, no rating below could
      // succeed and the count would fail.
      await desk(t, sara).claim(id);
      await desk(t, sara).close(id);
      // All five are started before any is awaited. Which value wins is left open, so the statuses
      // are sorted and the stored rating is not asserted.
      const answers = await Promise.all([1, 2, 3, 4, 5].map((rating) => rate(owner, { conversation_id: id, rating, note: null })));
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    });

    it("a send retried with the same key is stored once; first messages racing open one conversation", async () => {
      // A new shop, because a shop with an open conversation would only add to it and there would
      // be no race to open one.
      const firstShop = await createShop(t);
      const token = await signIn(t, firstShop, "cashier");
      // The first and third sends share key and text. The retry is answered 201 like the original
      // and with the same message id, so three sends leave two messages.
      const answers = await Promise.all([send(token, "أ", "k-1"), send(token, "ب", "k-2"), send(token, "أ", "k-1")]);
      expect(answers.map((answer) => answer.statusCode)).toEqual([201, 201, 201]);
      expect(new Set(answers.map((answer) => answer.json().conversation_id)).size).toBe(1);
      expect(answers[0].json().message.id).toBe(answers[2].json().message.id);
      expect((await read(token)).messages.map((m) => m.body).sort()).toEqual(["أ", "ب"]);
    });

    it("a shop never sees or rates another shop's conversation", async () => {
      const { conversation_id: id } = (await send(cashier, "سري")).json();
      expect((await read(otherOwner)).messages.map((m) => m.body)).not.toContain("سري");
      const foreign = await rate(otherOwner, { conversation_id: id, rating: 1, note: null });
      // Answered as not found, although the conversation exists and is still open; a 409 would
      // tell the other shop that it is there.
      expect(foreign.statusCode).toBe(404);
    });

    // Blank text counts as empty once trimmed, and an unknown key is refused rather than ignored.
    it.each([
      { case: "an empty message", body: { body: "" } },
      { case: "a blank message", body: { body: "   \n " } },
      { case: "a message too long", body: { body: "ش".repeat(2001) } },
      { case: "an unknown key", body: { body: "x", to: "agent" } },
    ])("refuses $case with 422", async ({ body }) => {
      const response = await call(t, "POST", "/api/v1/support", { token: cashier, body });
      expect(response.statusCode).toBe(422);
      // At least one Arabic letter, so the shop is not shown a validator's English text.
      expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
    });

    // Each body has one fault. A note may be null, as in the first two cases, but its key must be
    // present.
    it.each([
      { case: "a rating of 0", body: { conversation_id: 1, rating: 0, note: null } },
      { case: "a rating of 6", body: { conversation_id: 1, rating: 6, note: null } },
      { case: "a note over 400", body: { conversation_id: 1, rating: 3, note: "x".repeat(401) } },
      { case: "no note key", body: { conversation_id: 1, rating: 3 } },
    ])("refuses $case with 422", async ({ body }) => {
      expect((await rate(cashier, body)).statusCode).toBe(422);
    });

    describe("desk sign-in and tokens", () => {
      it("a shop token opens no desk route, a desk token no shop route", async () => {
        // Both tokens are valid on their own side, yet each gets the same 401 as the request
        // without a token.
        expect((await call(t, "GET", "/api/v1/desk/conversations", { token: owner })).statusCode).toBe(401);
        expect((await call(t, "GET", "/api/v1/support", { token: sara.token })).statusCode).toBe(401);
        expect((await call(t, "GET", "/api/v1/desk/conversations")).statusCode).toBe(401);
      });

      it("refuses a wrong password with one message for unknown logins and wrong passwords", async () => {
        const wrong = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login: sara.login, password: "nope-nope" } });
        const unknown = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login: "nobody-here", password: "nope-nope" } });
        expect([wrong.statusCode, unknown.statusCode]).toEqual([401, 401]);
        // The same text for both, so the answer does not tell which logins exist.
        expect(wrong.json().message).toBe(unknown.json().message);
      });

      it("logins are compared in lower case; signing out ends the token", async () => {
        // With capitals and a space at either end, so trimming is tested along with case. The
        // token ended below is the one from this sign-in, not the shared `omar.token`.
        const response = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login: ` ${omar.login.toUpperCase()} `, password: omar.password } });
        expect(response.statusCode).toBe(200);
        const token = response.json().token;
        expect((await call(t, "POST", "/api/v1/desk/auth/logout", { token })).statusCode).toBe(204);
        expect((await call(t, "GET", "/api/v1/desk/conversations", { token })).statusCode).toBe(401);
      });

      it("throttles guesses at one login after five failures", async () => {
        // An agent of its own, so the block does not fall on Sara or Omar.
        const agent = await deskAgent(t, "مستهدف");
        const guess = () => call(t, "POST", "/api/v1/desk/auth/login", { body: { login: agent.login, password: "guess-guess" } });
        for (let i = 0; i < 5; i++) expect((await guess()).statusCode).toBe(401);
        // The right password this time: a 429 then comes from the five failures, not from the
        // password.
        const blocked = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login: agent.login, password: agent.password } });
        expect(blocked.statusCode).toBe(429);
        // A missing header would become NaN, which fails this comparison too.
        expect(Number(blocked.headers["retry-after"])).toBeGreaterThan(0);
      });
    });
  },
  { config: { supportHours: parseSupportHours("always") } },
);
