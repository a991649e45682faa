/*
 * Sends JSON bodies nested around the allowed depth to several routes and checks the status, the
 * Arabic message and the log. The server writes its log into an in-memory stream, so a test can
 * read back what its own request logged. One app and one owner token, made in beforeAll, serve
 * every case for a given database.
 */
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { buildServer } from "../src/server";
import { createShop, describeEachDatabase, signIn, testConfig } from "./helpers";

/** 5,000 arrays one inside the other: about 10 kB, far under the body limit. */
const DEEP = "[".repeat(5000) + "]".repeat(5000);
/** Objects 33 deep, one past the bound. */
const DEEP_OBJECT = '{"a":'.repeat(33) + "1" + "}".repeat(33);
/** 32 levels, and brackets inside a string (after an escaped quote) that are no nesting: read as usual. */
const AT_BOUND = "[".repeat(31) + '["\\"[[[{{{"' + "]".repeat(32);

describeEachDatabase("deeply nested bodies", (t) => {
  let app: FastifyInstance;
  const lines: string[] = [];
  let token = "";

  beforeAll(async () => {
    // Collects the log chunk by chunk; done must be called or the stream would stop handing over
    // further chunks.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    app = await buildServer({ database: t.database, config: testConfig({ logLevel: "info" }), now: () => t.clock.now(), logStream: stream });
    await app.ready();
    token = await signIn(t, await createShop(t), "owner");
  });
  // The optional call covers a beforeAll that failed before app was set.
  afterAll(() => app?.close());

  it.each([
    { route: "staff sign-in", method: "POST", url: "/api/v1/auth/login", signedIn: false, body: DEEP, status: 400 },
    { route: "desk sign-in", method: "POST", url: "/api/v1/desk/auth/login", signedIn: false, body: DEEP, status: 400 },
    { route: "settings, signed in", method: "PUT", url: "/api/v1/settings", signedIn: true, body: DEEP, status: 400 },
    { route: "a new order, signed in, nested objects", method: "POST", url: "/api/v1/orders", signedIn: true, body: DEEP_OBJECT, status: 400 },
    { route: "staff sign-in at the bound (schema refusal)", method: "POST", url: "/api/v1/auth/login", signedIn: false, body: AT_BOUND, status: 422 },
  ] as const)("$route: $status in Arabic, nothing logged as an error", async ({ method, url, signedIn, body, status }) => {
    // Marks where this request's log begins, so entries from set-up and earlier cases are not
    // counted against it.
    const before = lines.length;
    const response = await app.inject({
      method,
      url,
      headers: { "content-type": "application/json", ...(signedIn ? { authorization: `Bearer ${token}` } : { "x-tenant": "demo" }) },
      payload: body,
    });
    // At the bound the expected 422 differs from the 400 for deeper bodies: the JSON was parsed
    // and only its shape was refused.
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toMatch(/[\u0600-\u06ff]/);
    // The logger's numeric levels put error at 50 and fatal at 60, so warnings at 40 pass.
    const errors = lines.slice(before).map((line) => JSON.parse(line)).filter((line) => line.level >= 50);
    expect(errors).toEqual([]);
  });
});
