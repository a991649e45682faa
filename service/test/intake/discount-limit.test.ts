/*
 * Checks how a shop's cashier_max_discount_percent bounds the discount on a new order, using one
 * shop with an owner and a cashier signed in. The owner changes the setting through the API, and
 * the same 20.00 order is then posted with different discounts. The limit is state shared by the
 * whole suite, so the tests depend on running in the order written: default first, then the
 * accepted values, then 10 %, then 0 %.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { call, createShop, describeEachDatabase, signIn, type TestShop } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, shopWrites, type Catalogue } from "./fixtures";

/* The owner's limit on a cashier's discount: a share of the lines' total; owners give any. */
describeEachDatabase("the cashier's discount limit", (t) => {
  let shop: TestShop;
  let catalogue: Catalogue;
  let owner: string;
  let cashier: string;

  beforeAll(async () => {
    shop = await createShop(t);
    catalogue = await createCatalogue(t, shop);
    owner = await signIn(t, shop, "owner");
    cashier = await signIn(t, shop, "cashier");
  });

  // The value is typed unknown so that text and fractions can be sent as well.
  const setLimit = (value: unknown) => call(t, "PUT", "/api/v1/settings", { token: owner, body: { cashier_max_discount_percent: value } });
  // Five thobes washed: 20.00 of lines.
  const take = (token: string, discount: number) => postOrder(t, token, orderBody(t, [line(catalogue.thobe, "wash", 5)], { discount }));

  // Has to run before any setLimit call, since it reads the default. A discount of 2000 equals the
  // lines' total, so the order comes to 0.
  it("is 100 % until the owner sets it, so nothing changes", async () => {
    expect((await call(t, "GET", "/api/v1/settings", { token: cashier })).json().cashier_max_discount_percent).toBe(100);
    expect((await take(cashier, 2000)).statusCode).toBe(201);
  });

  it.each([
    { value: -1, status: 422 },
    { value: 101, status: 422 },
    { value: 12.5, status: 422 },
    { value: "10", status: 422 },
    { value: 0, status: 200 },
    { value: 100, status: 200 },
  ])("takes $value as a limit: $status", async ({ value, status }) => {
    const response = await setLimit(value);
    expect(response.statusCode, response.body).toBe(status);
    if (status === 422) expect(response.json().message).toContain("«أقصى خصم للكاشير»");
  });

  describe("at 10 %", () => {
    // Runs when this block starts, after the table above has left the limit at 100.
    beforeAll(async () => {
      expect((await setLimit(10)).statusCode).toBe(200);
    });

    // 10 % of 2000 is 200: the cashier's 200 is exactly on the limit and passes, 201 is one halala
    // over. The owner passes with both 201 and the full 2000.
    it.each([
      { who: "cashier", discount: 200, status: 201 },
      { who: "cashier", discount: 201, status: 422 },
      { who: "cashier", discount: 2000, status: 422 },
      { who: "owner", discount: 201, status: 201 },
      { who: "owner", discount: 2000, status: 201 },
    ] as const)("a $who's discount of $discount halalas: $status", async ({ who, discount, status }) => {
      const before = await shopWrites(t, shop.id);
      const response = await take(who === "owner" ? owner : cashier, discount);
      expect(response.statusCode, response.body).toBe(status);
      if (status === 422) {
        expect(response.json()).toEqual({
          code: "discount_over_limit",
          message: "الخصم أكبر من المسموح للكاشير: 10٪ من قيمة السطور على الأكثر (2.00 ريال) — اطلب الزيادة من المالك",
        });
        expect(await shopWrites(t, shop.id)).toEqual(before);
      } else {
        expect(response.json().data.discount).toBe(discount);
      }
    });
  });

  it("at 0 % a cashier gives no discount at all", async () => {
    expect((await setLimit(0)).statusCode).toBe(200);
    expect((await take(cashier, 0)).statusCode).toBe(201);
    // One halala is already too much here, and the refusal has its own wording instead of quoting
    // a limit of 0.
    const refused = await take(cashier, 1);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe("الخصم غير مسموح للكاشير في هذه المغسلة — اطلبه من المالك");
  });
});
