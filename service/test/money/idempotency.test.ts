/*
 * Checks that a request repeated with the same Idempotency-Key is answered from the first result
 * instead of moving money again. The HTTP cases send sales and order payments with chosen keys,
 * then compare the answers, the replay header and the stored balances or rows. They also pin where
 * a key stops matching: another body, another order, another shop. The last group calls the hash
 * function directly, since a stored answer is only found to match while equal requests keep
 * hashing alike.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { requestHash } from "../../src/http/idempotency";
import { call, describeEachDatabase, type TestContext } from "../helpers";
import { balanceOf, definePackage, moneyShop, readOrder, takeOrder, type MoneyShop } from "./fixtures";

/**
 * The key is a required argument because these cases turn on whether two presses share one; the
 * fixture `sell` sends none.
 */
function sellWithKey(t: TestContext, token: string, body: unknown, key: string) {
  return call(t, "POST", "/api/v1/wallet/sell", { token, body, headers: { "idempotency-key": key } });
}

/**
 * Counts stored sales, which reveals a second sale even where the replayed answer looks right.
 */
async function salesOf(t: TestContext, tenantId: number) {
  const rows = await t.database.db.selectFrom("package_sales").select("id").where("tenant_id", "=", tenantId).execute();
  return rows.length;
}

describeEachDatabase("a package sale pressed once, sent again", (t) => {
  let m: MoneyShop;
  let packageId: number;

  // The cases below share this shop and package, so each uses phones of its own to start from an
  // empty wallet.
  beforeAll(async () => {
    m = await moneyShop(t);
    packageId = (await definePackage(t, m, "الذهبية", 20000, 24000)).id;
  });

  it("sells once when the same key comes back, and answers the first sale again", async () => {
    const body = { phone: "0551230001", package_id: packageId, paid_method: "cash" };
    const first = await sellWithKey(t, m.cashier, body, "sale-a");
    const again = await sellWithKey(t, m.cashier, body, "sale-a");
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    // An equal body alone could come from a second identical sale, so the replay header and the
    // balance are checked too: 24000 means one credit, 48000 would mean two.
    expect(again.json()).toEqual(first.json());
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(await balanceOf(t, m.cashier, "0551230001")).toBe(24000);
    // A new press is a new sale.
    expect((await sellWithKey(t, m.cashier, body, "sale-b")).json().transaction.balance).toBe(48000);
    // An absolute count, sound only while this is the first case to sell in the shared shop. The
    // next case measures from a `before` count instead.
    expect(await salesOf(t, m.shop.id)).toBe(2);
  });

  it("sells once when retries race each other", async () => {
    const body = { phone: "0551230002", package_id: packageId, paid_method: "card" };
    const before = await salesOf(t, m.shop.id);
    // All six requests are started before any is awaited, so some may arrive while the first is
    // still being handled. Every one must still get 200 with the same body, not a conflict, and
    // just one may add a row.
    const answers = await Promise.all(Array.from({ length: 6 }, () => sellWithKey(t, m.cashier, body, "sale-race")));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(await salesOf(t, m.shop.id)).toBe(before + 1);
    expect(await balanceOf(t, m.cashier, "0551230002")).toBe(24000);
  });

  it("refuses a key reused for another sale, a malformed key, and stores no refusal", async () => {
    const body = { phone: "0551230003", package_id: packageId, paid_method: "cash" };
    expect((await sellWithKey(t, m.cashier, body, "sale-c")).statusCode).toBe(200);
    // Only the phone differs from the sale stored under this key. Replaying that answer would tell
    // the cashier that a sale was made which never happened, so the request must fail, and the
    // second phone's balance stays 0.
    const reused = await sellWithKey(t, m.cashier, { ...body, phone: "0551230004" }, "sale-c");
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toMatchObject({ code: "idempotency_key_reused" });
    expect(reused.json().message).toMatch(/Idempotency-Key/);
    expect(await balanceOf(t, m.cashier, "0551230004")).toBe(0);

    expect((await sellWithKey(t, m.cashier, body, "مفتاح عربي")).statusCode).toBe(422);

    // A refused sale keeps no answer: once the package is back on sale the same press goes through.
    await call(t, "PUT", `/api/v1/packages/${packageId}`, { token: m.owner, body: { is_active: false } });
    const refused = await sellWithKey(t, m.cashier, { ...body, phone: "0551230005" }, "sale-d");
    expect(refused.statusCode).toBe(422);
    // The package has to be switched on again for the retry, and also for the next case, which
    // sells it too.
    await call(t, "PUT", `/api/v1/packages/${packageId}`, { token: m.owner, body: { is_active: true } });
    expect((await sellWithKey(t, m.cashier, { ...body, phone: "0551230005" }, "sale-d")).statusCode).toBe(200);
  });

  it("keeps keys apart per shop", async () => {
    // The two bodies differ by package id. If keys were shared between shops, the second sale
    // would therefore be refused as a reused key; a 200 without the replay header shows that it
    // was handled afresh.
    const other = await moneyShop(t);
    const otherPackage = (await definePackage(t, other, "الذهبية", 20000, 24000)).id;
    const body = (id: number) => ({ phone: "0551230006", package_id: id, paid_method: "cash" });
    expect((await sellWithKey(t, m.cashier, body(packageId), "shared-key")).statusCode).toBe(200);
    const theirs = await sellWithKey(t, other.cashier, body(otherPackage), "shared-key");
    expect(theirs.statusCode).toBe(200);
    expect(theirs.headers["idempotent-replayed"]).toBeUndefined();
    expect(await balanceOf(t, other.cashier, "0551230006")).toBe(24000);
  });
});

describeEachDatabase("a key reused on another order", (t) => {
  const payWithKey = (token: string, orderId: number, body: unknown, key: string) =>
    call(t, "POST", `/api/v1/orders/${orderId}/payments`, { token, body, headers: { "idempotency-key": key } });

  it("is refused, and neither order's payment is replayed onto the other", async () => {
    const m = await moneyShop(t);
    // The orders are alike, 4000 each and unpaid, and both will get the same body. The order id in
    // the path is then all that tells the two payments apart, so a key matched on the body alone
    // would replay the wrong answer.
    const [first, second] = [await takeOrder(t, m), await takeOrder(t, m)];
    const body = { amount: 1000, method: "cash" };
    expect((await payWithKey(m.cashier, first.id, body, "pay-once")).statusCode).toBe(200);
    // The same press retried is still the first payment's answer.
    const retried = await payWithKey(m.cashier, first.id, body, "pay-once");
    expect([retried.statusCode, retried.headers["idempotent-replayed"]]).toEqual([200, "true"]);

    const elsewhere = await payWithKey(m.cashier, second.id, body, "pay-once");
    expect([elsewhere.statusCode, elsewhere.json().code]).toEqual([422, "idempotency_key_reused"]);
    expect(elsewhere.json().message).toMatch(/استُخدم من قبل لطلب مختلف/);
    expect(elsewhere.headers["idempotent-replayed"]).toBeUndefined();
    // 1000 on the first order shows the retry added nothing (2000 would be a double payment), and
    // 0 on the second shows the refusal came before any money was recorded.
    expect([(await readOrder(t, m.cashier, first.id)).paid, (await readOrder(t, m.cashier, second.id)).paid]).toEqual([1000, 0]);
  });
});

describe("the hash a key's answer is stored with", () => {
  // Holds values that are easy to serialise in more than one way. Plain code unit order puts
  // "Zeta" before "alpha" while alphabetical order does the reverse; JSON drops an undefined
  // property but writes null for an undefined list element. A change in either habit would alter
  // the hash.
  const request = {
    params: null,
    body: {
      customer: { phone: "0551234567", name: "زبون" },
      items: [{ service_id: 3, service_type: "full", is_express: false, qty: 2, notes: null, extra: undefined }],
      discount: 0,
      due_at: "2026-12-25T10:00:00.000Z",
      payment: { method: "cash", amount: 1500 },
      payments: null,
      Zeta: 1,
      alpha: [1, undefined, "٣"],
      é: true,
    },
  };

  it("does not depend on the order of keys, and stays what answers were stored with before", () => {
    // Reverses the keys of the body and of the objects directly inside it, `customer` and
    // `payment`. Lists are left as they are, since their order carries meaning.
    const reordered = {
      body: Object.fromEntries(Object.entries(request.body).reverse().map(([key, value]) => [key, value && typeof value === "object" && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).reverse()) : value])),
      params: null,
    };
    expect(requestHash(reordered)).toBe(requestHash(request));
    // A retry that reaches a newer service must still match the answer an older one stored.
    expect(requestHash(request)).toBe("96ed666f7f612ac5e645c91099525ffb3a790985cfebde4101d6882437bac372");
  });

  // Each row changes the request in one place and must give a new hash, or a different request
  // could be answered with a stored result. The null row matters beside the undefined `extra`
  // above: an absent key and an explicit null are two different requests.
  it.each([
    ["a value", { ...request.body, discount: 100 }],
    ["a nested value", { ...request.body, payment: { method: "card", amount: 1500 } }],
    ["the order of a list", { ...request.body, alpha: ["٣", undefined, 1] }],
    ["a key added", { ...request.body, rack: "A1" }],
    ["null where a key was absent", { ...request.body, items: [{ ...request.body.items[0], extra: null }] }],
    ["a number written as text", { ...request.body, Zeta: "1" }],
  ])("changes with %s", (_change, body) => {
    expect(requestHash({ ...request, body })).not.toBe(requestHash(request));
  });
});
