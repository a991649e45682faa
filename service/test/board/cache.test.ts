/*
 * Sends board requests through the real server and compares the cached answer with the one a
 * second app, with its cache off, builds from the same database. The change cases share one
 * pattern: set up a shop and an order, read the board so that it is cached, write something, then
 * read again. Both apps take the time from the test's clock, so expiry and midnight are reached by
 * advancing it, not by waiting. The remaining groups cover two apps on one database, compression
 * and entity tags, and keeping shops and request origins apart.
 */
import { gunzipSync } from "node:zlib";
import type { BoardSnapshot, Order } from "@zavira/contract";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_BOARD_CACHE_SECONDS } from "../../src/config";
import { openDatabase, type Database } from "../../src/db/index";
import { buildServer } from "../../src/server";
import { call, describeEachDatabase, testConfig, type TestContext } from "../helpers";
import { deliver, pay, undoDeliver } from "../money/fixtures";
import { FULL_TO_READY, flowShop, moveThrough, setClock, takeOrder, transition, type FlowShop } from "../order-flow/fixtures";

const BOARD = "/api/v1/orders/board";

/**
 * Sends no Accept-Encoding unless the case gives one, so an answer is uncompressed by default.
 */
function get(app: FastifyInstance, token: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: "GET", url: BOARD, headers: { authorization: `Bearer ${token}`, ...headers } });
}

/**
 * Insists on 200 and shows the body when it is anything else, so a 304 fails here too. It unzips
 * by the response's own header rather than by what was asked for, and so reads both forms.
 */
function bodyOf(response: LightMyRequestResponse): BoardSnapshot {
  expect(response.statusCode, response.body).toBe(200);
  const raw = response.headers["content-encoding"] === "gzip" ? gunzipSync(response.rawPayload) : response.rawPayload;
  return JSON.parse(raw.toString("utf8"));
}

/**
 * Reduces a board to the order ids of each column, in the order shown, so that cases can assert
 * placement without comparing whole orders.
 */
const idsOf = (snapshot: BoardSnapshot) =>
  Object.fromEntries(Object.entries(snapshot.columns).map(([column, orders]) => [column, (orders ?? []).map((order: Order) => order.id)]));

describeEachDatabase("orders board cache", (t) => {
  let uncached: FastifyInstance;
  // Asks for gzip, so the comparisons below also cover the compressed answer.
  const board = async (token: string, app: FastifyInstance = t.app) => bodyOf(await get(app, token, { "accept-encoding": "gzip" }));
  /** What the database holds now, built without any cache. */
  const fresh = (token: string) => board(token, uncached);

  beforeAll(async () => {
    // Zero seconds turns the cache off. Database and clock are shared with `t.app`, so the two
    // boards should differ only when a cached one is stale.
    uncached = await buildServer({ database: t.database, config: testConfig({ boardCacheSeconds: 0 }), now: () => t.clock.now() });
  });
  afterAll(async () => {
    // `uncached` is unset if `beforeAll` failed; the `?.` keeps this hook from adding a second
    // error to the first.
    await uncached?.close();
  });

  it("answers from the cache the same board a fresh build gives", async () => {
    const flow = await flowShop(t);
    const order = await takeOrder(t, flow, { phone: "0551230000", name: "ريم" });
    await moveThrough(t, flow.cashier, (await takeOrder(t, flow)).id, FULL_TO_READY);
    const first = await board(flow.cashier);
    // The clock has not been advanced since the first read, so this one falls within the stored
    // board's life.
    const second = await board(flow.cashier);
    expect(second).toEqual(first);
    expect(second).toEqual(await fresh(flow.cashier));
    expect(second.columns.received?.[0]).toMatchObject({ id: order.id, customer: { name: "ريم" } });
  });

  // One kind of write that has to show on the board. `change` returns either a raw response, whose
  // status the test checks, or an `Order`, which carries no status code.
  interface ChangeCase {
    name: string;
    /**
     * Handed to `flowShop`, so these are in force before `prepare` runs.
     */
    settings?: Record<string, unknown>;
    /** Orders in place before the board is first read; returns the one the change acts on. */
    prepare(flow: FlowShop): Promise<Order>;
    change(flow: FlowShop, order: Order): Promise<LightMyRequestResponse | Order>;
  }

  // Makes a `prepare` step that takes an order and walks it through `stages`. An empty list
  // returns the order as taken, still in the received column.
  const inStage = (stages: Parameters<typeof moveThrough>[3]) => async (flow: FlowShop) => {
    const order = await takeOrder(t, flow, { phone: "0557770000", name: "منيرة" });
    return stages.length ? moveThrough(t, flow.cashier, order.id, stages) : order;
  };

  const changes: ChangeCase[] = [
    { name: "a new order", prepare: inStage([]), change: (flow) => takeOrder(t, flow) },
    { name: "received to washing", prepare: inStage([]), change: (flow, order) => transition(t, flow.cashier, order.id, "washing") },
    { name: "washing to ironing", prepare: inStage(["washing"]), change: (flow, order) => transition(t, flow.cashier, order.id, "ironing") },
    { name: "ironing to ready", prepare: inStage(["washing", "ironing"]), change: (flow, order) => transition(t, flow.cashier, order.id, "ready") },
    { name: "ready to delivered from the board", prepare: inStage(FULL_TO_READY), change: (flow, order) => transition(t, flow.cashier, order.id, "delivered") },
    { name: "a debt payment", prepare: inStage([]), change: (flow, order) => pay(t, flow.cashier, order.id, { amount: 100, method: "cash" }) },
    {
      name: "a delivery with payment",
      prepare: inStage(FULL_TO_READY),
      change: (flow, order) => deliver(t, flow.cashier, order.id, [{ amount: 600, method: "card" }]),
    },
    {
      name: "an undone delivery",
      // The delivery is checked here because undoing it only means something if it went through.
      prepare: async (flow) => {
        const order = await inStage(FULL_TO_READY)(flow);
        expect((await deliver(t, flow.cashier, order.id, [])).statusCode).toBe(200);
        return order;
      },
      change: (flow, order) => undoDeliver(t, flow.cashier, order.id),
    },
    {
      name: "the workflow switched to simple",
      prepare: inStage(["washing"]),
      // The request names no order, so a cache that watched only order requests would miss it.
      change: (flow) => call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { workflow: "simple" } }),
    },
    {
      name: "the waiting period shortened",
      settings: { waiting_days: 3 },
      prepare: async (flow) => {
        const order = await inStage(FULL_TO_READY)(flow);
        // A minute after becoming ready the order has waited longer than 0 days but far less than
        // 3, so shortening the period changes how it stands.
        t.clock.advance(60_000);
        return order;
      },
      change: (flow) => call(t, "PUT", "/api/v1/settings", { token: flow.owner, body: { waiting_days: 0 } }),
    },
    {
      name: "a customer renamed",
      prepare: inStage([]),
      // The write goes to the customer, while the board shows the name inside the order. `inStage`
      // takes the order with a phone and a name, which is why `customer` can be asserted present.
      change: (flow, order) => call(t, "PUT", `/api/v1/customers/${order.customer!.id}`, { token: flow.cashier, body: { name: "منيرة السبيعي" } }),
    },
  ];

  it.each(changes)("shows $name on the very next request", async ({ settings, prepare, change }) => {
    const flow = await flowShop(t, settings);
    const order = await prepare(flow);
    const before = await board(flow.cashier);
    // Shows that the board is repeatable before the change, so a later difference comes from the
    // change itself.
    expect(await board(flow.cashier)).toEqual(before);

    const result = await change(flow, order);
    // A refused write would otherwise surface further down as a board that looks stale.
    if ("statusCode" in result) expect(result.statusCode, result.body).toBeLessThan(300);

    const after = await board(flow.cashier);
    // Differing from `before` rules out the old board; matching `fresh` rules out one that is only
    // partly updated.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await fresh(flow.cashier));
  });

  describe("two service processes on one database", () => {
    let other: { app: FastifyInstance; database: Database };

    beforeAll(async () => {
      // A separate connection and server inside the same Node process. What the two apps have in
      // common is the stored data and the test's clock.
      const database = await openDatabase(t.url);
      other = { database, app: await buildServer({ database, config: testConfig(), now: () => t.clock.now() }) };
    });
    afterAll(async () => {
      // The server closes first, so that no request is left running on a closed database.
      await other?.app.close();
      await other?.database.close();
    });

    it("each sees the other's changes at once", async () => {
      const flow = await flowShop(t);
      const order = await takeOrder(t, flow);
      // Same shop, token and clock, but writes made through this context go to the other app.
      const otherContext: TestContext = { ...t, app: other.app, database: other.database };
      // Both apps read the board first, so each has had the chance to store a copy that the writes
      // below make out of date.
      for (const app of [t.app, other.app]) expect(idsOf(await board(flow.cashier, app)).received).toEqual([order.id]);

      await moveThrough(t, flow.cashier, order.id, ["washing"]);
      expect(idsOf(await board(flow.cashier, other.app)).washing).toEqual([order.id]);

      await moveThrough(otherContext, flow.cashier, order.id, ["ironing"]);
      expect(idsOf(await board(flow.cashier, t.app)).ironing).toEqual([order.id]);

      const added = await takeOrder(otherContext, flow);
      expect(idsOf(await board(flow.cashier, t.app)).received).toEqual([added.id]);
    });

    // SQLite allows one writer at a time, so the open transaction would block the second change
    // there.
    it.skipIf(t.dialect === "sqlite")("sees a change whose transaction commits after a later one", async () => {
      const flow = await flowShop(t);
      const slow = await takeOrder(t, flow);
      const quick = await takeOrder(t, flow);
      // The slow writer takes its stage-log id first but commits last.
      const trx = await other.database.db.startTransaction().execute();
      // Written straight to the tables, because the transaction has to stay open while another
      // request runs. The order and its log row belong to the same commit.
      await trx.updateTable("orders").set({ status: "washing" }).where("id", "=", slow.id).execute();
      await trx
        .insertInto("order_status_logs")
        .values({ tenant_id: flow.shop.id, order_id: slow.id, to_status: "washing", rack_code: null, by_user_id: null, by_name: null, at: t.clock.now().toISOString() })
        .execute();
      await moveThrough(t, flow.cashier, quick.id, ["washing"]);
      // Stores a board while the slow change is still uncommitted and so not visible to this read.
      expect(idsOf(await board(flow.cashier)).washing).toEqual([quick.id]);

      // The quick order's log id is the higher one and was already visible. A fingerprint built on
      // the highest id alone would not move with this commit, and the slow order would stay
      // missing from the column.
      await trx.commit().execute();
      expect(idsOf(await board(flow.cashier)).washing).toEqual([slow.id, quick.id]);
    });
  });

  describe("the clock", () => {
    it("keeps a board for a few seconds at most", async () => {
      const flow = await flowShop(t);
      const order = await takeOrder(t, flow, { dueInHours: 5 });
      const due = (snapshot: BoardSnapshot) => snapshot.columns.received?.[0]?.due_at;
      const before = due(await board(flow.cashier));
      // A change no writer of the service makes, so only the expiry brings it.
      await t.database.db.updateTable("orders").set({ due_at: "2030-01-01T00:00:00.000Z" }).where("id", "=", order.id).execute();

      // One millisecond short of the limit the stored board is still served. The next advance
      // lands exactly on the limit, which already counts as expired.
      t.clock.advance(DEFAULT_BOARD_CACHE_SECONDS * 1000 - 1);
      expect(due(await board(flow.cashier))).toBe(before);
      t.clock.advance(1);
      expect(due(await board(flow.cashier))).toBe("2030-01-01T00:00:00.000Z");
    });

    it("drops today's deliveries at the shop's midnight, even within those seconds", async () => {
      setClock(t, "2025-03-10T20:59:58.000Z"); // 23:59:58 in Riyadh
      const flow = await flowShop(t);
      const order = await moveThrough(t, flow.cashier, (await takeOrder(t, flow)).id, [...FULL_TO_READY, "delivered"]);
      expect(idsOf(await board(flow.cashier)).delivered).toEqual([order.id]);
      // Lands on midnight, 21:00:00 UTC. No write happens here to mark the board as out of date,
      // so its life has to end at midnight even if some of its seconds are left.
      t.clock.advance(2_000);
      expect(idsOf(await board(flow.cashier)).delivered).toEqual([]);
    });

    it("builds every board afresh when the cache is off", async () => {
      const flow = await flowShop(t);
      const order = await takeOrder(t, flow);
      expect(idsOf(await fresh(flow.cashier)).received).toEqual([order.id]);
      // Changes the status with no log row and no movement of the clock, so it shows below only
      // because the board is built anew.
      await t.database.db.updateTable("orders").set({ status: "washing" }).where("id", "=", order.id).execute();
      expect(idsOf(await fresh(flow.cashier)).washing).toEqual([order.id]);
    });
  });

  describe("encoding and revalidation", () => {
    it.each([
      { acceptEncoding: "gzip, deflate, br", gzip: true },
      { acceptEncoding: "br;q=1, gzip;q=0.5", gzip: true },
      { acceptEncoding: "*", gzip: true },
      { acceptEncoding: "gzip;q=0", gzip: false },
      { acceptEncoding: "identity", gzip: false },
      { acceptEncoding: undefined, gzip: false },
    ])("Accept-Encoding $acceptEncoding: gzip $gzip, the same JSON", async ({ acceptEncoding, gzip }) => {
      const flow = await flowShop(t);
      await takeOrder(t, flow, { name: "هيفاء" });
      // With `undefined` the header is left out altogether, which is a different request from one
      // sending an empty value.
      const response = await get(t.app, flow.cashier, acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding });
      expect(response.headers["content-encoding"]).toBe(gzip ? "gzip" : undefined);
      expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
      // Expected on plain answers as well: whichever form a client stored, its cache has to know
      // that the body depends on the request's encoding.
      expect(response.headers.vary).toBe("Accept-Encoding");
      expect(bodyOf(response)).toEqual(await fresh(flow.cashier));
    });

    it("answers 304 to the board's own tag, and the new board once something changed", async () => {
      const flow = await flowShop(t);
      const order = await takeOrder(t, flow);
      const first = await get(t.app, flow.cashier);
      const etag = String(first.headers.etag);
      // `no-cache` lets the browser keep the board but makes it ask before each use; `private`
      // keeps it out of shared caches.
      expect(first.headers["cache-control"]).toBe("private, no-cache");
      // A weak tag vouches for the same board, not the same bytes, so the gzip and plain forms can
      // carry one tag.
      expect(etag).toMatch(/^W\/".+"$/);

      const revalidated = await get(t.app, flow.cashier, { "if-none-match": etag });
      expect(revalidated.statusCode).toBe(304);
      expect(revalidated.body).toBe("");
      expect(revalidated.headers.etag).toBe(etag);
      // One matching tag anywhere in the list is enough.
      expect((await get(t.app, flow.cashier, { "if-none-match": `W/"other", ${etag}` })).statusCode).toBe(304);

      await moveThrough(t, flow.cashier, order.id, ["washing"]);
      const changed = await get(t.app, flow.cashier, { "if-none-match": etag });
      // `bodyOf` accepts only 200, so a wrong 304 to the outdated tag would fail here.
      expect(idsOf(bodyOf(changed)).washing).toEqual([order.id]);
      expect(changed.headers.etag).not.toBe(etag);
    });

    it("gives the same tag for the same board from another process", async () => {
      const flow = await flowShop(t);
      await takeOrder(t, flow);
      const tag = (await get(t.app, flow.cashier)).headers.etag;
      // This app has no cache to take the tag from, so a match shows that the tag does not depend
      // on what one process holds in memory.
      expect((await get(uncached, flow.cashier, { "if-none-match": String(tag) })).statusCode).toBe(304);
    });
  });

  describe("one shop's board never reaches another", () => {
    it("answers each shop its own board and ignores the other's tag", async () => {
      const mine = await flowShop(t);
      const theirs = await flowShop(t);
      const own = await takeOrder(t, mine);
      const foreign = await takeOrder(t, theirs);
      const ownResponse = await get(t.app, mine.cashier);
      expect(idsOf(bodyOf(ownResponse)).received).toEqual([own.id]);

      // Sends a tag that is current, but for the other shop. A 304 here would tell this client
      // that the other shop's orders are its own.
      const theirResponse = await get(t.app, theirs.cashier, { "if-none-match": String(ownResponse.headers.etag) });
      expect(idsOf(bodyOf(theirResponse)).received).toEqual([foreign.id]);
      // Read again after the second shop's board was built, to show that it did not take this
      // one's place.
      expect(idsOf(await board(mine.cashier)).received).toEqual([own.id]);
    });

    it("builds the receipt links for the origin each request came by", async () => {
      const flow = await flowShop(t);
      await takeOrder(t, flow);
      const linkVia = async (host: string) =>
        bodyOf(await get(t.app, flow.cashier, { host })).columns.received?.[0]?.receipt_url;
      expect(await linkVia("counter.example:8080")).toMatch(/^http:\/\/counter\.example:8080\/r\//);
      // Only the host differs from the read before. A board stored by shop alone would repeat the
      // `counter.example` links here.
      expect(await linkVia("shop.example")).toMatch(/^http:\/\/shop\.example\/r\//);
    });
  });
});
