/*
 * Plays generated lists of steps against the service and against a model in memory, then compares
 * the two through a single function, expectedFigures. A step holds raw numbers, fitted to the
 * model's state only when it runs: order picks wrap around, amounts are capped, and steps that
 * cannot apply are skipped or must be refused. Steps therefore run strictly one after another, and
 * the model changes along with each accepted request, or the next step would be fitted to a wrong
 * state. After the last step the clock stands still while days, today and closings are read.
 */
import type { Closing, DailyClose, PaymentEntry, PeriodFigures, TodayStats } from "@zavira/contract";
import fc from "fast-check";
import { expect, it } from "vitest";
import { call, describeEachDatabase, HOUR, MINUTE, type TestContext } from "../helpers";
import { line, orderBody, postOrder } from "../intake/fixtures";
import { cancel, definePackage, deliver, makeReady, moneyShop, pay, sell, THOBE_WASH, undoDeliver } from "./../money/fixtures";

/*
 * Random counter days in Riyadh: orders taken (paid in part, in full or not), made ready, paid
 * against, delivered with cash, card and wallet payments, deliveries undone, orders canceled (the
 * same day or days later, every payment given back), packages sold, days closed while the run
 * goes on, with the clock moving on between steps across midnights. A model records every money movement the
 * service was asked to make, with its time; the statistics, the Z report of every day and the
 * closings must equal the sums the model computes from those movements, by the definitions in
 * src/modules/stats/README.md, with days cut at Riyadh's midnight (UTC+3, no summer time). A day
 * closed during the run keeps the figures it was frozen with, whatever is canceled afterwards.
 */

const RIYADH_OFFSET = 3 * HOUR;
/**
 * Shifts the instant by three hours and reads the UTC date of the result: 21:30Z on 1 January
 * becomes 00:30 on the 2nd, so the local date is 2 January.
 */
const localDate = (instant: number) => new Date(instant + RIYADH_OFFSET).toISOString().slice(0, 10);
/**
 * The way back: the local day 2 January starts at 21:00Z on 1 January.
 */
const dayStart = (date: string) => Date.parse(`${date}T00:00:00.000Z`) - RIYADH_OFFSET;
/**
 * A customer is an index into this list, and model.balances uses the same index.
 */
const PHONES = ["0552000001", "0552000002"];

type Method = "cash" | "card" | "transfer";
const method = fc.constantFrom<Method>("cash", "card", "transfer");
/**
 * Zero is an alternative of its own because it means "no payment", which a plain range would
 * hardly ever draw.
 */
const small = (max: number) => fc.oneof(fc.constant(0), fc.integer({ min: 1, max }));
/**
 * Wrapped by orderAt to the number of orders made so far: with two orders, 5 picks the second.
 * Since it ends at 5, orders after the sixth are never picked by a later step.
 */
const pick = fc.nat({ max: 5 });

/**
 * Orders are named by position, not by id, because ids exist only once the service has answered.
 */
type Step =
  | { kind: "order"; pieces: number; customer: number | null; paid: number; method: Method; dueHours: number }
  | { kind: "ready"; order: number }
  | { kind: "pay"; order: number; amount: number; method: Method }
  | { kind: "deliver"; order: number; counter: number; method: Method; wallet: number }
  | { kind: "undo"; order: number }
  | { kind: "cancel"; order: number }
  | { kind: "close" }
  | { kind: "sell"; customer: number; method: Method };

/**
 * Orders weigh most, as the other steps need something to act on. A negative dueHours makes an
 * order overdue from the start, which gives the late count cases to find.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("order" as const),
      pieces: fc.integer({ min: 1, max: 12 }),
      customer: fc.option(fc.nat({ max: PHONES.length - 1 }), { nil: null, freq: 4 }),
      paid: small(5000),
      method,
      dueHours: fc.integer({ min: -6, max: 30 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("ready" as const), order: pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("pay" as const), order: pick, amount: fc.integer({ min: 1, max: 3000 }), method }) },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant("deliver" as const), order: pick, counter: small(3000), method, wallet: small(3000) }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant("undo" as const), order: pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("cancel" as const), order: pick }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("close" as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("sell" as const), customer: fc.nat({ max: PHONES.length - 1 }), method }) },
);

/** A step, and how far the clock moves before it: mostly minutes, sometimes most of a day. */
const timedStep = fc.record({
  minutes: fc.oneof({ weight: 3, arbitrary: fc.integer({ min: 0, max: 90 }) }, { weight: 1, arbitrary: fc.integer({ min: 200, max: 1000 }) }),
  step,
});

/**
 * The model's copy of an order, with times in milliseconds. paid counts wallet and counter money
 * together, while walletDrawn is only the wallet part of the delivery that stands, which is what
 * an undo gives back.
 */
interface ModelOrder {
  id: number;
  createdAt: number;
  total: number;
  paid: number;
  status: "received" | "ready" | "delivered" | "canceled";
  dueAt: number;
  /**
   * Kept when a delivery is undone, so an order back in ready is still judged late by the time it
   * first became ready.
   */
  readyAt: number | null;
  /**
   * Null again after an undo, so that delivery then counts in no day, not even the one it was made
   * on.
   */
  deliveredAt: number | null;
  customer: number | null;
  walletDrawn: number;
}

/**
 * Negative amounts are money given back. The row that gives back is a movement of its own at its
 * own time; the payment it answers keeps its amount and date.
 */
interface Movement {
  at: number;
  method: Method | "wallet";
  amount: number;
  /**
   * A reference, not a copy: once an order is canceled, its earlier payments too count as money on
   * a canceled order in figures computed from then on.
   */
  order: ModelOrder;
  /** Set on a payment once a reversal gave it back. */
  reversed?: boolean;
}

interface Model {
  orders: ModelOrder[];
  payments: Movement[];
  sales: Array<{ at: number; method: Method; pay: number; credit: number }>;
  /** Wallet ledger rows: negative for a spending, positive for a top-up or refund. */
  wallet: Array<{ at: number; amount: number; type: "topup" | "spend" | "refund" }>;
  /**
   * Credit left in each wallet, by index into PHONES.
   */
  balances: number[];
}

/** The figures of [from, to) by the definitions, from the model's movements alone. */
function expectedFigures(model: Model, from: number, to: number): PeriodFigures {
  // The end is exclusive, so an order at exactly midnight belongs only to the day that starts
  // then. A null time is inside no period.
  const inside = (at: number | null) => at !== null && at >= from && at < to;
  // Looks at the status as it is now: canceling an order also takes it out of the day it was
  // created on.
  const created = model.orders.filter((o) => o.status !== "canceled" && inside(o.createdAt));
  const payments = model.payments.filter((p) => inside(p.at));
  // Canceled orders count in no order or debt figure; the money taken and given back on them shows on its own.
  const live = payments.filter((p) => p.order.status !== "canceled");
  const onCanceled = payments.filter((p) => p.order.status === "canceled");
  const sales = model.sales.filter((s) => inside(s.at));
  // Uses payments and not live, so money taken and given back on canceled orders stays in the
  // drawer figures. Package sales count as well; wallet payments do not, as "wallet" is no Method.
  const byMethod = (m: Method) =>
    payments.filter((p) => p.method === m).reduce((sum, p) => sum + p.amount, 0) + sales.filter((s) => s.method === m).reduce((sum, s) => sum + s.pay, 0);
  // Payments on orders of this period lower new_debt, while payments on older orders count as
  // debt_settled. Money given back on an older order is new debt: if 2000 drawn from a wallet
  // yesterday is undone today, today has new_debt 2000 and debt_settled 0.
  const onNew = live.filter((p) => p.order.createdAt >= from);
  const onOld = live.filter((p) => p.order.createdAt < from);
  const salesTotal = created.reduce((sum, o) => sum + o.total, 0);
  const [cash, card, transfer] = [byMethod("cash"), byMethod("card"), byMethod("transfer")];
  // wallet_spent turns the ledger's sign around, so a refund without spending in the same period
  // gives a negative figure: a refund of 2000 alone reads -2000.
  return {
    orders_created: created.length,
    orders_delivered: model.orders.filter((o) => o.status === "delivered" && inside(o.deliveredAt)).length,
    sales_total: salesTotal,
    collected_cash: cash,
    collected_card: card,
    collected_transfer: transfer,
    collected_total: cash + card + transfer,
    new_debt: salesTotal - onNew.reduce((sum, p) => sum + p.amount, 0) + onOld.filter((p) => p.amount < 0).reduce((sum, p) => sum - p.amount, 0),
    debt_settled: onOld.filter((p) => p.amount > 0).reduce((sum, p) => sum + p.amount, 0),
    package_sales: sales.reduce((sum, s) => sum + s.pay, 0),
    package_sales_by_method: Object.fromEntries((["cash", "card", "transfer"] as const).map((m) => [m, sales.filter((s) => s.method === m).reduce((sum, s) => sum + s.pay, 0)])) as PeriodFigures["package_sales_by_method"],
    packages_sold: sales.length,
    package_credit: sales.reduce((sum, s) => sum + s.credit, 0),
    wallet_spent: model.wallet.filter((w) => w.type !== "topup" && inside(w.at)).reduce((sum, w) => sum - w.amount, 0),
    canceled_collected: onCanceled.filter((p) => p.amount > 0).reduce((sum, p) => sum + p.amount, 0),
    canceled_refunded: onCanceled.filter((p) => p.amount < 0).reduce((sum, p) => sum - p.amount, 0),
  };
}

/**
 * T is only a claim to the compiler; nothing checks the shape of the answer here, the comparisons
 * of the callers do.
 */
async function get<T>(t: TestContext, token: string, url: string): Promise<T> {
  const response = await call(t, "GET", url, { token });
  expect(response.statusCode, response.body).toBe(200);
  return response.json();
}

describeEachDatabase(
  "the shop's figures against its movements",
  (t) => {
    let run = 0;

    it("equal the model's sums for every day, today and every closing", async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(timedStep, { minLength: 8, maxLength: 28 }), fc.integer({ min: 0, max: 23 * 60 }), async (steps, startMinute) => {
          // Counts the repeats made while fast-check shrinks a failure too, so a replay gets a new
          // shop and a later start instead of meeting earlier data.
          run += 1;
          // Each run is a shop of its own, starting at a random time of a day of its own.
          t.clock.set(new Date(Date.UTC(2025, 0, 1) - RIYADH_OFFSET + run * 20 * 24 * HOUR + startMinute * MINUTE).toISOString());
          const m = await moneyShop(t);
          const pack = await definePackage(t, m, "باقة", 3000, 3600);
          const model: Model = { orders: [], payments: [], sales: [], wallet: [], balances: PHONES.map(() => 0) };
          const now = () => t.clock.now().getTime();
          // Undefined while there are no orders, which the steps below take as a reason to skip.
          const orderAt = (i: number) => (model.orders.length === 0 ? undefined : model.orders[i % model.orders.length]);
          const firstDay = localDate(now());
          /** Days closed during the run, with the figures they were frozen with. */
          const frozen = new Map<string, PeriodFigures>();
          // Each run starts with a wallet holding credit, so wallet payments get their chance.
          expect((await sell(t, m.cashier, PHONES[0], pack.id, "cash")).statusCode).toBe(200);
          // This sale is part of the first day's figures, so the model has to record the price,
          // the ledger row and the balance, just as for a sell step.
          model.sales.push({ at: now(), method: "cash", pay: pack.pay, credit: pack.credit });
          model.wallet.push({ at: now(), amount: pack.credit, type: "topup" });
          model.balances[0] += pack.credit;

          for (const { minutes, step: s } of steps) {
            // The clock moves before the step, and at is read once after it, so the movements of
            // one step share the instant the service is asked at. A move of 0 minutes gives two
            // steps the same instant.
            t.clock.advance(minutes * MINUTE);
            const at = now();
            if (s.kind === "order") {
              const total = s.pieces * THOBE_WASH;
              // Keeps the payment within the order's total: with a total of 800, a drawn 5000
              // becomes 800.
              const paid = Math.min(s.paid, total);
              const customer = s.customer === null ? null : { phone: PHONES[s.customer], name: `زبون ${s.customer}` };
              const dueAt = at + s.dueHours * HOUR;
              const body = orderBody(t, [line(m.catalogue.thobe, "wash", s.pieces)], {
                customer,
                due_at: new Date(dueAt).toISOString(),
                payment: paid > 0 ? { amount: paid, method: s.method } : null,
              });
              const response = await postOrder(t, m.cashier, body);
              expect(response.statusCode, response.body).toBe(201);
              model.orders.push({ id: response.json().data.id, createdAt: at, total, paid, status: "received", dueAt, readyAt: null, deliveredAt: null, customer: s.customer, walletDrawn: 0 });
              // Points at the order just pushed, the same object that later steps change.
              if (paid > 0) model.payments.push({ at, method: s.method, amount: paid, order: model.orders.at(-1)! });
            } else if (s.kind === "close") {
              // Yesterday's closing, frozen now: later cancels must leave it as it is.
              const yesterday = localDate(dayStart(localDate(at)) - 12 * HOUR);
              // Skips a day before the shop's first and a day already closed, which the service
              // would refuse. ISO dates compare correctly as text.
              if (yesterday < firstDay || frozen.has(yesterday)) continue;
              const response = await call(t, "POST", "/api/v1/closings", { token: m.owner, body: { type: "daily", date: yesterday } });
              expect(response.statusCode, response.body).toBe(201);
              // Has to be computed now: a later cancel changes the status of orders this sum
              // reads, and the same call would then give other figures than those frozen.
              const totals = expectedFigures(model, dayStart(yesterday), dayStart(yesterday) + 24 * HOUR);
              expect((response.json() as Closing).totals).toEqual(totals);
              frozen.set(yesterday, totals);
            } else if (s.kind === "sell") {
              expect((await sell(t, m.cashier, PHONES[s.customer], pack.id, s.method)).statusCode).toBe(200);
              model.sales.push({ at, method: s.method, pay: pack.pay, credit: pack.credit });
              model.wallet.push({ at, amount: pack.credit, type: "topup" });
              model.balances[s.customer] += pack.credit;
            } else {
              const order = orderAt(s.order);
              if (!order) continue;
              if (s.kind === "ready") {
                if (order.status !== "received") continue;
                await makeReady(t, m, order.id);
                order.status = "ready";
                order.readyAt = at;
              } else if (s.kind === "pay") {
                if (order.status === "canceled") {
                  // The amount is arbitrary; a canceled order refuses the payment, and the model
                  // stays as it was.
                  const refused = await pay(t, m.cashier, order.id, { amount: 100, method: s.method });
                  expect([refused.statusCode, refused.json().code]).toEqual([409, "order_canceled"]);
                  continue;
                }
                // Delivered orders take payments too, which is how debt gets settled after the
                // hand-back. An order paid in full leaves 0 and the step is dropped.
                const amount = Math.min(s.amount, order.total - order.paid);
                if (amount === 0) continue;
                expect((await pay(t, m.cashier, order.id, { amount, method: s.method })).statusCode).toBe(200);
                order.paid += amount;
                model.payments.push({ at, method: s.method, amount, order });
              } else if (s.kind === "deliver") {
                if (order.status !== "ready") continue;
                const remaining = order.total - order.paid;
                const balance = order.customer === null ? 0 : model.balances[order.customer];
                // The wallet goes first, limited by the debt and the balance, and the counter may
                // only fill what is left. With 2000 due, 1500 in the wallet, and 3000 and 1000
                // drawn, it takes 1500 from the wallet and 500 at the counter.
                const wallet = Math.min(s.wallet, remaining, balance);
                const counter = Math.min(s.counter, remaining - wallet);
                // May stay empty: an order can be handed over with its debt open.
                const payments: PaymentEntry[] = [];
                if (counter > 0) payments.push({ amount: counter, method: s.method });
                if (wallet > 0) payments.push({ amount: wallet, method: "wallet" });
                const response = await deliver(t, m.cashier, order.id, payments);
                expect(response.statusCode, response.body).toBe(200);
                order.status = "delivered";
                order.deliveredAt = at;
                order.paid += counter + wallet;
                order.walletDrawn = wallet;
                if (counter > 0) model.payments.push({ at, method: s.method, amount: counter, order });
                if (wallet > 0) {
                  model.payments.push({ at, method: "wallet", amount: wallet, order });
                  model.wallet.push({ at, amount: -wallet, type: "spend" });
                  model.balances[order.customer!] -= wallet;
                }
              } else if (s.kind === "cancel") {
                // Sent whatever the status, so refusals are tested as well. For a received or
                // ready order the lookup below finds no code, and the cancel has to succeed.
                const response = await cancel(t, m.owner, order.id);
                const refusal = { delivered: "order_delivered", canceled: "already_canceled" }[order.status as string];
                if (refusal) {
                  expect([response.statusCode, response.json().code], response.body).toEqual([409, refusal]);
                  continue;
                }
                expect(response.statusCode, response.body).toBe(200);
                // Every payment that stands goes back, by its own method, at the moment of the cancel.
                for (const payment of model.payments.filter((p) => p.order === order && p.amount > 0 && !p.reversed)) {
                  // Marked so that no later step gives it back again. A wallet payment already
                  // returned by an undo was marked there and is not refunded twice. The filter
                  // made its list beforehand, so the rows pushed here are not visited.
                  payment.reversed = true;
                  model.payments.push({ at, method: payment.method, amount: -payment.amount, order, reversed: true });
                  if (payment.method === "wallet") {
                    model.wallet.push({ at, amount: payment.amount, type: "refund" });
                    model.balances[order.customer!] += payment.amount;
                  }
                }
                order.status = "canceled";
                order.paid = 0;
                order.walletDrawn = 0;
              } else {
                if (order.status !== "delivered") continue;
                // Exactly 24 hours is still allowed. Past that the service must answer 409, and
                // the model keeps the delivery.
                const allowed = at - order.deliveredAt! <= 24 * HOUR;
                const response = await undoDeliver(t, m.cashier, order.id);
                expect(response.statusCode, response.body).toBe(allowed ? 200 : 409);
                if (!allowed) continue;
                order.status = "ready";
                order.deliveredAt = null;
                // Only wallet money returns on an undo. Cash, card and transfer payments stay on
                // the order and still lower what it owes at the next delivery.
                if (order.walletDrawn > 0) {
                  order.paid -= order.walletDrawn;
                  // At most one wallet payment of an order stands at a time, since only a delivery
                  // makes one and an undo marks it. The reversed check passes over those of
                  // earlier deliveries.
                  model.payments.find((p) => p.order === order && p.method === "wallet" && p.amount > 0 && !p.reversed)!.reversed = true;
                  model.payments.push({ at, method: "wallet", amount: -order.walletDrawn, order, reversed: true });
                  model.wallet.push({ at, amount: order.walletDrawn, type: "refund" });
                  model.balances[order.customer!] += order.walletDrawn;
                  order.walletDrawn = 0;
                }
              }
            }
          }

          const lastDay = localDate(now());
          const days: string[] = [];
          // 36 hours after a local midnight is noon of the next day, so each round moves on by one
          // date, and both the first and the last day are included.
          for (let day = firstDay; day <= lastDay; day = localDate(dayStart(day) + 36 * HOUR)) days.push(day);
          const outstanding = model.orders.filter((o) => o.status !== "canceled").reduce((sum, o) => sum + o.total - o.paid, 0);

          for (const day of days) {
            const expected = expectedFigures(model, dayStart(day), dayStart(day) + 24 * HOUR);
            // The model knows no staff, so by_staff is taken off and checked by its sums. The rest
            // must match exactly, with no field missing or added.
            const { by_staff: byStaff, ...answered } = await get<DailyClose>(t, m.owner, `/api/v1/stats/daily-close?date=${day}`);
            expect(answered).toEqual({ date: day, ...expected });
            // The staff's parts add up to the day's money and orders.
            const staffSum = (key: "orders_created" | "collected_cash" | "collected_card" | "collected_transfer") =>
              byStaff.reduce((sum, part) => sum + part[key], 0);
            expect([staffSum("orders_created"), staffSum("collected_cash"), staffSum("collected_card"), staffSum("collected_transfer")]).toEqual([
              expected.orders_created,
              expected.collected_cash,
              expected.collected_card,
              expected.collected_transfer,
            ]);
            // The figures tie together as the definitions say.
            const paid = expected.sales_total - expected.new_debt + expected.debt_settled;
            const canceledNet = expected.canceled_collected - expected.canceled_refunded;
            // Both sides are what was paid on orders. Take an order of 4000 with 1000 cash and
            // 2000 from the wallet, and a package sold for 3000 cash: 4000 - 1000 new debt = 3000,
            // and 4000 collected - 3000 + 2000 = 3000. canceledNet is needed because
            // collected_total holds money of canceled orders, while sales and debt leave it out.
            expect(paid + canceledNet).toBe(expected.collected_total - expected.package_sales + expected.wallet_spent);
          }

          const today = expectedFigures(model, dayStart(lastDay), dayStart(lastDay) + 24 * HOUR);
          // A ready order is late if it became ready after its due time, however long it then
          // waits. A received one is measured against the clock; delivered and canceled orders are
          // never late.
          const late = model.orders.filter((o) =>
            o.status === "ready" ? o.readyAt! > o.dueAt : o.status === "received" ? now() > o.dueAt : false,
          ).length;
          const { by_staff: todayStaff, ...todayAnswer } = await get<TodayStats>(t, m.owner, "/api/v1/stats/today");
          expect(todayStaff.reduce((sum, part) => sum + part.collected_total, 0)).toBe(today.collected_total);
          expect(todayAnswer).toEqual({
            date: lastDay,
            orders_created: today.orders_created,
            collected_total: today.collected_total,
            ready_waiting: model.orders.filter((o) => o.status === "ready").length,
            late,
            outstanding_debt: outstanding,
            collected_by_method: { cash: today.collected_cash, card: today.collected_card, transfer: today.collected_transfer },
          });

          // The days closed during the run kept their figures; every other day is frozen now (today up to now), and the month of the first day.
          const closings = await get<Closing[]>(t, m.owner, "/api/v1/closings");
          // Compares with the totals saved at the time of closing, not with a fresh sum, which may
          // differ after a cancel.
          for (const [day, totals] of frozen) {
            expect(closings.find((c) => c.period_type === "daily" && c.period_start === day)?.totals).toEqual(totals);
          }
          // Days closed during the run are left out, as a second closing of them would be refused.
          for (const day of days.filter((d) => !frozen.has(d))) {
            const response = await call(t, "POST", "/api/v1/closings", { token: m.owner, body: { type: "daily", date: day } });
            expect(response.statusCode, response.body).toBe(201);
            const closing: Closing = response.json();
            // For today the end is the present moment, and it is exclusive: a payment made by the
            // last step at this very instant is in today's statistics but not in the closing.
            expect(closing.totals).toEqual(expectedFigures(model, dayStart(day), Math.min(dayStart(day) + 24 * HOUR, now())));
          }
          const month = await call(t, "POST", "/api/v1/closings", { token: m.owner, body: { type: "monthly", date: firstDay } });
          expect(month.statusCode, month.body).toBe(201);
          // Keeps "2025-03-" and adds "01". The month may begin before the shop existed, which
          // adds nothing to the sums.
          const monthStart = dayStart(`${firstDay.slice(0, 8)}01`);
          const [year, monthNo] = firstDay.split("-").map(Number);
          // monthNo counts from 1 while Date.UTC counts months from 0, so passing it unchanged
          // gives the first of the next month; 12 rolls over to January of the next year.
          const nextMonth = dayStart(new Date(Date.UTC(year, monthNo, 1)).toISOString().slice(0, 10));
          // Ends at the present moment if the month is still running. The month is summed from the
          // orders as they stand now, so it need not equal the sum of daily closings frozen before
          // a cancel.
          expect((month.json() as Closing).totals).toEqual(expectedFigures(model, monthStart, Math.min(nextMonth, now())));
        }),
        { numRuns: 40 },
      );
    }, 180_000);
  },
  { config: { tokenTtlHours: 24 * 365 } },
);
