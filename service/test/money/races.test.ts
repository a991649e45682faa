/*
 * Sends 50 requests at the same moment against one order or one wallet and checks that the money
 * still adds up. The scenarios live in raceSuite, which runs against one service instance and, on
 * PostgreSQL, against two instances sharing a database. Each scenario prepares its orders one
 * after another, fires the requests together, then checks the answers, the stored rows and the
 * result of booksProblems. Which request wins is left to chance, so expectations are either the
 * same for any winner or worked out from the answers.
 */
import type { Order } from "@zavira/contract";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Database } from "../../src/db/index";
import { buildServer } from "../../src/server";
import { describeEachDatabase, testConfig, type TestContext } from "../helpers";
import { balanceOf, booksProblems, definePackage, moneyShop, readyOrder, sell, takeOrder, type MoneyShop } from "./fixtures";

/**
 * Has to be even: RACERS / 2 is used as an array index for the single cancel among the payments.
 */
const RACERS = 50;

/**
 * Fires `RACERS` requests at once, spread over the given service instances in turn, and returns
 * their status codes, sorted.
 */
async function race(apps: FastifyInstance[], token: string, method: "POST", url: (i: number) => string, body: (i: number) => unknown) {
  // The remainder picks the instance, so with two of them request 0 goes to the first, 1 to the
  // second and 2 to the first again.
  const responses = await Promise.all(
    Array.from({ length: RACERS }, (_, i) =>
      apps[i % apps.length].inject({ method, url: url(i), headers: { authorization: `Bearer ${token}` }, payload: body(i) as object }),
    ),
  );
  // The default sort compares as text, which gives numeric order for three-digit status codes.
  return responses.map((response) => response.statusCode).sort();
}

const count = (codes: number[], code: number) => codes.filter((c) => c === code).length;

/**
 * Presses in one batch may differ in user, address and body, which the helper above cannot express
 * because it sends all its requests with one token.
 */
interface Press {
  token: string;
  url: string;
  body: unknown;
  /** An Idempotency-Key of its own. */
  key?: string;
}

/** Sends different presses at once, spread over the instances in turn; answers in the presses' order. */
function pressTogether(apps: FastifyInstance[], presses: Press[]) {
  // Promise.all keeps the order of its input, so a test can find the answer to a given press by
  // its index, whatever order they finished in.
  return Promise.all(
    presses.map((press, i) =>
      apps[i % apps.length].inject({
        method: "POST",
        url: press.url,
        headers: { authorization: `Bearer ${press.token}`, ...(press.key ? { "idempotency-key": press.key } : {}) },
        payload: press.body as object,
      }),
    ),
  );
}

/**
 * The index makes each key unique within an order. With a shared key the repeats would be answered
 * with the stored 200, and the tests could no longer count a single winner.
 */
const cancelPress = (m: MoneyShop, orderId: number, i: number): Press => ({
  token: m.owner,
  url: `/api/v1/orders/${orderId}/cancel`,
  body: {},
  key: `race-cancel-${orderId}-${i}`,
});

/**
 * Takes the instances as a function because the second one is created in a beforeAll, after this
 * function has registered its tests. Each call registers a shop of its own.
 */
function raceSuite(t: TestContext, instances: () => FastifyInstance[]) {
  let m: MoneyShop;
  beforeAll(async () => {
    m = await moneyShop(t);
  });

  it("delivers one order once, however many counters press at the same moment", async () => {
    // A piece costs 400 here, so ten pieces make 4000, the amount each racer tries to pay.
    const order = await readyOrder(t, m, { pieces: 10 });
    const codes = await race(instances(), m.cashier, "POST", () => `/api/v1/orders/${order.id}/deliver`, () => ({
      payments: [{ amount: 4000, method: "cash" }],
    }));
    expect([count(codes, 200), count(codes, 409)]).toEqual([1, RACERS - 1]);
    const db = t.database.db;
    // The rows are checked besides the codes, since a request answered with 409 could still have
    // left a payment or a log entry behind.
    expect(await db.selectFrom("payments").select("amount").where("order_id", "=", order.id).execute()).toHaveLength(1);
    const logs = await db.selectFrom("order_status_logs").select("id").where("order_id", "=", order.id).where("to_status", "=", "delivered").execute();
    expect(logs).toHaveLength(1);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  it("takes a whole remainder once", async () => {
    const order = await takeOrder(t, m, { pieces: 10 });
    const codes = await race(instances(), m.cashier, "POST", () => `/api/v1/orders/${order.id}/payments`, () => ({ amount: 4000, method: "cash" }));
    // The first payment takes all 4000 and nothing remains to be paid. The order itself is still
    // open, so the others get 422 for the amount and not 409 for the order's state.
    expect([count(codes, 200), count(codes, 422)]).toEqual([1, RACERS - 1]);
    const row = await t.database.db.selectFrom("orders").select("paid").where("id", "=", order.id).executeTakeFirstOrThrow();
    expect(Number(row.paid)).toBe(4000);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  it("lets one of cancels and deliveries pressed together on one order win, and refuses the others clearly", async () => {
    // Of the 4000 due, 1000 is paid in advance, which leaves exactly the 3000 that each delivery
    // brings.
    const order = await readyOrder(t, m, { pieces: 10, payment: { amount: 1000, method: "cash" } });
    // Even presses cancel and odd ones deliver, 25 of each. With two instances the same parity
    // picks the instance, so all cancels meet one and all deliveries the other.
    const presses = Array.from({ length: RACERS }, (_, i) =>
      i % 2 === 0 ? cancelPress(m, order.id, i) : { token: m.cashier, url: `/api/v1/orders/${order.id}/deliver`, body: { payments: [{ amount: 3000, method: "card" }] } },
    );
    const answers = await pressTogether(instances(), presses);
    const winners = answers.filter((a) => a.statusCode === 200);
    expect(winners).toHaveLength(1);
    // Collected as a set because both kinds of refusal must appear. After a cancel wins, the other
    // 24 cancels hear already_canceled and the 25 deliveries hear order_canceled.
    const refusals = new Set(answers.filter((a) => a.statusCode !== 200).map((a) => `${a.statusCode} ${a.json().code}`));
    const status = winners[0].json().data.status;
    // The loser hears why: the order was canceled, or handed over, by the other press.
    expect([...refusals].sort()).toEqual(status === "canceled" ? ["409 already_canceled", "409 order_canceled"] : ["409 already_delivered", "409 order_delivered"]);
    const row = await t.database.db.selectFrom("orders").select(["status", "paid"]).where("id", "=", order.id).executeTakeFirstOrThrow();
    // A winning cancel returns the advance, so paid drops from 1000 to 0. A winning delivery
    // brings it to 1000 + 3000 = 4000.
    expect([row.status, Number(row.paid)]).toEqual(status === "canceled" ? ["canceled", 0] : ["delivered", 4000]);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  it("gives back every payment that a cancel meets, and refuses the ones that come after it", async () => {
    // Twenty pieces cost 8000, while 49 payments of 100 come to 4900 at most. No payment can fail
    // for exceeding the remainder, so the cancel is the one expected cause of a refusal.
    const order = await takeOrder(t, m, { pieces: 20 });
    const presses = Array.from({ length: RACERS }, (_, i) =>
      i === RACERS / 2 ? cancelPress(m, order.id, i) : { token: m.cashier, url: `/api/v1/orders/${order.id}/payments`, body: { amount: 100, method: "cash" } },
    );
    const answers = await pressTogether(instances(), presses);
    expect(answers[RACERS / 2].statusCode, answers[RACERS / 2].body).toBe(200);
    const payments = answers.filter((_, i) => i !== RACERS / 2);
    // How many payments get in before the cancel differs from run to run, so the checks below are
    // built on this count. With 30 taken there must be 19 refusals, 30 payments marked as reversed
    // and 30 reversal rows of -100.
    const taken = payments.filter((a) => a.statusCode === 200).length;
    expect(payments.filter((a) => a.statusCode !== 200).map((a) => `${a.statusCode} ${a.json().code}`)).toEqual(
      Array(RACERS - 1 - taken).fill("409 order_canceled"),
    );
    const rows = await t.database.db.selectFrom("payments").select(["amount", "kind", "reversed_by"]).where("order_id", "=", order.id).execute();
    expect(rows.filter((r) => r.kind === "debt" && r.reversed_by !== null)).toHaveLength(taken);
    expect(rows.filter((r) => r.kind === "reversal").map((r) => Number(r.amount))).toEqual(Array(taken).fill(-100));
    const row = await t.database.db.selectFrom("orders").select("paid").where("id", "=", order.id).executeTakeFirstOrThrow();
    expect(Number(row.paid)).toBe(0);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  it("cancels once when many owners press at once, each with a key of their own", async () => {
    // Five pieces cost 2000, so the order is fully paid and a single reversal of -2000 must undo
    // it. A second cancel getting through would add another one.
    const order = await takeOrder(t, m, { pieces: 5, payment: { amount: 2000, method: "card" } });
    const answers = await pressTogether(instances(), Array.from({ length: RACERS }, (_, i) => cancelPress(m, order.id, i)));
    const codes = answers.map((a) => (a.statusCode === 200 ? "200" : `${a.statusCode} ${a.json().code}`)).sort();
    // Sorting puts the lone 200 ahead of the 409 texts, so the expected list can be written in a
    // fixed order.
    expect(codes).toEqual(["200", ...Array(RACERS - 1).fill("409 already_canceled")]);
    const reversals = await t.database.db.selectFrom("payments").select("amount").where("order_id", "=", order.id).where("kind", "=", "reversal").execute();
    expect(reversals.map((r) => Number(r.amount))).toEqual([-2000]);
    const logs = await t.database.db.selectFrom("order_status_logs").select("id").where("order_id", "=", order.id).where("to_status", "=", "canceled").execute();
    expect(logs).toHaveLength(1);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  it("never overdraws a wallet spent from by many deliveries at once", async () => {
    // Padding keeps the number at ten digits even for a small draw: 42 becomes 0500000042.
    const phone = `05${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
    const pack = await definePackage(t, m, `سباق ${phone}`, 10000, 11500);
    expect((await sell(t, m.cashier, phone, pack.id)).statusCode).toBe(200);
    const orders: Order[] = [];
    // Each racer gets an order of its own, so the wallet is what they compete for. Three pieces
    // cost 1200, more than the 1000 spent on each order, so the order's price does not limit the
    // spending.
    for (let i = 0; i < RACERS; i++) orders.push(await readyOrder(t, m, { pieces: 3, customer: { phone, name: "متسابق" } }));

    const codes = await race(instances(), m.cashier, "POST", (i) => `/api/v1/orders/${orders[i].id}/deliver`, () => ({
      payments: [{ amount: 1000, method: "wallet" }],
    }));
    // 11 500 buys eleven spendings of 1 000; every other one is refused for want of balance.
    expect([count(codes, 200), count(codes, 422)]).toEqual([11, RACERS - 11]);
    // Eleven spendings take 11000 of the 11500, and the rest is too little for a twelfth.
    expect(await balanceOf(t, m.cashier, phone)).toBe(500);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });
}

describeEachDatabase("races on one service instance", (t) => {
  // The app is read when a test asks for it, not while the suite is being registered.
  raceSuite(t, () => [t.app]);
});

// Two processes share only the database: on PostgreSQL a second instance with its own pool stands
// for a second service process. A SQLite file is served by one process (its driver is synchronous,
// so two connections in one process would wait on each other), so that run has no second instance.
describeEachDatabase("races across two service instances", (t) => {
  // The condition is evaluated while tests are collected, so the dialect has to be known before
  // any beforeAll runs.
  describe.skipIf(t.dialect !== "postgres")("instances A and B", () => {
    let second: { app: FastifyInstance; database: Database };

    beforeAll(async () => {
      const database = await openDatabase(t.url);
      // Both instances read the time from the same test clock, so they cannot disagree about it.
      const app = await buildServer({ database, config: testConfig(), now: () => t.clock.now() });
      // Waits until the plugins have loaded, so the second instance does not start the first race
      // late.
      await app.ready();
      second = { app, database };
    });

    afterAll(async () => {
      // If beforeAll failed, second is still undefined, and the optional chaining keeps the
      // clean-up from adding an error of its own. The server closes before the database it uses.
      await second?.app.close();
      await second?.database.close();
    });

    raceSuite(t, () => [t.app, second.app]);
  });
});
