/*
 * Drives real service processes with requests and compares their answers with the rows left in the
 * shared database. Requests take one of two ways: viaNginx leaves the choice of process to nginx,
 * while direct names the process, which lets a test split a race or write through one and read
 * through the other. beforeAll builds everything once, and the tests share one shop, catalogue and
 * cashier token. Rows from earlier tests therefore stay, and the checks filter by order, phone or
 * receipt number, or count from a starting value read first.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { BoardSnapshot, Order } from "@zavira/contract";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nginxPath, startNginx, type LocalNginx } from "../../../bench/lib/nginx.mjs";
import { DEFAULT_BODY_IDLE_SECONDS, DEFAULT_REQUEST_TIMEOUT_SECONDS } from "../../src/config";
import { migrateToLatest, openDatabase, type Database } from "../../src/db/index";
import { migrationsFor } from "../../src/db/migrations/index";
import { BODY_LIMIT_BYTES } from "../../src/server";
import { createShop, postgresTarget, TestClock, type TestContext, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, storeSettings, type Catalogue } from "../intake/fixtures";

/*
 * The deployment of deploy/: two service processes (src/main.ts, as systemd starts them) on one
 * fresh PostgreSQL database, behind nginx running the site configuration rendered from the shipped
 * template. A shop's work must be one shop's work whichever process takes each request.
 */

const serviceFolder = fileURLToPath(new URL("../..", import.meta.url));
// Prints "listening <port>" once a process listens on the free port it was given (PORT=0).
const announcePort = pathToFileURL(fileURLToPath(new URL("../crash/hold-answers.mjs", import.meta.url))).href;

const adminUrl = process.env.TEST_DATABASE_URL;
/**
 * Holds the names of whatever is absent, and an empty list means the suite can run. With nginx
 * installed but the variable unset or empty, it is just ["TEST_DATABASE_URL"]. The same list
 * decides the skip below.
 */
const missing = [nginxPath() ? undefined : "nginx (apt-get install nginx)", adminUrl ? undefined : "TEST_DATABASE_URL"].filter(Boolean);
if (missing.length > 0) {
  console.warn(`\n*** SKIPPED: the deployment test behind nginx needs ${missing.join(" and ")} ***\n`);
}

interface ServiceProcess {
  /**
   * The port the system handed out, known only after the process has announced it.
   */
  port: number;
  url: string;
  stop(): Promise<void>;
}

/** One production process; resolves once it listens (or rejects with its output when it stops first). */
function startProcess(databaseUrl: string): Promise<ServiceProcess> {
  // Runs the same Node binary as the test, with tsx loading the TypeScript source. The settings
  // after process.env override whatever the developer's own environment holds under those names.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "--import", announcePort, "src/main.ts"], {
    cwd: serviceFolder,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "silent",
      // nginx serves the app's files; the processes have none, so a file that arrives came from nginx.
      APP_DIST: "/nonexistent",
      // nginx connects from loopback: its X-Forwarded-For is believed, a client's own entries are not.
      TRUST_PROXY: "127.0.0.1",
      // The longest the cache may hold a board: any staleness across processes would show.
      BOARD_CACHE_SECONDS: "60",
      PASSWORD_HASH_COST: "10",
      DEMO_OWNER_PASSWORD: `o-${randomUUID()}`,
      DEMO_CASHIER_PASSWORD: `c-${randomUUID()}`,
      DEMO_AGENT_PASSWORD: `a-${randomUUID()}`,
      WHATSAPP_SENDER: "off",
      EINVOICE_REPORT_SECONDS: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Gathers both stdout and stderr, so that a failed start can be reported with everything the
  // process printed.
  let output = "";
  // Listens for the exit from the beginning, so both stop and the start-up failure below can wait
  // on one promise.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    // Both are null only while the process runs: one ended by a signal keeps a null exitCode but
    // has a signalCode. Stopping a process that is already gone thus returns at once.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
  };
  return new Promise((resolve, reject) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk;
      // The m flag finds the announcement on any line, whatever else was printed before it.
      // Matches on later output change nothing, as a promise settles once.
      const port = /^listening (\d+)$/m.exec(output)?.[1];
      if (port) resolve({ port: Number(port), url: `http://127.0.0.1:${port}`, stop });
    });
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk));
    // Matters only before the port is known. Once the promise has resolved, the exit caused by
    // stop makes this reject a no-op.
    void exited.then(() => reject(new Error(`a service process stopped during start-up:\n${output}`)));
  });
}

interface Answer<T = any> {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: T;
}

interface Send {
  method?: string;
  token?: string;
  tenant?: string;
  body?: unknown;
  /** The raw body, as sent (for the size limits). */
  raw?: Buffer;
  headers?: Record<string, string>;
  /** The loopback address the client connects from. */
  from?: string;
}

/**
 * Set in beforeAll and read by viaNginx and loggedAnswers, which must not be called earlier.
 */
let nginx: LocalNginx;
let agent: https.Agent;

/** A request through nginx over TLS, as the app sends it. */
function viaNginx<T = any>(path: string, send: Send = {}): Promise<Answer<T>> {
  // raw takes precedence over body. With neither, payload stays undefined, and the request
  // defaults to GET without content headers.
  const payload = send.raw ?? (send.body === undefined ? undefined : Buffer.from(JSON.stringify(send.body)));
  return new Promise((resolve, reject) => {
    const request = https.request(
      {
        host: "127.0.0.1",
        port: nginx.httpsPort,
        servername: "localhost",
        path,
        method: send.method ?? (payload ? "POST" : "GET"),
        agent: send.from ? false : agent,
        ca: nginx.ca,
        localAddress: send.from,
        headers: {
          ...(send.token ? { authorization: `Bearer ${send.token}` } : {}),
          ...(send.tenant ? { "x-tenant": send.tenant } : {}),
          ...(payload ? { "content-type": "application/json", "content-length": String(payload.length) } : {}),
          ...send.headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          // The chunks are joined before decoding, since a multi-byte character may be split
          // between two of them.
          const text = Buffer.concat(chunks).toString("utf8");
          let body: unknown = text;
          try {
            // An empty answer becomes undefined rather than a parse error.
            body = text ? JSON.parse(text) : undefined;
          } catch {
            // not JSON: kept as text
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: body as T });
        });
      },
    );
    request.on("error", reject);
    request.end(payload);
  });
}

/** A request straight to one process, bypassing nginx, so that a racing pair is certainly split. */
async function direct<T = any>(to: ServiceProcess, path: string, send: Send = {}): Promise<Answer<T>> {
  // Uses only method, token, body and headers from send; tenant, raw and from have no effect here.
  const response = await fetch(`${to.url}${path}`, {
    method: send.method ?? (send.body === undefined ? "GET" : "POST"),
    headers: {
      ...(send.token ? { authorization: `Bearer ${send.token}` } : {}),
      ...(send.body === undefined ? {} : { "content-type": "application/json" }),
      ...send.headers,
    },
    body: send.body === undefined ? undefined : JSON.stringify(send.body),
  });
  const text = await response.text();
  // Unlike viaNginx, this expects JSON or nothing: any other text makes the call reject. An empty
  // answer, such as a 304, gives an undefined body.
  return { status: response.status, headers: Object.fromEntries(response.headers), body: text ? JSON.parse(text) : undefined };
}

/** Access-log lines of nginx for this method and path, once at least `count` are written. */
async function loggedAnswers(method: string, path: string, count: number): Promise<string[]> {
  for (;;) {
    // The space after the path makes it match in full: "POST /api/v1/orders " does not pick up a
    // line for /api/v1/orders/12/deliver.
    const lines = nginx.accessLog().filter((entry) => entry.startsWith(`${method} ${path} `));
    if (lines.length >= count) return lines;
    // nginx writes the line as it finishes the request, a moment after the client has the answer.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe.skipIf(missing.length > 0)("two service processes on one PostgreSQL database, behind nginx", () => {
  // The cast covers fields that are still missing: url and database are filled in by beforeAll,
  // before any test reads them.
  const t = { dialect: "postgres", clock: new TestClock(new Date().toISOString()) } as TestContext;
  let drop: (() => Promise<void>) | undefined;
  let a: ServiceProcess;
  let b: ServiceProcess;
  let appDist: string;
  // Keeps both outcomes, including the reason of a failed start, for the first test to report.
  let started: PromiseSettledResult<ServiceProcess>[];

  let shop: TestShop;
  let catalogue: Catalogue;
  let cashier: string;

  beforeAll(async () => {
    const created = await postgresTarget(adminUrl!).create();
    drop = created.drop;
    t.url = created.url;
    // Both processes start together on the empty database: both migrate and both seed the demo shop.
    started = await Promise.allSettled([startProcess(t.url), startProcess(t.url)]);
    // The first process that came up becomes a and the second b. If just one did, it is a, and b
    // stays undefined.
    for (const result of started) if (result.status === "fulfilled") (a ? (b = result.value) : (a = result.value));
    t.database = await openDatabase(t.url);
    // Returns instead of throwing, so the first test can run and show why a process did not start.
    if (!a || !b) return;

    appDist = mkdtempSync(join(tmpdir(), "zavira-dist-"));
    mkdirSync(join(appDist, "assets"));
    // The asset test compares this text byte for byte, including the final line break.
    writeFileSync(join(appDist, "assets", "index-3f9a.js"), "console.log('served by nginx');\n");
    nginx = await startNginx({ upstreams: [`127.0.0.1:${a.port}`, `127.0.0.1:${b.port}`], appDist, workers: 2 });
    // 64 sockets leave room for the burst of 40 saves, so the client itself does not queue any of
    // them.
    agent = new https.Agent({ keepAlive: true, maxSockets: 64, ca: nginx.ca });

    shop = await createShop(t);
    // Under this workflow the tests move a new order straight to ready.
    await storeSettings(t, shop.id, { workflow: "simple" });
    catalogue = await createCatalogue(t, shop);
    const signedIn = await viaNginx("/api/v1/auth/login", { tenant: shop.slug, body: { phone: shop.cashier.phone, password: shop.cashier.password } });
    expect(signedIn.status, JSON.stringify(signedIn.body)).toBe(200);
    // One token is used on both processes, so each must accept it no matter which one issued it.
    cashier = signedIn.body.token;
  }, 120_000);

  afterAll(async () => {
    // Closes from the outside in: client sockets, nginx, processes, then the test's own
    // connection. Dropping comes after them because PostgreSQL by default refuses to drop a
    // database with open sessions. The optional calls cover a beforeAll that stopped half-way.
    agent?.destroy();
    await nginx?.stop();
    await Promise.all([a?.stop(), b?.stop()]);
    await t.database?.close();
    await drop?.();
    if (appDist) rmSync(appDist, { recursive: true, force: true });
  });

  // Takes an order for two washed pieces through nginx. Without a phone it has no customer;
  // without headers it carries no idempotency key.
  const save = (send: Partial<Send> & { phone?: string } = {}) =>
    viaNginx<{ data: Order }>("/api/v1/orders", {
      token: cashier,
      body: orderBody(t, [line(catalogue.thobe, "wash", 2)], { customer: send.phone ? { phone: send.phone, name: null } : null }),
      headers: send.headers,
    });

  async function readyOrder(): Promise<Order> {
    const taken = await save();
    expect(taken.status, JSON.stringify(taken.body)).toBe(201);
    const moved = await viaNginx(`/api/v1/orders/${taken.body.data.id}/transition`, { token: cashier, body: { to: "ready", rack_code: null } });
    expect(moved.status, JSON.stringify(moved.body)).toBe(200);
    // This is the order as first answered, before the move to ready. Callers rely on its id and
    // total, not on its stage.
    return taken.body.data;
  }

  it("both processes come up when they start together on a fresh database, and it is migrated once", async () => {
    expect(started.map((result) => (result.status === "rejected" ? String(result.reason) : "up"))).toEqual(["up", "up"]);
    const ran = await t.database.db.selectFrom("kysely_migration" as any).select("name").orderBy("name").execute();
    // Compares the whole list, so a migration left out or recorded twice fails the test.
    expect(ran.map((row: any) => row.name)).toEqual(Object.keys(migrationsFor("postgres")).sort());
    const demo = await t.database.db.selectFrom("tenants").select("id").where("slug", "=", "demo").execute();
    // Both processes seed at start-up, yet a single demo row may remain.
    expect(demo).toHaveLength(1);
    // A later start on the migrated database (an upgrade's restart) finds nothing to do.
    await migrateToLatest(t.database);
  });

  it("receipt numbers stay consecutive when concurrent saves are split over both processes", async () => {
    // Read from the database first, because the shop may already have used some receipt numbers.
    const before = (await t.database.db.selectFrom("tenants").select("last_receipt_no").where("id", "=", shop.id).executeTakeFirstOrThrow()).last_receipt_no;
    const presses = 40;
    // Every press has its own phone, ending in 00 to 39, and its own key, so none can be answered
    // as a repeat of another.
    const answers = await Promise.all(Array.from({ length: presses }, (_, i) => save({ phone: `05700000${String(i).padStart(2, "0")}`, headers: { "idempotency-key": randomUUID() } })));
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 201));
    // Needs the numeric comparison: by default sort compares as text and would put 10 before 9.
    const numbers = answers.map((answer) => answer.body.data.receipt_no).sort((x, y) => x - y);
    // Neither a gap nor a duplicate passes. If the last number was 7, the forty answers must be
    // exactly 8 to 47.
    expect(numbers).toEqual(Array.from({ length: presses }, (_, i) => Number(before) + 1 + i));

    // nginx gave each process a share of the burst.
    const served = new Set((await loggedAnswers("POST", "/api/v1/orders", presses)).map((entry) => entry.split(" ")[3]));
    // The fourth field of a log line names the process that took the request. Both must appear,
    // but the size of each share is left open.
    expect(served).toEqual(new Set([`127.0.0.1:${a.port}`, `127.0.0.1:${b.port}`]));
  });

  it("one delivery per order when two hand-backs race on different processes", async () => {
    const orders = await Promise.all(Array.from({ length: 6 }, () => readyOrder()));
    for (const order of orders) {
      const handBack = { payments: [{ amount: order.total, method: "cash" }] };
      // The two keys differ on purpose: with a shared key the second request could be answered as
      // a replay instead of competing.
      const [first, second] = await Promise.all([
        direct(a, `/api/v1/orders/${order.id}/deliver`, { token: cashier, body: handBack, headers: { "idempotency-key": randomUUID() } }),
        direct(b, `/api/v1/orders/${order.id}/deliver`, { token: cashier, body: handBack, headers: { "idempotency-key": randomUUID() } }),
      ]);
      // Sorting puts the success first whichever process won, so [409, 200] becomes [200, 409].
      const statuses = [first.status, second.status].sort();
      expect(statuses[0], JSON.stringify([first.body, second.body])).toBe(200);
      expect(statuses[1], JSON.stringify([first.body, second.body])).toBeGreaterThanOrEqual(400);
      const payments = await t.database.db.selectFrom("payments").select(["kind", "amount"]).where("order_id", "=", order.id).execute();
      // A single row with the full total: a second delivery payment would add an entry and fail
      // the comparison.
      expect(payments.filter((row) => row.kind === "delivery").map((row) => Number(row.amount))).toEqual([order.total]);
      const logs = await t.database.db.selectFrom("order_status_logs").select("to_status").where("order_id", "=", order.id).where("to_status", "=", "delivered").execute();
      expect(logs).toHaveLength(1);
    }
  });

  it("one answer per idempotency key when the same press reaches both processes at once", async () => {
    // Repeated because a single pair might not overlap. Each round uses a new key, phone and
    // quantity; round 3, for instance, orders 4 pieces.
    for (let round = 0; round < 6; round++) {
      const key = randomUUID();
      const body = orderBody(t, [line(catalogue.thobe, "wash", 1 + round)], { customer: { phone: `05800000${round}0`, name: null } });
      const [first, second] = await Promise.all([
        direct<{ data: Order }>(a, "/api/v1/orders", { token: cashier, body, headers: { "idempotency-key": key } }),
        direct<{ data: Order }>(b, "/api/v1/orders", { token: cashier, body, headers: { "idempotency-key": key } }),
      ]);
      // Here both requests carry the same key, so neither is refused: the later one gets the first
      // one's answer, status included.
      expect([first.status, second.status]).toEqual([201, 201]);
      expect(second.body.data).toEqual(first.body.data);
      const orders = await t.database.db.selectFrom("orders").select("id").where("tenant_id", "=", shop.id).where("receipt_no", "=", first.body.data.receipt_no).execute();
      // Equal answers alone would not rule out a second stored order, so the rows are counted too.
      expect(orders).toHaveLength(1);
      // Through nginx, whichever process takes it, the press answers the same order again.
      const again = await viaNginx<{ data: Order }>("/api/v1/orders", { token: cashier, body, headers: { "idempotency-key": key } });
      expect([again.status, again.headers["idempotent-replayed"]]).toEqual([201, "true"]);
      expect(again.body.data.id).toBe(first.body.data.id);
    }
    // Covers the keys of earlier tests in this shop as well. The pattern ends in /orders, which
    // leaves out the keys of hand-backs.
    const keys = await t.database.db.selectFrom("idempotency_keys").select("key").where("tenant_id", "=", shop.id).where("endpoint", "like", "POST %/orders").execute();
    // A key stored twice would make the set smaller than the list.
    expect(new Set(keys.map((row) => row.key)).size).toBe(keys.length);
  });

  it("a change made through one process is on the board the other process answers at once", async () => {
    // With a tag the process may answer 304 and no body; without one it has to send the whole
    // board.
    const board = (to: ServiceProcess, etag?: string) =>
      direct<BoardSnapshot>(to, "/api/v1/orders/board", { token: cashier, headers: etag ? { "if-none-match": etag } : {} });
    // A column absent from the snapshot counts as empty.
    const inColumn = (snapshot: BoardSnapshot, column: keyof BoardSnapshot["columns"], id: number) => (snapshot.columns[column] ?? []).some((order) => order.id === id);

    // B builds and keeps the board (for up to 60 s), and answers it again unchanged.
    const kept = await board(b);
    expect(kept.status).toBe(200);
    // Shows that B's tag works while nothing has changed, so the 200 after the save below really
    // comes from the change.
    expect((await board(b, kept.headers.etag as string)).status).toBe(304);

    // A new order through A is on B's board, and B's stored tag no longer matches.
    const taken = await direct<{ data: Order }>(a, "/api/v1/orders", { token: cashier, body: orderBody(t, [line(catalogue.thobe, "wash", 1)]) });
    expect(taken.status).toBe(201);
    const afterSave = await board(b, kept.headers.etag as string);
    // Checked before the body is read, since a 304 would carry none.
    expect(afterSave.status).toBe(200);
    expect(inColumn(afterSave.body, "received", taken.body.data.id)).toBe(true);

    // A stage move through A moves it on B's board.
    expect((await direct(a, `/api/v1/orders/${taken.body.data.id}/transition`, { token: cashier, body: { to: "ready", rack_code: null } })).status).toBe(200);
    const afterMove = await board(b);
    // Both columns are checked, so an order that is copied to ready but left in received would
    // fail.
    expect([inColumn(afterMove.body, "received", taken.body.data.id), inColumn(afterMove.body, "ready", taken.body.data.id)]).toEqual([false, true]);

    // A hand-back through A: delivered today on B's board.
    const delivered = await direct(a, `/api/v1/orders/${taken.body.data.id}/deliver`, { token: cashier, body: { payments: [{ amount: taken.body.data.total, method: "card" }] } });
    expect(delivered.status, JSON.stringify(delivered.body)).toBe(200);
    const afterHandBack = await board(b);
    expect([inColumn(afterHandBack.body, "ready", taken.body.data.id), inColumn(afterHandBack.body, "delivered", taken.body.data.id)]).toEqual([false, true]);
  });

  it("the service sees the client's address through nginx, not what the client wrote in X-Forwarded-For", async () => {
    // Used by this test alone, so the query below finds no failures from other sign-ins.
    const phone = "0599999001";
    const refused = await viaNginx("/api/v1/auth/login", {
      tenant: shop.slug,
      body: { phone, password: "not-the-password" },
      from: "127.0.0.2",
      headers: { "x-forwarded-for": "203.0.113.7" },
    });
    expect(refused.status).toBe(401);
    const failures = await t.database.db.selectFrom("login_failures").select("ip").where("phone", "=", phone).execute();
    // Must be the source address given in from. nginx's own address would mean its header was
    // ignored, and the one in the request's header would mean the client's entry was believed.
    expect(failures.map((row) => row.ip)).toEqual(["127.0.0.2"]);
  });

  it("nginx's limits are the service's: the largest body the service takes passes, a byte more is refused in the service's form", async () => {
    // Works while the limit is a whole number of mebibytes: 1,048,576 bytes, for example, gives
    // "1m".
    expect(nginx.siteConfig).toContain(`client_max_body_size ${BODY_LIMIT_BYTES / (1024 * 1024)}m;`);
    expect(nginx.siteConfig).toContain(`client_header_timeout ${DEFAULT_REQUEST_TIMEOUT_SECONDS}s;`);
    expect(nginx.siteConfig).toContain(`client_body_timeout ${DEFAULT_BODY_IDLE_SECONDS}s;`);

    // A JSON object padded to exactly the limit: nginx passes it, and the service reads and judges it.
    const padded = (size: number) => {
      // The shell is 26 ASCII characters, so the filler brings the body to exactly size bytes: for
      // a size of 100, 74 x's are added.
      const shell = '{"customer":null,"pad":""}';
      return Buffer.from(shell.replace('""', `"${"x".repeat(size - shell.length)}"`));
    };
    const atLimit = await viaNginx("/api/v1/orders", { token: cashier, raw: padded(BODY_LIMIT_BYTES) });
    // A 422 from the service proves that the body came through whole and was parsed; only its
    // content was refused.
    expect([atLimit.status, atLimit.body.code]).toEqual([422, "invalid_input"]);
    const over = await viaNginx("/api/v1/orders", { token: cashier, raw: padded(BODY_LIMIT_BYTES + 1) });
    // The code and content type are checked along with the status, so an HTML error page would
    // fail.
    expect([over.status, over.body.code, over.headers["content-type"]]).toEqual([413, "body_too_large", "application/json; charset=utf-8"]);
  });

  it("nginx serves the app's built files itself and sends plain http to https", async () => {
    const file = await viaNginx("/assets/index-3f9a.js");
    expect([file.status, file.body, file.headers["cache-control"]]).toEqual([200, "console.log('served by nginx');\n", "public, max-age=31536000, immutable"]);
    // Without manual, fetch would follow the redirect to the default https port, not the port this
    // nginx was given.
    const plain = await fetch(`http://127.0.0.1:${nginx.httpPort}/api/v1/health`, { redirect: "manual" });
    expect([plain.status, plain.headers.get("location")]).toEqual([301, `https://127.0.0.1/api/v1/health`]);
  });
});
