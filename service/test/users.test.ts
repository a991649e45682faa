/*
 * Exercises staff accounts at two levels: HTTP calls to /api/v1/users against a shop stored in a
 * database, and direct calls to the two functions that decide whether an account may be switched
 * off or lose the owner role. The HTTP tests share one shop and two tokens, made once before they
 * run, so rows added by one test are still there in the next. That makes order matter: the exact
 * staff list is checked before anything is added, and later tests bring phone numbers of their
 * own. Refusals are checked twice, by the answer and by comparing the stored rows before and
 * after.
 */
import { NOT_A_PHONE_MESSAGE } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { deactivationRefusal, demotionRefusal, staffMessages } from "../src/domain/staff";
import { call, createShop, describeEachDatabase, login, signIn, type TestContext, type TestShop } from "./helpers";

/**
 * Gives a body that is accepted as it stands, so a refusal case needs to change just the field it
 * is about. The overrides are spread last and therefore win, and they may also add keys the body
 * does not normally have, such as tenant_id. The default phone must stay free in the shared shop
 * until the refusal cases have run, or they could fail as duplicates instead.
 */
const newMember = (overrides: Record<string, unknown> = {}) => ({
  name: "نورة",
  phone: "0561234567",
  password: "secret6",
  role: "cashier",
  ...overrides,
});

/**
 * Reads the table directly with every column, so a change to a field the API does not return would
 * show up too. The fixed order by id matters because toEqual compares arrays position by position.
 */
async function userRows(t: TestContext, tenantId: number) {
  return t.database.db.selectFrom("users").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute();
}

describeEachDatabase("staff accounts", (t) => {
  // Assigned in beforeAll, so these are still undefined while the describe bodies run and the case
  // tables are built. Code outside a test or hook has to reach them through a function.
  let shop: TestShop;
  let owner: string;
  let cashier: string;

  // Runs once for the whole group, not per test. The owner's token is used through to the last
  // tests, so no test may leave that account switched off.
  beforeAll(async () => {
    shop = await createShop(t);
    owner = await signIn(t, shop, "owner");
    cashier = await signIn(t, shop, "cashier");
  });

  it("lists the shop's staff in creation order, without secrets", async () => {
    const response = await call(t, "GET", "/api/v1/users", { token: owner });
    expect(response.statusCode).toBe(200);
    // toEqual takes the full set of keys, so an additional field such as a password hash would
    // fail here. It also expects exactly two members, which holds while no earlier test has added
    // one.
    expect(response.json()).toEqual([
      { id: shop.owner.id, name: shop.owner.name, phone: shop.owner.phone, role: "owner", is_active: true },
      { id: shop.cashier.id, name: shop.cashier.name, phone: shop.cashier.phone, role: "cashier", is_active: true },
    ]);
  });

  it.each(["cashier", "owner"])("adds a %s who can then sign in, listed last", async (role) => {
    // Both cases run in the same shop, so each role needs its own phone or the second would be
    // refused as a duplicate.
    const phone = role === "owner" ? "0570000001" : "0570000002";
    const response = await call(t, "POST", "/api/v1/users", { token: owner, body: newMember({ phone, role, name: `جديد ${role}` }) });
    expect(response.statusCode).toBe(201);
    const user = response.json();
    expect(user).toEqual({ id: expect.any(Number), name: `جديد ${role}`, phone, role, is_active: true });

    const list = (await call(t, "GET", "/api/v1/users", { token: owner })).json();
    // The list is in creation order, so the newcomer comes last however many members other tests
    // have added. Comparing with the POST answer also proves both endpoints return the same shape.
    expect(list[list.length - 1]).toEqual(user);
    const signedIn = await login(t, shop.slug, { phone, password: "secret6" });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().user.role).toBe(role);
  });

  it("stores the name trimmed and the phone normalised", async () => {
    // The phone arrives with surrounding spaces and Arabic-Indic digits: " ٠٥٨٠٠٠٠٠٠١ " becomes
    // "0580000001". The login below uses the plain form to show the stored number is the one
    // people sign in with.
    const response = await call(t, "POST", "/api/v1/users", {
      token: owner,
      body: newMember({ name: "  هند  ", phone: " ٠٥٨٠٠٠٠٠٠١ " }),
    });
    expect(response.json()).toMatchObject({ name: "هند", phone: "0580000001" });
    expect((await login(t, shop.slug, { phone: "0580000001", password: "secret6" })).statusCode).toBe(200);
  });

  describe("refused additions change nothing", () => {
    // The body is a function because some cases read shop, which has no value yet when this table
    // is built. Code and message are optional, and a case that leaves them out is checked by
    // status alone.
    const cases: Array<{ name: string; body: () => unknown; status: number; code?: string; message?: string }> = [
      { name: "phone of an existing member", body: () => newMember({ phone: shop.cashier.phone }), status: 409, code: "duplicate_phone", message: "رقم الجوال مسجّل لموظف آخر في هذه المغسلة" },
      { name: "same phone with spaces", body: () => newMember({ phone: ` ${shop.owner.phone} ` }), status: 409, code: "duplicate_phone" },
      { name: "password of 5 characters", body: () => newMember({ password: "12345" }), status: 422, message: "«كلمة المرور» يجب ألا يقل عن 6 أحرف" },
      { name: "role outside the list", body: () => newMember({ role: "admin" }), status: 422 },
      { name: "blank name", body: () => newMember({ name: "   " }), status: 422, message: "اكتب اسم الموظف" },
      { name: "empty name", body: () => newMember({ name: "" }), status: 422 },
      { name: "blank phone", body: () => newMember({ phone: "  " }), status: 422, message: "اكتب رقم جوال الموظف" },
      { name: "phone as a number", body: () => newMember({ phone: 561234567 }), status: 422 },
      { name: "text that is no phone", body: () => newMember({ phone: "هند 05" }), status: 422, code: "phone_invalid", message: NOT_A_PHONE_MESSAGE },
      { name: "the cashier's phone in another form", body: () => newMember({ phone: "+966 55 000 0002" }), status: 409, code: "duplicate_phone" },
      { name: "missing role", body: () => ({ name: "x", phone: "0561111111", password: "secret6" }), status: 422, message: "الحقل «الدور» مطلوب" },
      { name: "extra key", body: () => newMember({ is_active: false }), status: 422 },
      { name: "tenant smuggled in", body: () => newMember({ tenant_id: 1 }), status: 422 },
      { name: "name too long", body: () => newMember({ name: "ن".repeat(81) }), status: 422 },
    ];

    it.each(cases)("$name → $status", async ({ body, status, code, message }) => {
      // Snapshot taken inside the test, after earlier tests have added members, so the comparison
      // is with the present rows and not with a fixed list.
      const before = await userRows(t, shop.id);
      const response = await call(t, "POST", "/api/v1/users", { token: owner, body: body() });
      // The second argument is the text shown on failure, so a wrong status comes with the
      // server's own explanation.
      expect(response.statusCode, response.body).toBe(status);
      if (code) expect(response.json().code).toBe(code);
      if (message) expect(response.json().message).toBe(message);
      expect(await userRows(t, shop.id)).toEqual(before);
    });
  });

  // The accepted side of the length limit: 6 characters pass here, while 5 are refused in the
  // cases above.
  it("a password of exactly 6 characters is accepted", async () => {
    const response = await call(t, "POST", "/api/v1/users", { token: owner, body: newMember({ phone: "0590000006", password: "123456" }) });
    expect(response.statusCode).toBe(201);
  });

  // A phone is unique within a shop, not across shops. The other shop takes 0561234567 first and
  // this one still gets 201 for it. From here on the default phone of newMember is taken in the
  // shared shop.
  it("the same phone may serve in another shop", async () => {
    const other = await createShop(t);
    const otherOwner = await signIn(t, other, "owner");
    const response = await call(t, "POST", "/api/v1/users", { token: otherOwner, body: newMember({ phone: "0561234567" }) });
    const again = await call(t, "POST", "/api/v1/users", { token: owner, body: newMember({ phone: "0561234567" }) });
    expect([response.statusCode, again.statusCode]).toEqual([201, 201]);
  });

  it("switches an account off and on again", async () => {
    const created = (await call(t, "POST", "/api/v1/users", { token: owner, body: newMember({ phone: "0591111111" }) })).json();
    const off = await call(t, "PUT", `/api/v1/users/${created.id}`, { token: owner, body: { is_active: false } });
    expect(off.statusCode).toBe(200);
    // The answer is the whole account with just the flag changed, so switching off must not touch
    // the name, phone or role.
    expect(off.json()).toEqual({ ...created, is_active: false });
    // The password is correct, so the refusal comes from the account's state and has its own code.
    expect((await login(t, shop.slug, { phone: "0591111111", password: "secret6" })).json().code).toBe("user_inactive");

    const on = await call(t, "PUT", `/api/v1/users/${created.id}`, { token: owner, body: { is_active: true } });
    expect(on.json()).toEqual(created);
    expect((await login(t, shop.slug, { phone: "0591111111", password: "secret6" })).statusCode).toBe(200);
  });

  // Needs a second owner with a token of their own, so that the same account can be tried first by
  // itself and then by someone else.
  it("an owner may switch another owner off but never their own account", async () => {
    await call(t, "POST", "/api/v1/users", { token: owner, body: newMember({ phone: "0592222222", role: "owner", password: "second-owner" }) });
    const second = await login(t, shop.slug, { phone: "0592222222", password: "second-owner" });
    const secondToken = second.json().token;
    const secondId = second.json().user.id;

    // The first owner is still active, so the shop would not be left without one. The refusal
    // therefore rests on the actor and the target being the same person, as the message confirms.
    const self = await call(t, "PUT", `/api/v1/users/${secondId}`, { token: secondToken, body: { is_active: false } });
    expect(self.statusCode).toBe(409);
    expect(self.json().message).toBe(staffMessages.selfDeactivation);

    const byFirst = await call(t, "PUT", `/api/v1/users/${secondId}`, { token: owner, body: { is_active: false } });
    expect(byFirst.statusCode).toBe(200);
    // This token was issued before the account was switched off. It must stop working at once,
    // without waiting for a new login.
    expect((await call(t, "GET", "/api/v1/users", { token: secondToken })).statusCode).toBe(401);

    const firstSelf = await call(t, "PUT", `/api/v1/users/${shop.owner.id}`, { token: owner, body: { is_active: false } });
    expect(firstSelf.statusCode).toBe(409);
    // Shows that the refused request left the account on and its token valid, which the tests
    // after this one depend on.
    expect((await call(t, "GET", "/api/v1/users", { token: owner })).statusCode).toBe(200);
  });

  describe("refused switches change nothing", () => {
    // The url is a function for the same reason as the bodies above: the cashier's id is not known
    // until beforeAll has run. The bodies are constants and need no such delay.
    const cases: Array<{ name: string; url: () => string; body: unknown; status: number }> = [
      { name: "unknown id", url: () => "/api/v1/users/999999", body: { is_active: false }, status: 404 },
      { name: "id that is not a number", url: () => "/api/v1/users/abc", body: { is_active: false }, status: 404 },
      { name: "negative id", url: () => "/api/v1/users/-1", body: { is_active: false }, status: 404 },
      { name: "is_active as text", url: () => `/api/v1/users/${shop.cashier.id}`, body: { is_active: "false" }, status: 422 },
      { name: "is_active as number", url: () => `/api/v1/users/${shop.cashier.id}`, body: { is_active: 0 }, status: 422 },
      { name: "empty body object", url: () => `/api/v1/users/${shop.cashier.id}`, body: {}, status: 422 },
      { name: "role outside the list", url: () => `/api/v1/users/${shop.cashier.id}`, body: { role: "admin" }, status: 422 },
      { name: "password of 5 characters", url: () => `/api/v1/users/${shop.cashier.id}`, body: { password: "12345" }, status: 422 },
      { name: "blank name", url: () => `/api/v1/users/${shop.cashier.id}`, body: { name: "   " }, status: 422 },
      { name: "phone, which is not changed here", url: () => `/api/v1/users/${shop.cashier.id}`, body: { phone: "0599999999" }, status: 422 },
    ];
    it.each(cases)("$name → $status", async ({ url, body, status }) => {
      const before = await userRows(t, shop.id);
      const response = await call(t, "PUT", url(), { token: owner, body });
      expect(response.statusCode, response.body).toBe(status);
      expect(await userRows(t, shop.id)).toEqual(before);
    });
  });

  it("the cashier can do none of it", async () => {
    const before = await userRows(t, shop.id);
    // The added member is valid and has an unused phone, and the switched account exists, so the
    // role of the caller is what gets refused. Even reading the list is closed to a cashier.
    const responses = await Promise.all([
      call(t, "GET", "/api/v1/users", { token: cashier }),
      call(t, "POST", "/api/v1/users", { token: cashier, body: newMember({ phone: "0594444444" }) }),
      call(t, "PUT", `/api/v1/users/${shop.owner.id}`, { token: cashier, body: { is_active: false } }),
    ]);
    expect(responses.map((response) => response.statusCode)).toEqual([403, 403, 403]);
    expect(await userRows(t, shop.id)).toEqual(before);
  });
});

// Calls the rule with plain objects, without a database, to reach states that are awkward to set
// up over HTTP. Null means the switch is allowed; otherwise the result is the message to show.
describe("switch-off rule", () => {
  const owner = { id: 1, role: "owner", is_active: true };
  const cashier = { id: 2, role: "cashier", is_active: true };
  // otherActiveOwners leaves the target out of the count. With target 1 and actor 3, a count of 1
  // allows the switch and 0 gives lastOwner. Actor 1 on target 1 is refused even with 2 others
  // left. An account already off passes although it is the actor's own and the count is 0, because
  // nothing would change.
  it.each([
    { name: "a cashier, by an owner", target: cashier, actorId: 1, otherActiveOwners: 1, refusal: null },
    { name: "another owner while one stays", target: owner, actorId: 3, otherActiveOwners: 1, refusal: null },
    { name: "oneself", target: owner, actorId: 1, otherActiveOwners: 2, refusal: staffMessages.selfDeactivation },
    { name: "the last active owner", target: owner, actorId: 3, otherActiveOwners: 0, refusal: staffMessages.lastOwner },
    { name: "an account already off", target: { ...owner, is_active: false }, actorId: 1, otherActiveOwners: 0, refusal: null },
  ])("$name", ({ target, actorId, otherActiveOwners, refusal }) => {
    expect(deactivationRefusal({ target, actorId, otherActiveOwners })).toBe(refusal);
  });
});

// The same conventions as the switch-off rule, with the new role as a further input: what matters
// is whether an active owner would stop being one.
describe("demotion rule", () => {
  const owner = { id: 1, role: "owner", is_active: true };
  const cashier = { id: 2, role: "cashier", is_active: true };
  // Keeping the owner role is allowed even for oneself with 0 others, since no owner is lost.
  // Becoming cashier is refused for oneself with 2 others, and for the last active owner when
  // someone else asks. An owner who is switched off may be demoted with 0 others, as they were not
  // among the active ones.
  it.each([
    { name: "a cashier made owner", target: cashier, newRole: "owner", actorId: 1, otherActiveOwners: 1, refusal: null },
    { name: "an owner kept owner", target: owner, newRole: "owner", actorId: 1, otherActiveOwners: 0, refusal: null },
    { name: "another owner made cashier while one stays", target: owner, newRole: "cashier", actorId: 3, otherActiveOwners: 1, refusal: null },
    { name: "oneself made cashier", target: owner, newRole: "cashier", actorId: 1, otherActiveOwners: 2, refusal: staffMessages.selfDemotion },
    { name: "the last active owner made cashier", target: owner, newRole: "cashier", actorId: 3, otherActiveOwners: 0, refusal: staffMessages.lastOwnerDemoted },
    { name: "an owner switched off made cashier", target: { ...owner, is_active: false }, newRole: "cashier", actorId: 3, otherActiveOwners: 0, refusal: null },
  ])("$name", ({ target, newRole, actorId, otherActiveOwners, refusal }) => {
    expect(demotionRefusal({ target, newRole, actorId, otherActiveOwners })).toBe(refusal);
  });
});
