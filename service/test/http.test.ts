/*
 * Exercises the service's HTTP surface through injected requests: refused bodies, unknown paths,
 * static pages, CORS headers and what reaches the log. The bad-input and log suites run once per
 * database target, while the middle block opens one SQLite file of its own and builds several
 * servers over it with differing configuration. In the bad-input suite a shop and an owner token
 * are made once, and the stored rows are compared before and after a refused request. Servers
 * built inside a test or block are closed there, before the database under them goes away.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Config } from "../src/config";
import { migrateToLatest, openDatabase, type Database } from "../src/db/index";
import { BODY_LIMIT_BYTES, buildServer } from "../src/server";
import { call, createShop, describeEachDatabase, signIn, testConfig, type TestContext, type TestShop } from "./helpers";

/**
 * Reads the rows straight from the tables, so a change the API would not show, such as a new
 * password hash, still makes two snapshots differ. Ordering by id keeps the comparison independent
 * of the order in which the database returns rows.
 */
async function shopState(t: TestContext, shop: TestShop) {
  const tenant = await t.database.db.selectFrom("tenants").selectAll().where("id", "=", shop.id).executeTakeFirstOrThrow();
  const users = await t.database.db.selectFrom("users").selectAll().where("tenant_id", "=", shop.id).orderBy("id").execute();
  return { tenant, users };
}

describeEachDatabase("bad input", (t) => {
  let shop: TestShop;
  let owner: string;

  // Runs after the beforeAll that describeEachDatabase registers first, so t.app and t.database
  // are already filled here. Nothing in the suite body itself may use them, since that body runs
  // while tests are being collected.
  beforeAll(async () => {
    shop = await createShop(t);
    owner = await signIn(t, shop, "owner");
  });

  // The letter takes two bytes in UTF-8, so this body is about twice BODY_LIMIT_BYTES; even
  // counted in characters it is over, because of the JSON around it.
  const huge = JSON.stringify({ receipt_footer: "ش".repeat(BODY_LIMIT_BYTES) });
  // The url is a function because shop is still undefined when this table is built; the path for a
  // user id can only be formed once beforeAll has run. The path field serves the test label alone.
  const targets = [
    { method: "PUT" as const, path: "/settings", url: () => "/api/v1/settings" },
    { method: "POST" as const, path: "/users", url: () => "/api/v1/users" },
    { method: "PUT" as const, path: "/users/{id}", url: () => `/api/v1/users/${shop.cashier.id}` },
    { method: "POST" as const, path: "/auth/login", url: () => "/api/v1/auth/login" },
  ];
  // Three stages of refusal: text that cannot be accepted as JSON gives 400, JSON that parses but
  // is not an object gives 422, and a body refused for its size or media type gives 413 or 415. A
  // row without a type is sent as application/json.
  const bodies: Array<{ name: string; payload: string; type?: string; status: number; code: string }> = [
    { name: "malformed JSON", payload: '{"waiting_days": 4,', status: 400, code: "malformed_json" },
    { name: "empty JSON body", payload: "", status: 400, code: "malformed_json" },
    { name: "prototype pollution", payload: '{"__proto__": {"role": "owner"}}', status: 400, code: "malformed_json" },
    { name: "a bare number", payload: "42", status: 422, code: "invalid_input" },
    { name: "a bare string", payload: '"hello"', status: 422, code: "invalid_input" },
    { name: "null", payload: "null", status: 422, code: "invalid_input" },
    { name: "a huge body", payload: huge, status: 413, code: "body_too_large" },
    { name: "plain text", payload: "waiting_days=4", type: "text/plain", status: 415, code: "unsupported_media_type" },
    { name: "form encoding", payload: "waiting_days=4", type: "application/x-www-form-urlencoded", status: 415, code: "unsupported_media_type" },
  ];
  // Pairs 4 targets with 9 bodies, giving 36 tests. The two objects share no key, so the order of
  // the spreads does not matter.
  const cases = targets.flatMap((target) =>
    bodies.map((body) => ({ ...body, ...target, label: `${target.method} ${target.path}: ${body.name} → ${body.status}` })),
  );

  it.each(cases)("$label", async ({ method, url, payload, type, status, code }) => {
    const before = await shopState(t, shop);
    const response = await t.app.inject({
      method,
      url: url(),
      headers: { authorization: `Bearer ${owner}`, "x-tenant": shop.slug, "content-type": type ?? "application/json" },
      payload,
    });
    expect(response.statusCode, response.body).toBe(status);
    expect(response.json().code).toBe(code);
    // Matches one character of the Arabic block, which proves the message is in Arabic without
    // fixing its wording.
    expect(response.json().message).toMatch(/[\u0600-\u06FF]/);
    // A refusal must leave the tenant row and its users exactly as they were, even where the
    // status is already right.
    expect(await shopState(t, shop)).toEqual(before);
  });

  it("a body without any content type is refused", async () => {
    // With no body given, call leaves the payload out altogether. The answer is then 422, unlike
    // the 400 for an empty payload sent as application/json.
    const response = await call(t, "PUT", "/api/v1/settings", { token: owner });
    expect(response.statusCode).toBe(422);
  });

  it("unknown API paths answer 404 in JSON, signed in or not", async () => {
    // The undefined token makes call omit the Authorization header, so the same 404 is expected
    // before and after sign-in rather than a 401 for the anonymous request.
    for (const token of [undefined, owner]) {
      const response = await call(t, "GET", "/api/v1/no-such-family/list", { token });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: "هذا المسار غير موجود في الخدمة", code: "route_not_found" });
    }
  });

  it("health answers without a token", async () => {
    const response = await call(t, "GET", "/api/v1/health");
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ ok: true });
  });
});

describe("server without a database round trip", () => {
  let folder: string;
  let database: Database;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "zavira-http-"));
    database = await openDatabase(join(folder, "test.db"));
    await migrateToLatest(database);
  });
  // The database is closed before its folder is removed, since the file in it is open until then.
  // Nested afterAll hooks run earlier, so the app of the inner block is closed by this point.
  afterAll(async () => {
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Builds a server over the shared database. The extend callback has to run before ready(),
  // because Fastify accepts no new routes afterwards. The caller owns the returned app and must
  // close it.
  async function server(config: Partial<Config> = {}, extend?: (app: FastifyInstance) => void, logStream?: Writable) {
    const app = await buildServer({ database, config: testConfig(config), logStream });
    extend?.(app);
    await app.ready();
    return app;
  }

  it("an unexpected failure answers 500 with the Arabic notice and nothing of its cause", async () => {
    const app = await server({}, (app) =>
      app.get("/api/v1/boom", async () => {
        // The message carries a column name and a file path on purpose: the exact comparison below
        // fails if any of it, or an extra field, appears in the answer.
        throw new Error("SELECT password_hash FROM users at /srv/secret.ts:12");
      }),
    );
    const response = await app.inject({ method: "GET", url: "/api/v1/boom" });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ message: "حدث خطأ غير متوقع", code: "internal" });
    await app.close();
  });

  describe("the built app", () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      // Each file holds a distinct text, so a response body alone tells which one was served.
      const dist = join(folder, "dist");
      mkdirSync(join(dist, "assets"), { recursive: true });
      writeFileSync(join(dist, "index.html"), "<!doctype html><title>zavira</title>");
      writeFileSync(join(dist, "desk.html"), "<!doctype html><title>desk</title>");
      writeFileSync(join(dist, "assets", "app-1234.js"), "console.log(1)");
      app = await server({ appDist: dist });
    });
    afterAll(() => app.close());

    // Paths that match no file fall back to index.html, and those under /desk to desk.html. The
    // match is on a whole segment: /desk/conversations/4 gets the desk page, /desks the main one.
    // Missing assets and API paths get the JSON 404 instead of a page, so a script request is not
    // answered with HTML.
    it.each([
      { url: "/", status: 200, body: "<title>zavira</title>" },
      { url: "/orders/17", status: 200, body: "<title>zavira</title>" },
      { url: "/login?next=%2F", status: 200, body: "<title>zavira</title>" },
      { url: "/desk", status: 200, body: "<title>desk</title>" },
      { url: "/desk/conversations/4", status: 200, body: "<title>desk</title>" },
      { url: "/desks", status: 200, body: "<title>zavira</title>" },
      { url: "/assets/app-1234.js", status: 200, body: "console.log(1)" },
      { url: "/assets/missing.js", status: 404, body: "route_not_found" },
      { url: "/api/v1/nothing-here", status: 404, body: "route_not_found" },
      { url: "/api", status: 404, body: "route_not_found" },
    ])("GET $url → $status", async ({ url, status, body }) => {
      const response = await app.inject({ method: "GET", url });
      expect(response.statusCode).toBe(status);
      expect(response.body).toContain(body);
      expect(response.body).not.toContain("root:");
    });

    it.each(["/assets/../../../../etc/passwd", "/%2e%2e/%2e%2e/%2e%2e/etc/passwd", "/assets/%2e%2e%2f%2e%2e%2fetc%2fpasswd"])(
      "%s reads nothing outside the app folder",
      async (url) => {
        const response = await app.inject({ method: "GET", url });
        expect(response.body).not.toContain("root:");
        // Several outcomes are acceptable, depending on where the path is resolved or refused. A
        // 200 counts only if it is the fallback page.
        expect([200, 403, 404]).toContain(response.statusCode);
        if (response.statusCode === 200) expect(response.body).toContain("<title>zavira</title>");
      },
    );

    it("the page is never cached, hashed assets are", async () => {
      // With no-cache a browser must check with the server before reusing the page, so it picks up
      // a new build. The asset may be marked immutable because its name changes with its content.
      expect((await app.inject({ method: "GET", url: "/orders/1" })).headers["cache-control"]).toBe("no-cache");
      expect((await app.inject({ method: "GET", url: "/assets/app-1234.js" })).headers["cache-control"]).toContain("immutable");
    });

    it("other methods on app paths answer 404 in JSON", async () => {
      const response = await app.inject({ method: "POST", url: "/orders/17", payload: {} });
      expect(response.statusCode).toBe(404);
      expect(response.json().code).toBe("route_not_found");
    });
  });

  it("without a built app, pages answer 404 in JSON", async () => {
    // testConfig points appDist at a temporary folder that these tests do not create, so there is
    // no page to fall back to.
    const app = await server();
    const response = await app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(404);
    expect(response.json().code).toBe("route_not_found");
    await app.close();
  });

  describe("CORS", () => {
    // The request a browser sends before a cross-origin PUT carrying the authorization and
    // x-tenant headers.
    const preflight = (app: FastifyInstance, origin: string) =>
      app.inject({
        method: "OPTIONS",
        url: "/api/v1/settings",
        headers: { origin, "access-control-request-method": "PUT", "access-control-request-headers": "authorization,x-tenant" },
      });

    it("answers only the configured origins", async () => {
      const app = await server({ corsOrigins: ["https://counter.example"] });
      const allowed = await preflight(app, "https://counter.example");
      expect(allowed.headers["access-control-allow-origin"]).toBe("https://counter.example");
      expect(String(allowed.headers["access-control-allow-methods"])).toContain("PUT");
      expect(String(allowed.headers["access-control-allow-headers"]).toLowerCase()).toContain("x-tenant");
      const other = await preflight(app, "https://evil.example");
      // Without this header the browser withholds the response from the calling page, so its
      // absence is the refusal; the status is not checked.
      expect(other.headers["access-control-allow-origin"]).toBeUndefined();
      await app.close();
    });

    it("sends no CORS headers when no origin is configured", async () => {
      const app = await server();
      const response = await app.inject({ method: "GET", url: "/api/v1/health", headers: { origin: "https://counter.example" } });
      expect(response.headers["access-control-allow-origin"]).toBeUndefined();
      await app.close();
    });
  });
});

describeEachDatabase("logs", (t) => {
  it("never hold the password, the token or the Authorization header", async () => {
    const lines: string[] = [];
    // Collects the log in memory. done() must be called for each chunk, or the stream would hold
    // back the following ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The suite's own t.app logs at level silent, so a second server is built on the same database
    // at trace, the most talkative level.
    const app = await buildServer({ database: t.database, config: testConfig({ logLevel: "trace" }), logStream: stream });
    await app.ready();
    const shop = await createShop(t);

    // The password is put in the query string as well as the body, so logging the full URL would
    // expose it too.
    const login = await app.inject({
      method: "POST",
      url: "/api/v1/auth/login?password=" + shop.owner.password,
      headers: { "x-tenant": shop.slug, "x-device-model": "secret-device-model" },
      payload: { phone: shop.owner.phone, password: shop.owner.password },
    });
    const token = login.json().token;
    await app.inject({ method: "GET", url: "/api/v1/settings", headers: { authorization: `Bearer ${token}` } });
    // A failed sign-in takes another path through the service, and its password must stay out of
    // the log as well.
    await app.inject({ method: "POST", url: "/api/v1/auth/login", headers: { "x-tenant": shop.slug }, payload: { phone: shop.owner.phone, password: "wrong-secret-9" } });
    await app.close();

    const log = lines.join("");
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain("/api/v1/settings");
    for (const secret of [shop.owner.password, token, "wrong-secret-9", "Bearer", "secret-device-model"]) {
      expect(log).not.toContain(secret);
    }
    // Lower-cased first, so the header name is found in any spelling.
    expect(log.toLowerCase()).not.toContain("authorization");
  });
});
