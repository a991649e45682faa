/*
 * Generates random lists of counter steps and replays each list on two sides at once: against the
 * service through its API, and against a small in-memory model of orders and wallet balances. The
 * generators produce positions, not ids, because the orders come into being during the replay.
 * Before each request the model's state gives the expected status code, and an accepted request
 * changes the model in the same way. When the list is done, its orders and balances are read back
 * and compared. One shop serves all the lists run on a database, so each list takes phone numbers
 * of its own.
 */
import type { Package, PaymentEntry } from "@zavira/contract";
import fc from "fast-check";
import { beforeAll, expect, it } from "vitest";
import { call, describeEachDatabase } from "../helpers";
import { line, orderBody, postOrder } from "../intake/fixtures";
import { balanceOf, booksProblems, cancel, definePackage, deliver, moneyShop, pay, readOrder, sell, THOBE_WASH, undoDeliver, type MoneyShop } from "./fixtures";

/*
 * Random counter days: orders taken (paid in part or not), moved to ready, paid against, delivered
 * with cash and wallet payments, deliveries undone, orders canceled by the owner, packages sold. A small model says what each
 * step must answer; after every day the books must agree with the model and with themselves.
 */

const CUSTOMERS = 3;

/**
 * `order` is a position among the orders taken so far, `customer` and `pack` are indexes into the
 * day's phones and the packages, and a null customer is an order without one. Amounts are whole
 * minor units, so 2500 is 25.00.
 */
type Step =
  | { kind: "order"; pieces: number; customer: number | null; prepaid: number; ready: boolean }
  | { kind: "ready"; order: number }
  | { kind: "pay"; order: number; amount: number; method: "cash" | "card" | "transfer" }
  | { kind: "deliver"; order: number; cash: number; wallet: number }
  | { kind: "undo"; order: number }
  | { kind: "cancel"; order: number }
  | { kind: "sell"; customer: number; pack: number };

// Few orders and customers per day, so that steps keep meeting the same ones.
const index = fc.nat({ max: 4 });
/**
 * Zero has a branch of its own with the same weight as the range, so steps without a payment come
 * up about as often as steps with one.
 */
const sum = (max: number) => fc.oneof(fc.constant(0), fc.integer({ min: 1, max }));
/**
 * The weights add up to 18, so about 4 steps in 18 are deliveries. Customer 0 gets around two
 * thirds of the orders: 4/7 directly, plus a third of the next 2/7. That customer starts the day
 * with a balance, which gives wallet deliveries a fair chance to succeed and be undone later.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("order" as const),
      pieces: fc.integer({ min: 1, max: 20 }),
      customer: fc.oneof(
        { weight: 4, arbitrary: fc.constant(0) },
        { weight: 2, arbitrary: fc.nat({ max: CUSTOMERS - 1 }) },
        { weight: 1, arbitrary: fc.constant(null) },
      ),
      prepaid: sum(8000),
      ready: fc.oneof({ weight: 3, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("ready" as const), order: index }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant("pay" as const),
      order: index,
      amount: fc.integer({ min: 1, max: 6000 }),
      method: fc.constantFrom("cash" as const, "card" as const, "transfer" as const),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("deliver" as const), order: index, cash: sum(2500), wallet: sum(2500) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("undo" as const), order: index }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("cancel" as const), order: index }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("sell" as const), customer: fc.nat({ max: CUSTOMERS - 1 }), pack: fc.nat({ max: 1 }) }) },
);

/**
 * `paid` includes `walletDrawn`, which can be above zero only while the order is delivered; the
 * undo and cancel branches rely on that.
 */
interface ModelOrder {
  id: number;
  total: number;
  paid: number;
  status: "received" | "ready" | "delivered" | "canceled";
  customer: number | null;
  /** What the standing delivery drew from the wallet. */
  walletDrawn: number;
}

describeEachDatabase("the books under random counter work", (t) => {
  let m: MoneyShop;
  let packs: Package[];
  let day = 0;

  // Made once and reused by all the runs. The last argument is the credit: the packages cost 3000
  // and 8000 and put 3300 and 9600 into the wallet.
  beforeAll(async () => {
    m = await moneyShop(t);
    packs = [await definePackage(t, m, "صغيرة", 3000, 3300), await definePackage(t, m, "كبيرة", 8000, 9600)];
  });

  it("keep paid + remaining = total (nothing on a canceled order), paid = its payments, and every wallet equal to its ledger", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 15, maxLength: 25 }), async (steps) => {
        // Not reset between runs, so a run that fast-check repeats while shrinking a failure also
        // gets phones with no wallet history. On day 7 customer 2 has 05 + 00007 + 2 + 00 =
        // 0500007200. With reused phones the model's zero balances would be wrong from the start.
        day += 1;
        const phones = Array.from({ length: CUSTOMERS }, (_, i) => `05${String(day).padStart(5, "0")}${i}00`);
        const balances = phones.map(() => 0);
        // Each day starts with one customer holding a balance, so wallet payments get their chance.
        expect((await sell(t, m.cashier, phones[0], packs[1].id)).statusCode).toBe(200);
        balances[0] = packs[1].credit;
        const orders: ModelOrder[] = [];
        // Folds the index into the orders that exist: 4 with three orders gives 1. Before the
        // first order there is nothing to pick, and the step is skipped.
        const pick = (i: number) => (orders.length === 0 ? undefined : orders[i % orders.length]);

        for (const s of steps) {
          if (s.kind === "order") {
            const total = s.pieces * THOBE_WASH;
            // Capped at the total because this branch expects 201 for whatever was drawn;
            // overpaying is left to the pay and deliver steps.
            const prepaid = Math.min(s.prepaid, total);
            const customer = s.customer === null ? null : { phone: phones[s.customer], name: `زبون ${s.customer}` };
            const payment = prepaid > 0 ? { amount: prepaid, method: "cash" as const } : null;
            const response = await postOrder(t, m.cashier, orderBody(t, [line(m.catalogue.thobe, "wash", s.pieces)], { customer, payment }));
            expect(response.statusCode, response.body).toBe(201);
            const id: number = response.json().data.id;
            if (s.ready) {
              const moved = await call(t, "POST", `/api/v1/orders/${id}/transition`, { token: m.cashier, body: { to: "ready", rack_code: null } });
              expect(moved.statusCode, moved.body).toBe(200);
            }
            orders.push({ id, total, paid: prepaid, status: s.ready ? "ready" : "received", customer: s.customer, walletDrawn: 0 });
          } else if (s.kind === "sell") {
            const response = await sell(t, m.cashier, phones[s.customer], packs[s.pack].id);
            expect(response.statusCode, response.body).toBe(200);
            // The wallet grows by the package's credit, not by the price paid for it.
            balances[s.customer] += packs[s.pack].credit;
            expect(response.json().transaction.balance).toBe(balances[s.customer]);
          } else {
            const order = pick(s.order);
            if (!order) continue;
            if (s.kind === "ready") {
              const response = await call(t, "POST", `/api/v1/orders/${order.id}/transition`, { token: m.cashier, body: { to: "ready", rack_code: null } });
              expect(response.statusCode, response.body).toBe(order.status === "received" ? 200 : 409);
              if (order.status === "received") order.status = "ready";
            } else if (s.kind === "pay") {
              const response = await pay(t, m.cashier, order.id, { amount: s.amount, method: s.method });
              // With a total of 4000 and 1500 paid, 2500 fits and 2501 does not. A canceled order
              // stands at paid 0 in the model, so an amount may seem to fit; that is why the
              // status is tested first below. A delivered order still takes payments.
              const fits = s.amount <= order.total - order.paid;
              expect(response.statusCode, response.body).toBe(order.status === "canceled" ? 409 : fits ? 200 : 422);
              if (fits && order.status !== "canceled") order.paid += s.amount;
            } else if (s.kind === "deliver") {
              const payments: PaymentEntry[] = [];
              if (s.cash > 0) payments.push({ amount: s.cash, method: "cash" });
              if (s.wallet > 0) payments.push({ amount: s.wallet, method: "wallet" });
              // An order without a customer has no wallet to draw on, so 0 makes any wallet amount
              // expect 422.
              const balance = order.customer === null ? 0 : balances[order.customer];
              // The status outranks the amounts: an order that is not ready answers 409 even when
              // the payment is too large as well. Paying less than what remains is accepted, and
              // the rest stays on the order as remaining.
              const expected =
                order.status !== "ready" ? 409 : s.cash + s.wallet > order.total - order.paid || s.wallet > balance ? 422 : 200;
              const response = await deliver(t, m.cashier, order.id, payments);
              expect(response.statusCode, response.body).toBe(expected);
              if (expected === 200) {
                order.status = "delivered";
                order.paid += s.cash + s.wallet;
                order.walletDrawn = s.wallet;
                if (order.customer !== null) balances[order.customer] -= s.wallet;
              }
            } else if (s.kind === "cancel") {
              const response = await cancel(t, m.owner, order.id);
              const cancels = order.status === "received" || order.status === "ready";
              expect(response.statusCode, response.body).toBe(cancels ? 200 : 409);
              if (cancels) {
                // Only a delivery draws on the wallet, and it is undone before a cancel: nothing of it stands here.
                expect(order.walletDrawn).toBe(0);
                order.status = "canceled";
                order.paid = 0;
              }
            } else {
              const response = await undoDeliver(t, m.cashier, order.id);
              expect(response.statusCode, response.body).toBe(order.status === "delivered" ? 200 : 409);
              if (order.status === "delivered") {
                order.status = "ready";
                // The undo takes back the wallet's part alone; cash handed over stays on the
                // order. Paid 2000, then delivered with 1000 cash and 500 wallet, gives 3500; the
                // undo leaves 3000 and puts 500 back into the wallet.
                order.paid -= order.walletDrawn;
                if (order.customer !== null) balances[order.customer] += order.walletDrawn;
                order.walletDrawn = 0;
              }
            }
          }
        }

        for (const order of orders) {
          const shown = await readOrder(t, m.cashier, order.id);
          const canceled = order.status === "canceled";
          expect({ status: shown.status, paid: shown.paid, remaining: shown.remaining }).toEqual({
            status: order.status,
            paid: order.paid,
            remaining: canceled ? 0 : order.total - order.paid,
          });
          // A canceled order gave its money back and owes nothing.
          expect(shown.paid + shown.remaining).toBe(canceled ? 0 : shown.total);
        }
        // Includes customers who bought nothing that day: their balance must read 0.
        for (const [i, phone] of phones.entries()) expect(await balanceOf(t, m.cashier, phone)).toBe(balances[i]);
        // Asks about the whole shop, so what earlier runs left behind is checked again too.
        expect(await booksProblems(t, m.shop.id)).toEqual([]);
      }),
      { numRuns: 50 },
    );
  }, 120_000);
});
