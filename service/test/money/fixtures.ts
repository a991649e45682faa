/*
 * Builds the shops, orders, packages and wallet sales that the money tests start from, and audits
 * the resulting rows afterwards. A test first gets a shop with its tokens and catalogue, then
 * passes that bundle or one of its tokens to the other helpers, which act through the HTTP API.
 * Helpers for steps that must succeed assert the status and return parsed data; those whose
 * refusal a test may want to see return the raw response. The audit at the end goes round the API
 * and reads the tables directly, so it can contradict what the endpoints report. Amounts are whole
 * hundredths, 400 standing for 4.00.
 */
import type { NewOrderRequest, Order, Package, PaymentEntry } from "@zavira/contract";
import { expect } from "vitest";
import { call, createShop, signIn, type TestContext, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, storeSettings, type Catalogue } from "../intake/fixtures";

/** A thobe washed costs 4.00; `pieces` of them make an order's total. */
export const THOBE_WASH = 400;

/**
 * The two strings are sign-in tokens, not names: they are passed as `token` to `call`.
 */
export interface MoneyShop {
  shop: TestShop;
  owner: string;
  cashier: string;
  catalogue: Catalogue;
}

/** A shop on the simple workflow (received → ready → delivered), signed in as owner and cashier. */
export async function moneyShop(t: TestContext, settings: Record<string, unknown> = {}): Promise<MoneyShop> {
  const shop = await createShop(t);
  // The caller's settings are spread last, so a test can replace even the workflow. The other
  // helpers rely on "simple", where an order goes straight from received to ready.
  await storeSettings(t, shop.id, { workflow: "simple", ...settings });
  return { shop, owner: await signIn(t, shop, "owner"), cashier: await signIn(t, shop, "cashier"), catalogue: await createCatalogue(t, shop) };
}

/**
 * Any field left out takes the default in `takeOrder`: 10 thobes, no customer, no payment. That is
 * an unpaid order of 10 × 400 = 4000.
 */
export interface NewOrder {
  pieces?: number;
  customer?: NewOrderRequest["customer"];
  payment?: NewOrderRequest["payment"];
}

export async function takeOrder(t: TestContext, m: MoneyShop, { pieces = 10, customer = null, payment = null }: NewOrder = {}): Promise<Order> {
  const response = await postOrder(t, m.cashier, orderBody(t, [line(m.catalogue.thobe, "wash", pieces)], { customer, payment }));
  // The body is passed as the assertion's message, so a failed setup shows the server's answer
  // rather than just two differing numbers.
  expect(response.statusCode, response.body).toBe(201);
  return response.json().data;
}

export async function makeReady(t: TestContext, m: MoneyShop, orderId: number): Promise<void> {
  const response = await call(t, "POST", `/api/v1/orders/${orderId}/transition`, { token: m.cashier, body: { to: "ready", rack_code: null } });
  expect(response.statusCode, response.body).toBe(200);
}

/**
 * Returns the order as it was when taken, before the move to ready, so its status is out of date.
 * Use `readOrder` when the current state matters.
 */
export async function readyOrder(t: TestContext, m: MoneyShop, order: NewOrder = {}): Promise<Order> {
  const taken = await takeOrder(t, m, order);
  await makeReady(t, m, taken.id);
  return taken;
}

/**
 * Hands back the unchecked response, so a test can assert a refusal as well as a success. An empty
 * `payments` list delivers without taking money.
 */
export function deliver(t: TestContext, token: string, orderId: number, payments: PaymentEntry[]) {
  return call(t, "POST", `/api/v1/orders/${orderId}/deliver`, { token, body: { payments } });
}

export function undoDeliver(t: TestContext, token: string, orderId: number) {
  return call(t, "POST", `/api/v1/orders/${orderId}/undo-deliver`, { token });
}

/**
 * Shared by every call in this module, so two presses never get the same generated key even if
 * their random parts were equal.
 */
let cancelPresses = 0;

/** The owner's cancel, with a fresh Idempotency-Key per call unless one is given (`null`: none). */
export function cancel(t: TestContext, token: string, orderId: number, { key, body }: { key?: string | null; body?: unknown } = {}) {
  cancelPresses += 1;
  // `undefined` and `null` differ here: with no key given the first call sends "cancel-1-" and a
  // random tail, a string is sent as it is, and `null` leaves the header out. To test a retry,
  // pass the same string twice.
  const sent = key === undefined ? `cancel-${cancelPresses}-${Math.random().toString(36).slice(2)}` : key;
  return call(t, "POST", `/api/v1/orders/${orderId}/cancel`, { token, body: body ?? {}, headers: sent === null ? {} : { "idempotency-key": sent } });
}

export function pay(t: TestContext, token: string, orderId: number, body: unknown) {
  return call(t, "POST", `/api/v1/orders/${orderId}/payments`, { token, body });
}

/**
 * `pay` is what the customer hands over and `credit` what the wallet gains: 20000 and 24000 mean
 * 200.00 buys 240.00. The package is read from the top of the answer, not from `data` as orders
 * are.
 */
export async function definePackage(t: TestContext, m: MoneyShop, name: string, pay: number, credit: number): Promise<Package> {
  const response = await call(t, "POST", "/api/v1/packages", { token: m.owner, body: { name, pay, credit } });
  expect(response.statusCode, response.body).toBe(201);
  return response.json();
}

export function sell(t: TestContext, token: string, phone: string, packageId: number, paidMethod = "cash") {
  return call(t, "POST", "/api/v1/wallet/sell", { token, body: { phone, package_id: packageId, paid_method: paidMethod } });
}

export async function balanceOf(t: TestContext, token: string, phone: string): Promise<number> {
  // Encoding matters for a phone written with "+", which a query string would otherwise turn into
  // a space.
  const response = await call(t, "GET", `/api/v1/wallet/balance?phone=${encodeURIComponent(phone)}`, { token });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().balance;
}

export async function readOrder(t: TestContext, token: string, orderId: number): Promise<Order> {
  const response = await call(t, "GET", `/api/v1/orders/${orderId}`, { token });
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data;
}

/**
 * Every way the shop's books can disagree with themselves, as readable lines (empty when sound):
 * an order's paid against its payment rows and its total, a wallet's balance against its ledger,
 * a ledger row's running balance, a wallet payment without its spending, a spending refunded twice.
 */
export async function booksProblems(t: TestContext, tenantId: number): Promise<string[]> {
  // Amounts go through Number() before any sum, because adding a value that came back as text
  // would join digits instead of adding them.
  const db = t.database.db;
  const problems: string[] = [];
  const orders = await db.selectFrom("orders").select(["id", "total", "paid", "customer_id", "status"]).where("tenant_id", "=", tenantId).execute();
  const payments = await db.selectFrom("payments").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute();
  for (const order of orders) {
    const [total, paid] = [Number(order.total), Number(order.paid)];
    const sum = payments.filter((p) => p.order_id === order.id).reduce((s, p) => s + Number(p.amount), 0);
    // Reversal rows are summed along with the rest, so they must carry the opposite sign: 15000
    // taken and -15000 reversed leave a paid of 0.
    if (paid !== sum) problems.push(`order ${order.id}: paid ${paid} but its payments sum to ${sum}`);
    if (paid < 0 || paid > total) problems.push(`order ${order.id}: paid ${paid} outside 0…${total}`);
  }

  // The figures kept on each customer row are the sums over their orders.
  const customers = await db.selectFrom("customers").select(["id", "orders_count", "debt"]).where("tenant_id", "=", tenantId).execute();
  for (const customer of customers) {
    // Canceled orders count neither towards the number nor the debt. Two live orders of 15000, one
    // paid in full and one paid 5000, must give an orders_count of 2 and a debt of 10000.
    const theirs = orders.filter((o) => o.customer_id === customer.id && o.status !== "canceled");
    const debt = theirs.reduce((s, o) => s + Number(o.total) - Number(o.paid), 0);
    if (Number(customer.orders_count) !== theirs.length) problems.push(`customer ${customer.id}: orders_count ${customer.orders_count}, orders ${theirs.length}`);
    if (Number(customer.debt) !== debt) problems.push(`customer ${customer.id}: debt ${customer.debt}, orders owe ${debt}`);
  }

  const wallets = await db.selectFrom("wallets").selectAll().where("tenant_id", "=", tenantId).execute();
  const ledger = await db.selectFrom("wallet_transactions").selectAll().where("tenant_id", "=", tenantId).orderBy("id").execute();
  // Replays each ledger from zero, which is why the rows are read in id order. A package credit of
  // 24000 and a spending of -15000 must show balance_after 24000, then 9000, and the wallet must
  // hold 9000. A wallet without rows must hold 0.
  for (const wallet of wallets) {
    let running = 0;
    for (const row of ledger.filter((r) => r.wallet_id === wallet.id)) {
      running += Number(row.amount);
      if (Number(row.balance_after) !== running) problems.push(`ledger row ${row.id}: balance_after ${row.balance_after}, running sum ${running}`);
      if (running < 0) problems.push(`wallet ${wallet.id} went below zero at row ${row.id}`);
    }
    if (Number(wallet.balance) !== running) problems.push(`wallet ${wallet.id}: balance ${wallet.balance} but its ledger sums to ${running}`);
  }

  // A wallet payment of 15000 needs a ledger row of -15000 that names it. For a "spend" row, a
  // refund must exist exactly when the payment is marked reversed; an "adjust" row is excused from
  // that second test.
  for (const payment of payments.filter((p) => p.method === "wallet" && p.kind !== "reversal")) {
    // A spending, or (a cancel taking back an edit's change) a debit of the wallet.
    const spend = ledger.find((r) => (r.type === "spend" || r.type === "adjust") && r.payment_id === payment.id);
    if (!spend || Number(spend.amount) !== -Number(payment.amount)) problems.push(`wallet payment ${payment.id} has no matching spending`);
    const refund = spend && ledger.find((r) => r.reverses_id === spend.id);
    if (spend?.type === "spend" && Boolean(refund) !== (payment.reversed_by !== null)) problems.push(`wallet payment ${payment.id}: refund and reversal disagree`);
  }
  // An edit's change put into the wallet: a wallet row of the order, credited by the same amount.
  for (const change of payments.filter((p) => p.method === "wallet" && p.kind === "reversal" && !payments.some((o) => o.reversed_by === p.id))) {
    // Only reversals that no payment points to through `reversed_by` get here; the others are
    // covered by the refund checks. The signs are opposite again: a change of -1000 needs a credit
    // of 1000.
    const credit = ledger.find((r) => r.type === "adjust" && r.payment_id === change.id);
    if (!credit || Number(credit.amount) !== -Number(change.amount)) problems.push(`wallet change ${change.id} has no matching credit`);
  }
  // Starts from the refund's side, so a refund whose `reverses_id` leads nowhere, or to a
  // different amount, is reported even if no payment leads to it.
  for (const refund of ledger.filter((r) => r.type === "refund")) {
    const spend = ledger.find((r) => r.id === refund.reverses_id);
    if (!spend || Number(spend.amount) !== -Number(refund.amount)) problems.push(`refund ${refund.id} does not give back one spending`);
  }
  return problems;
}
