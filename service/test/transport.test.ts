/*
 * Starts the service on a real port and checks its answers to malformed, oversized and unfinished
 * requests and to connections over its cap, then the headers its pages carry. The helper listen
 * builds a server with its own database file and a captured log, exchange writes bytes to a socket
 * exactly as given, and parse splits what comes back, so requests that an ordinary HTTP client
 * would not send can be tried. The page tests do not depend on the connection and go through
 * Fastify's inject instead. Each group closes the servers it started.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Config } from "../src/config";
import { migrateToLatest, openDatabase, type Database } from "../src/db/index";
import { inlineScriptHashes } from "../src/http/securityHeaders";
import { transportMessages } from "../src/http/transport";
import { buildServer } from "../src/server";
import { testConfig } from "./helpers";

/*
 * What the HTTP parser and the router refuse never reaches a route, so these run against a
 * listening server over raw sockets. The database is never touched by them: one SQLite file serves.
 */

interface Listening {
  app: FastifyInstance;
  database: Database;
  port: number;
  /**
   * Grows while the server runs. An entry is one chunk of log output, so the log test joins them
   * before it searches.
   */
  logs: string[];
}

/**
 * Starts one server. Each call gets a new temporary directory, so servers running at the same time
 * never share a database file, and the schema is in place before the server is built on it.
 */
async function listen(config: Partial<Config> = {}): Promise<Listening> {
  const database = await openDatabase(join(mkdtempSync(join(tmpdir(), "zavira-transport-")), "t.db"));
  await migrateToLatest(database);
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(String(chunk));
      // Tells the stream that the chunk has been handled; without it the stream would hold back
      // everything that follows and the log would end after the first write.
      done();
    },
  });
  // The log level stands before the spread, so a caller's own settings win over it.
  const app = await buildServer({ database, config: testConfig({ logLevel: "info", ...config }), logStream });
  // Port 0 lets the system pick a free port, which is why the real one has to be read back from
  // the server afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node returns null when the server is not listening and a string for a pipe; past this check
  // the address is an object with a port.
  if (address === null || typeof address === "string") throw new Error("not listening");
  return { app, database, port: address.port, logs };
}

/**
 * Accepts undefined so that clean-up after a failed start does not throw an error of its own. The
 * app closes before the database, because requests still being finished may need it.
 */
async function stop(server: Listening | undefined): Promise<void> {
  await server?.app.close();
  await server?.database.close();
}

interface RawAnswer {
  /**
   * NaN when the connection was closed without a single byte.
   */
  status: number;
  headers: Record<string, string>;
  body: string;
}

function parse(text: string): RawAnswer {
  // The first blank line ends the headers. A body may contain blank lines too, so the remaining
  // pieces are joined again below.
  const [head, ...rest] = text.split("\r\n\r\n");
  const [statusLine, ...lines] = head.split("\r\n");
  // Cuts at the first colon only, since a value may contain more of them. Names are put in lower
  // case for look-up, and if a header is repeated the last one wins.
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]));
  // For an empty text the status line has no second word, and Number(undefined) gives NaN instead
  // of throwing.
  return { status: Number(statusLine.split(" ")[1]), headers, body: rest.join("\r\n\r\n") };
}

/** Sends bytes as they are and reads until the server closes the connection. */
function exchange(port: number, request: string | Buffer, keepOpen = false): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, "127.0.0.1", () => socket.write(request));
    let received = "";
    socket.on("data", (chunk) => {
      received += chunk;
      // A keep-alive answer is whole once its body has the announced length.
      const answer = parse(received);
      // Content-Length counts bytes, so the body is measured in bytes too; the Arabic messages
      // take more than one byte per letter. Until the header has arrived the condition is false
      // and reading goes on.
      if (keepOpen && answer.headers["content-length"] && Buffer.byteLength(answer.body) >= Number(answer.headers["content-length"])) {
        socket.destroy();
        resolve(answer);
      }
    });
    // Destroying the socket above also ends up here, but a promise settles only once, so this
    // second resolve changes nothing.
    socket.on("close", () => resolve(parse(received)));
    socket.on("error", reject);
  });
}

/**
 * A text that is easy to find again if an answer repeats any part of the request. The
 * unknown-method case strips it to letters and digits, and "alert" survives that.
 */
const MARK = "zz<script>alert(7)</script>";

describe("requests that never reach a route", () => {
  let server: Listening;
  beforeAll(async () => {
    server = await listen();
  });
  afterAll(() => stop(server));

  it.each([
    { case: "a path that is not valid percent-encoding", status: 400, code: "bad_url", message: transportMessages.badUrl, raw: `GET /api/v1/orders/%zz${encodeURIComponent(MARK)}%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n` },
    { case: "both Transfer-Encoding and Content-Length", status: 400, code: "bad_request", message: transportMessages.badRequest, raw: `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n` },
    { case: "two Content-Length headers", status: 400, code: "bad_request", message: transportMessages.badRequest, raw: `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}` },
    { case: "a Content-Length that is no number", status: 400, code: "bad_request", message: transportMessages.badRequest, raw: `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: ${MARK}\r\n\r\n{}` },
    { case: "a control character in a header", status: 400, code: "bad_request", message: transportMessages.badRequest, raw: `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Tenant: ${MARK}\u0001\r\n\r\n` },
    { case: "an unknown method", status: 400, code: "bad_request", message: transportMessages.badRequest, raw: `${MARK.replace(/\W/g, "")} /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n` },
    { case: "an unknown HTTP version", status: 400, code: "bad_request", message: transportMessages.badRequest, raw: `GET /api/v1/health HTTP/7.1\r\nHost: x\r\n\r\n` },
    { case: "headers larger than allowed", status: 431, code: "headers_too_large", message: transportMessages.headersTooLarge, raw: `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${MARK}${"a".repeat(20_000)}\r\n\r\n` },
    { case: "an HTTP/1.1 request without Host", status: 400, code: "bad_request", message: transportMessages.badRequest, raw: `GET /api/v1/health HTTP/1.1\r\nConnection: close\r\n\r\n` },
    { case: "malformed JSON", status: 400, code: "malformed_json", message: "تعذرت قراءة البيانات المرسلة: صيغة JSON غير صحيحة", raw: `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${MARK.length + 2}\r\nConnection: close\r\n\r\n{"${MARK}` },
    { case: "a body over 1 MiB", status: 413, code: "body_too_large", message: "حجم البيانات المرسلة أكبر من المسموح", raw: `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\nConnection: close\r\n\r\n{}` },
    { case: "a body that is not JSON", status: 415, code: "unsupported_media_type", message: "نوع البيانات المرسلة غير مدعوم — أرسلها بصيغة JSON", raw: `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: text/html\r\nContent-Length: ${MARK.length}\r\nConnection: close\r\n\r\n${MARK}` },
  ])("$case: $status in the service's own form, nothing echoed", async ({ raw, status, code, message }) => {
    // Resolves only when the server closes the connection, so each case also shows that a refusal
    // does not leave the socket open, even where the request did not ask for a close. The case of
    // the large body announces 2000000 bytes and sends two, so its 413 follows from the announced
    // length alone.
    const answer = await exchange(server.port, raw);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toMatch(/^application\/json/);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    // The body must hold these two fields and nothing else, which leaves no room for the parser's
    // or the framework's own error text.
    expect(JSON.parse(answer.body)).toEqual({ message, code });
    expect(answer.body).not.toContain("alert");
  });
});

describe("a slow client cannot hold the service", () => {
  // The whole-request limit is short here; the body-idle case below runs on a server whose request
  // limit is far off, so its 408 can only come from the idle guard.
  let quick: Listening;
  let patient: Listening;
  beforeAll(async () => {
    // The cap of three applies to this server alone, and the connection test below fills it
    // exactly.
    quick = await listen({ requestTimeoutSeconds: 1, maxConnections: 3 });
    patient = await listen({ requestTimeoutSeconds: 3600, bodyIdleSeconds: 1 });
  });
  afterAll(async () => {
    await stop(quick);
    await stop(patient);
  });

  it("headers that never finish are answered 408 once the request time is up", async () => {
    // No blank line follows X-Slow, so the server keeps waiting for the rest of the headers.
    const answer = await exchange(quick.port, "GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: ");
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ message: transportMessages.timeout, code: "request_timeout" });
  });

  it("a body that stops arriving is answered 408 after the idle time", async () => {
    // The headers are complete and announce 400 bytes, but only 9 arrive. The server has therefore
    // begun on the body when the silence starts.
    const answer = await exchange(patient.port, `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"phone":`);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ message: transportMessages.timeout, code: "request_timeout" });
  });

  it("the idle guard does not outlive the body: the next request on the connection is answered", async () => {
    const body = JSON.stringify({ phone: "0500000000", password: "x" });
    // The body is plain ASCII, so its length in characters equals its length in bytes.
    const request = `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nX-Tenant: none\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    // The request does not ask for a close, so the connection may stay open after the answer; with
    // keepOpen set, exchange resolves once the announced length has arrived.
    const answer = await exchange(patient.port, request, true);
    expect(answer.status).toBe(401);
  });

  it("connections beyond the cap are closed at once; the others keep working", async () => {
    const held: Socket[] = [];
    // The sockets are destroyed even if an expectation fails, because otherwise the server would
    // stay at its cap.
    try {
      for (let i = 0; i < 3; i++) {
        held.push(await new Promise<Socket>((resolve) => { const s = connect(quick.port, "127.0.0.1", () => resolve(s)); }));
      }
      // The server counts a connection once it has accepted it; wait until it holds all three.
      await expect.poll(() => new Promise<number>((resolve) => quick.app.server.getConnections((_e, n) => resolve(n)))).toBe(3);
      const refused = await exchange(quick.port, "GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      expect(refused.status).toBeNaN(); // closed without a byte
      held[0].write("GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      // The listeners are attached in the same turn as the write above, before a data event can
      // fire, so no part of the answer is lost.
      const answer = await new Promise<string>((resolve) => { let text = ""; held[0].on("data", (c) => (text += c)); held[0].on("close", () => resolve(text)); });
      expect(parse(answer).status).toBe(200);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

describe("the browser side of the service", () => {
  let server: Listening;
  // Kept in a constant because the hash expected in the policy below has to be taken over exactly
  // the text written into the page.
  const offlineScript = "document.title='x';probe();";
  beforeAll(async () => {
    // Stands in for the built app: one page with only a script file, one with an inline script,
    // and the viewer frame, which gets a policy of its own.
    const appDist = mkdtempSync(join(tmpdir(), "zavira-app-"));
    writeFileSync(join(appDist, "index.html"), '<!doctype html><script type="module" src="/assets/index.js"></script>');
    writeFileSync(join(appDist, "offline.html"), `<!doctype html><p>offline</p><script>${offlineScript}</script>`);
    writeFileSync(join(appDist, "viewer-frame.html"), "<!doctype html><script>1</script>");
    server = await listen({ appDist });
  });
  afterAll(() => stop(server));

  const get = (path: string) => server.app.inject({ method: "GET", url: path });

  it("every answer carries nosniff, no referrer and no framing by other sites", async () => {
    // Statuses are not looked at, so the headers are required on refusals and errors as much as on
    // successful answers.
    for (const path of ["/api/v1/health", "/api/v1/settings", "/", "/intake", "/offline.html", "/r/AAAAAAAAAAAAAAAAAAAAAAAA"]) {
      const response = await get(path);
      expect(response.headers["x-content-type-options"], path).toBe("nosniff");
      expect(response.headers["referrer-policy"], path).toBe("no-referrer");
      expect(String(response.headers["content-security-policy"]), path).toContain("frame-ancestors 'none'");
      expect(response.headers["x-frame-options"], path).toBe("DENY");
    }
  });

  it("an API answer loads nothing", async () => {
    // The semicolon right after 'none' shows that the default allows no further source.
    expect((await get("/api/v1/health")).headers["content-security-policy"]).toMatch(/^default-src 'none';/);
  });

  it("the app's pages run only their own files and the inline scripts their built file carries", async () => {
    // No file is called intake, yet the path is answered with the policy of an app page. The
    // semicolon closing the expected text proves that the list ends there, with no hash for a page
    // that has no inline script.
    const index = String((await get("/intake")).headers["content-security-policy"]);
    expect(index).toContain("script-src 'self' 'wasm-unsafe-eval';");
    const offline = String((await get("/offline.html")).headers["content-security-policy"]);
    // The expected hash comes from the same function that is checked against fixed values at the
    // end, so this case tests that the hash reaches the policy.
    expect(offline).toContain(`script-src 'self' 'wasm-unsafe-eval' '${inlineScriptHashes(`<script>${offlineScript}</script>`)[0]}';`);
  });

  it("the viewer frame may be framed by the app alone, and its documents fetch nothing", async () => {
    const response = await get("/viewer-frame.html");
    expect(response.headers["x-frame-options"]).toBe("SAMEORIGIN");
    const policy = String(response.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toMatch(/^default-src 'none';/);
  });

  it("the customer's receipt page keeps its own stricter policy", async () => {
    const policy = String((await get("/r/AAAAAAAAAAAAAAAAAAAAAAAA")).headers["content-security-policy"]);
    expect(policy).toContain("default-src 'none'");
    // Without a script-src, browsers fall back to default-src for scripts, and 'none' there means
    // that none run.
    expect(policy).not.toContain("script-src");
  });

  it("a receipt page's token never reaches the log", async () => {
    const token = "Secr3tT0kenOfACustomer_xyz";
    await get(`/r/${token}`);
    // A doubled slash and a query string reach the log in a different shape, which a rule matching
    // only the plain path would miss.
    await get(`//r/${token}?x=1`);
    await get(`/api/v1/customers/lookup?phone=0551234567`);
    const text = server.logs.join("");
    // Shows that the receipt requests were logged at all; with an empty log the two checks below
    // would pass without proving anything.
    expect(text).toContain("/r/[redacted]");
    expect(text).not.toContain(token);
    expect(text).not.toContain("0551234567");
  });
});

describe("hashes of inline scripts", () => {
  it("hash the text between the tags, skip scripts with a source", () => {
    // The first script has a source and yields no hash; the other two yield one each, in page
    // order. The line breaks around b() are part of the hashed text, since a browser hashes
    // everything between the tags, and the tag in capitals counts like any other.
    expect(inlineScriptHashes('<script src="/a.js"></script><script type="module">a()</script><SCRIPT>\nb()\n</SCRIPT>')).toEqual([
      "sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4=",
      "sha256-NlXKTQe8YfLmZqnEm5aXK1Lb/1wWgkKgNs+lNRY6yOo=",
    ]);
  });
});
