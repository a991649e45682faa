/*
 * Pins down signing in and out, the life of a token, device headers, the renewal of password
 * hashes and the address a failed sign-in is counted against. Requests go through the HTTP routes,
 * and the database is read or changed directly where an answer cannot show the effect. Session
 * rows are found by the token's hash, since the token itself is not stored. The first two blocks
 * share one shop among their tests, so whoever switches an account off there switches it on again,
 * and the clock stays where a test has moved it.
 */
import { randomInt } from "node:crypto";
import { encodeHeaderValue } from "@zavira/contract";
import { beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_TOKEN_TTL_HOURS, type Config } from "../src/config";
import { insertAgent } from "../src/modules/desk/queries";
import { hashPassword, verifyPassword } from "../src/security/passwords";
import { tokenHash } from "../src/security/tokens";
import { buildServer } from "../src/server";
import { call, createShop, describeEachDatabase, HOUR, login, signIn, testConfig, type TestShop } from "./helpers";

describeEachDatabase("sign-in", (t) => {
  let shop: TestShop;
  let stopped: { phone: string; password: string };

  beforeAll(async () => {
    shop = await createShop(t);
    const owner = await signIn(t, shop, "owner");
    // The account is made and switched off through the routes, as an owner would do it, so the
    // cases below meet the state the service itself produces.
    const created = await call(t, "POST", "/api/v1/users", {
      token: owner,
      body: { name: "موقوف", phone: "0551111111", password: "stopped-pass", role: "cashier" },
    });
    expect(created.statusCode).toBe(201);
    const off = await call(t, "PUT", `/api/v1/users/${created.json().id}`, { token: owner, body: { is_active: false } });
    expect(off.statusCode).toBe(200);
    stopped = { phone: "0551111111", password: "stopped-pass" };
  });

  describe("answers", () => {
    // Bodies and slugs are functions because this table is built while tests are collected, before
    // beforeAll has filled the shop in. The phone in Arabic-Indic digits reads 0550000001 once
    // trimmed and converted, the owner's number. An unknown phone gets the same message as a wrong
    // password, and a switched-off account is named as such only when the password is right.
    const cases: Array<{ name: string; slug?: () => string | undefined; body: () => unknown; status: number; code?: string; message?: string }> = [
      { name: "owner, right password", body: () => ({ phone: shop.owner.phone, password: shop.owner.password }), status: 200 },
      { name: "cashier, right password", body: () => ({ phone: shop.cashier.phone, password: shop.cashier.password }), status: 200 },
      { name: "phone with spaces and Arabic-Indic digits", body: () => ({ phone: " ٠٥٥٠٠٠٠٠٠١ ", password: shop.owner.password }), status: 200 },
      { name: "wrong password", body: () => ({ phone: shop.owner.phone, password: "nope-nope" }), status: 401, code: "bad_credentials", message: "رقم الجوال أو كلمة المرور غير صحيحة" },
      { name: "password of the other account", body: () => ({ phone: shop.owner.phone, password: shop.cashier.password }), status: 401, code: "bad_credentials" },
      { name: "unknown phone", body: () => ({ phone: "0599999999", password: shop.owner.password }), status: 401, code: "bad_credentials", message: "رقم الجوال أو كلمة المرور غير صحيحة" },
      { name: "password differing in case", body: () => ({ phone: shop.owner.phone, password: shop.owner.password.toUpperCase() }), status: 401, code: "bad_credentials" },
      { name: "unknown shop", slug: () => "no-such-shop", body: () => ({ phone: shop.owner.phone, password: shop.owner.password }), status: 401, code: "unknown_tenant", message: "معرّف المغسلة غير معروف — تحقق منه" },
      { name: "no X-Tenant", slug: () => undefined, body: () => ({ phone: shop.owner.phone, password: shop.owner.password }), status: 401, code: "tenant_required" },
      { name: "switched-off account, right password", body: () => stopped, status: 401, code: "user_inactive", message: "الحساب موقوف — راجع مالك المغسلة" },
      { name: "switched-off account, wrong password", body: () => ({ ...stopped, password: "guess-guess" }), status: 401, code: "bad_credentials" },
      { name: "empty phone", body: () => ({ phone: "  ", password: shop.owner.password }), status: 422 },
      { name: "empty password", body: () => ({ phone: shop.owner.phone, password: "" }), status: 422 },
      { name: "phone as a number", body: () => ({ phone: 550000001, password: shop.owner.password }), status: 422 },
      { name: "missing password", body: () => ({ phone: shop.owner.phone }), status: 422 },
      { name: "extra key", body: () => ({ phone: shop.owner.phone, password: shop.owner.password, role: "owner" }), status: 422 },
    ];

    it.each(cases)("$name → $status", async ({ slug, body, status, code, message }) => {
      // Leaving slug out means the shop's own, while a slug function returning undefined sends no
      // X-Tenant. Testing the function rather than its result keeps the two apart.
      const response = await login(t, slug ? slug() : shop.slug, body());
      expect(response.statusCode, response.body).toBe(status);
      // Holds for each refusal, whatever its row names: a message that can be shown, and no token.
      if (status !== 200) {
        expect(typeof response.json().message).toBe("string");
        expect(response.json().message.length).toBeGreaterThan(0);
        expect(response.json()).not.toHaveProperty("token");
      }
      // Compared only where the row gives them, so the 422 rows check the status and that some
      // message is there.
      if (code) expect(response.json().code).toBe(code);
      if (message) expect(response.json().message).toBe(message);
    });
  });

  it("X-Tenant is matched in any letter case and with surrounding spaces", async () => {
    const response = await login(t, ` ${shop.slug.toUpperCase()} `, { phone: shop.owner.phone, password: shop.owner.password });
    expect(response.statusCode).toBe(200);
  });

  it("answers the token, the user without secrets, and the expiry; stores only the token's hash", async () => {
    const response = await login(t, shop.slug, { phone: shop.owner.phone, password: shop.owner.password });
    const body = response.json();
    // An exact comparison: any further field on the user, such as the password hash, would fail
    // it.
    expect(body.user).toEqual({ id: shop.owner.id, name: shop.owner.name, phone: shop.owner.phone, role: "owner", is_active: true });
    // 32 bytes in unpadded base64url make 43 characters: 256 bits at 6 bits each, rounded up.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Equal to the millisecond, which works only while the test clock stands still between the
    // sign-in and this line.
    expect(body.expires_at).toBe(new Date(t.clock.now().getTime() + DEFAULT_TOKEN_TTL_HOURS * HOUR).toISOString());

    const sessions = await t.database.db.selectFrom("sessions").selectAll().execute();
    expect(sessions.some((row) => row.token_hash === tokenHash(body.token))).toBe(true);
    // Searches the whole table as text, so the token would be found in any column, not only in the
    // one meant for its hash.
    expect(JSON.stringify(sessions)).not.toContain(body.token);
    const users = await t.database.db.selectFrom("users").select("password_hash").execute();
    expect(JSON.stringify(users)).not.toContain(shop.owner.password);
  });

  it("each sign-in gives a new token; both work", async () => {
    const first = await signIn(t, shop, "cashier");
    const second = await signIn(t, shop, "cashier");
    expect(first).not.toBe(second);
    // Both are used after the second sign-in, which shows that it did not end the first session.
    for (const token of [first, second]) {
      expect((await call(t, "GET", "/api/v1/settings", { token })).statusCode).toBe(200);
    }
  });
});

describeEachDatabase("tokens", (t) => {
  let shop: TestShop;

  beforeAll(async () => {
    shop = await createShop(t);
  });

  describe("refused tokens", () => {
    // "Bearer " with nothing after it counts as no token, while a made-up value counts as an
    // invalid one. Only the code tells them apart; the message is the same for all.
    const cases: Array<{ name: string; headers: () => Record<string, string>; code: string }> = [
      { name: "no Authorization", headers: () => ({}), code: "token_missing" },
      { name: "not a bearer token", headers: () => ({ authorization: "Basic abc" }), code: "token_missing" },
      { name: "unknown token", headers: () => ({ authorization: "Bearer made-up-token" }), code: "token_invalid" },
      { name: "empty bearer", headers: () => ({ authorization: "Bearer " }), code: "token_missing" },
    ];
    it.each(cases)("$name → 401", async ({ headers, code }) => {
      const response = await call(t, "GET", "/api/v1/settings", { headers: headers() });
      expect(response.statusCode).toBe(401);
      expect(response.json().code).toBe(code);
      expect(response.json().message).toBe("انتهت الجلسة — سجّل الدخول من جديد");
    });
  });

  it("a token works until its expiry and not from that moment on", async () => {
    const token = await signIn(t, shop, "owner");
    // Stops one second short of the expiry, where the token still works. The next 1000 ms land
    // exactly on it and the token is refused, so the expiry moment itself is already too late. The
    // shared clock is not turned back, so later tests in this block sign in anew.
    t.clock.advance(DEFAULT_TOKEN_TTL_HOURS * HOUR - 1000);
    expect((await call(t, "GET", "/api/v1/settings", { token })).statusCode).toBe(200);
    t.clock.advance(1000);
    const expired = await call(t, "GET", "/api/v1/settings", { token });
    expect(expired.statusCode).toBe(401);
    expect(expired.json().code).toBe("token_expired");
  });

  it("a token whose stored expiry has passed is refused", async () => {
    const token = await signIn(t, shop, "cashier");
    // Moves the stored expiry to 1 ms before now and leaves the clock alone, which proves that the
    // row is consulted on each request and not a time fixed at sign-in.
    await t.database.db
      .updateTable("sessions")
      .set({ expires_at: new Date(t.clock.now().getTime() - 1).toISOString() })
      .where("token_hash", "=", tokenHash(token))
      .execute();
    expect((await call(t, "GET", "/api/v1/settings", { token })).statusCode).toBe(401);
  });

  it("switching an account off stops its tokens at once, and switching it on does not revive them", async () => {
    const owner = await signIn(t, shop, "owner");
    const cashier = await signIn(t, shop, "cashier");
    // Shows that the token worked before, so the 401 below can only come from switching the
    // account off.
    expect((await call(t, "GET", "/api/v1/settings", { token: cashier })).statusCode).toBe(200);

    await call(t, "PUT", `/api/v1/users/${shop.cashier.id}`, { token: owner, body: { is_active: false } });
    const stopped = await call(t, "GET", "/api/v1/settings", { token: cashier });
    expect(stopped.statusCode).toBe(401);

    await call(t, "PUT", `/api/v1/users/${shop.cashier.id}`, { token: owner, body: { is_active: true } });
    // If requests merely looked at is_active, the old token would work again here. It must stay
    // dead, and only a new sign-in gives access.
    expect((await call(t, "GET", "/api/v1/settings", { token: cashier })).statusCode).toBe(401);
    const fresh = await signIn(t, shop, "cashier");
    expect((await call(t, "GET", "/api/v1/settings", { token: fresh })).statusCode).toBe(200);
  });

  it("a user row switched off directly in the database is refused on the next request", async () => {
    const cashier = await signIn(t, shop, "cashier");
    // Going round the route leaves the session row in place, so the refusal has to come from
    // reading the user's row during the request.
    await t.database.db.updateTable("users").set({ is_active: 0 }).where("id", "=", shop.cashier.id).execute();
    const response = await call(t, "GET", "/api/v1/settings", { token: cashier });
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe("user_inactive");
    // Put back because the tests of this block share the shop and its cashier.
    await t.database.db.updateTable("users").set({ is_active: 1 }).where("id", "=", shop.cashier.id).execute();
  });

  describe("X-Tenant beside the token", () => {
    // The token alone decides the shop; the header is optional and can only agree or clash. In
    // capitals it still agrees, and when it is absent the answer is about the token's shop.
    const cases: Array<{ name: string; tenant: () => string | undefined; status: number }> = [
      { name: "absent", tenant: () => undefined, status: 200 },
      { name: "the token's own shop", tenant: () => shop.slug, status: 200 },
      { name: "the token's own shop in capitals", tenant: () => shop.slug.toUpperCase(), status: 200 },
      { name: "another shop's identifier", tenant: () => "someone-else", status: 401 },
    ];
    it.each(cases)("$name → $status", async ({ tenant, status }) => {
      const token = await signIn(t, shop, "owner");
      const response = await call(t, "GET", "/api/v1/settings", { token, tenant: tenant() });
      expect(response.statusCode).toBe(status);
      if (status === 200) expect(response.json().tenant.slug).toBe(shop.slug);
      else expect(response.json().code).toBe("tenant_mismatch");
    });
  });
});

describeEachDatabase("device headers", (t) => {
  // The second model has spaces, Arabic letters and a bare percent sign. The sign must be encoded
  // on the way out and decoded just once, or "100%" would not come back as it was.
  const cases = [
    { name: "Arabic browser model", id: "web", model: "متصفح", platform: "web" },
    { name: "phone with spaces and symbols", id: "a1b2-c3", model: "Samsung Galaxy S24 (جديد) 100%", platform: "android" },
  ];

  it.each(cases)("$name reaches the session row decoded", async ({ id, model, platform }) => {
    const shop = await createShop(t);
    // A shop per case keeps the rows apart, and the row is then picked by the hash of the token
    // this very sign-in returned.
    const response = await login(
      t,
      shop.slug,
      { phone: shop.owner.phone, password: shop.owner.password },
      {
        headers: {
          "x-device-id": encodeHeaderValue(id),
          "x-device-model": encodeHeaderValue(model),
          "x-device-platform": encodeHeaderValue(platform),
        },
      },
    );
    expect(response.statusCode).toBe(200);
    const row = await t.database.db
      .selectFrom("sessions")
      .select(["device_id", "device_model", "device_platform"])
      .where("token_hash", "=", tokenHash(response.json().token))
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ device_id: id, device_model: model, device_platform: platform });
  });

  it("a value that is not valid percent-encoding is kept as sent; missing headers store null", async () => {
    const shop = await createShop(t);
    // In "100%-sure" the percent sign is followed by "-s", which is not a pair of hex digits, so
    // decoding fails. The sign-in still succeeds and the raw text is stored.
    const response = await login(
      t,
      shop.slug,
      { phone: shop.owner.phone, password: shop.owner.password },
      { headers: { "x-device-model": "100%-sure" } },
    );
    const row = await t.database.db
      .selectFrom("sessions")
      .select(["device_id", "device_model", "device_platform"])
      .where("token_hash", "=", tokenHash(response.json().token))
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ device_id: null, device_model: "100%-sure", device_platform: null });
  });
});

describeEachDatabase("sign-out", (t) => {
  it("deletes the token's row: the token answers 401 from then on, the user's other tokens keep working", async () => {
    const shop = await createShop(t);
    // Two sessions of the same cashier, so that ending one can be told apart from ending
    // everything the user has.
    const [phone, tablet] = [await signIn(t, shop, "cashier"), await signIn(t, shop, "cashier")];
    const out = await call(t, "POST", "/api/v1/auth/logout", { token: phone });
    expect(out.statusCode).toBe(204);
    // The row must be gone, not just marked as ended. That is also why a second sign-out with the
    // same token gets 401 and not another 204.
    expect(await t.database.db.selectFrom("sessions").select("id").where("token_hash", "=", tokenHash(phone)).execute()).toEqual([]);
    expect((await call(t, "GET", "/api/v1/settings", { token: phone })).statusCode).toBe(401);
    expect((await call(t, "POST", "/api/v1/auth/logout", { token: phone })).statusCode).toBe(401);
    expect((await call(t, "GET", "/api/v1/settings", { token: tablet })).statusCode).toBe(200);
  });

  it("needs a token", async () => {
    const response = await call(t, "POST", "/api/v1/auth/logout");
    expect(response.statusCode).toBe(401);
    expect(response.json().code).toBe("token_missing");
  });
});

describeEachDatabase(
  "password cost",
  (t) => {
    // Reads the row anew on each call, so the hashes before and after a sign-in can be compared.
    const storedHash = async (shop: TestShop) =>
      (await t.database.db.selectFrom("users").select("password_hash").where("id", "=", shop.owner.id).executeTakeFirstOrThrow()).password_hash;

    it("a hash of a lower cost is made again at the next successful sign-in, and still signs in", async () => {
      const shop = await createShop(t); // hashed at N = 2^10
      expect(await storedHash(shop)).toMatch(/^scrypt\$1024\$/);
      // A failed sign-in must not touch the hash: only a password that has just been verified may
      // be hashed again and stored.
      expect((await login(t, shop.slug, { phone: shop.owner.phone, password: "wrong-one" })).statusCode).toBe(401);
      expect(await storedHash(shop)).toMatch(/^scrypt\$1024\$/);

      await signIn(t, shop, "owner");
      const upgraded = await storedHash(shop);
      // The configured cost of 12 is an exponent: 2^12 = 4096, up from 2^10 = 1024.
      expect(upgraded).toMatch(/^scrypt\$4096\$8\$1\$/);
      expect(await verifyPassword(shop.owner.password, upgraded)).toBe(true);
      await signIn(t, shop, "owner");
      // With the cost now equal to the configured one, a further sign-in leaves the hash exactly
      // as it is.
      expect(await storedHash(shop)).toBe(upgraded);
    });

    it("a support-desk agent's hash is made again the same way", async () => {
      // The last argument is the cost, 10, so the hash starts at 1024, below the configured 4096.
      // The random login keeps this agent from clashing with others in the table.
      const agent = await insertAgent(t.database.db, { login: `agent-${randomInt(1e6, 9e6)}`, name: "سارة", password: "desk-pass-1" }, t.clock.now(), 10);
      const hash = async () => (await t.database.db.selectFrom("support_agents").select("password_hash").where("id", "=", agent.id).executeTakeFirstOrThrow()).password_hash;
      expect(await hash()).toMatch(/^scrypt\$1024\$/);
      const response = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login: agent.login, password: "desk-pass-1" } });
      expect(response.statusCode, response.body).toBe(200);
      expect(await hash()).toMatch(/^scrypt\$4096\$8\$1\$/);
    });

    it("a stronger stored hash is never lowered", async () => {
      const shop = await createShop(t);
      // Cost 13 gives N = 8192, above the configured 4096. It is written straight to the row, and
      // the sign-in must leave it unchanged, so hashes are replaced only upwards.
      const strong = await hashPassword(shop.owner.password, 13);
      await t.database.db.updateTable("users").set({ password_hash: strong }).where("id", "=", shop.owner.id).execute();
      await signIn(t, shop, "owner");
      expect(await storedHash(shop)).toBe(strong);
    });
  },
  { config: { passwordCost: 12 } },
);

describeEachDatabase("the client address behind a proxy", (t) => {
  /** The address a failed sign-in is counted against, under each TRUST_PROXY setting. */
  async function countedAddress(trustProxy: Config["trustProxy"], remoteAddress: string, forwardedFor?: string) {
    // Proxy trust is part of the configuration a server is built with, so each case gets a server
    // of its own on the same database and clock.
    const app = await buildServer({ database: t.database, config: testConfig({ trustProxy }), now: () => t.clock.now() });
    try {
      // Ten digits starting with 05, drawn at random so that the failure recorded below can be
      // found by its phone alone.
      const phone = `05${randomInt(10_000_000, 99_999_999)}`;
      // The shop need not exist: the failure is recorded with its address even under an unknown
      // slug, so no shop is created. The forwarding header is added only when a value is given.
      const headers = { "x-tenant": "no-such-shop", ...(forwardedFor ? { "x-forwarded-for": forwardedFor } : {}) };
      await app.inject({ method: "POST", url: "/api/v1/auth/login", remoteAddress, headers, payload: { phone, password: "x" } });
      const row = await t.database.db.selectFrom("login_failures").select("ip").where("phone", "=", phone).executeTakeFirstOrThrow();
      return row.ip;
    } finally {
      // Runs even when no failure row is found and the lookup throws, so no server is left open
      // behind a failed case.
      await app.close();
    }
  }

  it.each([
    { trust: false as const, remote: "10.0.0.5", forwarded: "6.6.6.6", counted: "10.0.0.5" },
    // One proxy: its own hop is the last entry; whatever the client wrote before it is not believed.
    { trust: 1, remote: "10.0.0.5", forwarded: "6.6.6.6, 203.0.113.7", counted: "203.0.113.7" },
    { trust: 2, remote: "10.0.0.5", forwarded: "6.6.6.6, 203.0.113.7, 10.0.0.9", counted: "203.0.113.7" },
    { trust: ["10.0.0.0/8"], remote: "10.0.0.5", forwarded: "6.6.6.6, 203.0.113.7, 10.1.2.3", counted: "203.0.113.7" },
    // A request that did not come through the trusted proxy is taken at its socket's address.
    { trust: ["10.0.0.0/8"], remote: "198.51.100.4", forwarded: "6.6.6.6", counted: "198.51.100.4" },
  ])("TRUST_PROXY $trust, from $remote forwarding $forwarded → $counted", async ({ trust, remote, forwarded, counted }) => {
    expect(await countedAddress(trust, remote, forwarded)).toBe(counted);
  });
});
