/*
 * Pins the money arithmetic of the intake cart, with amounts in halalas: line sums, typed
 * discount, amount due, contained VAT and piece count. The sample cart is built through
 * addServiceToCart, so merging and pricing of lines are exercised along with the totals. The
 * cartTotals cases come last and check the combined result against the same figures.
 */
import { describe, expect, it } from "vitest";
import { addServiceToCart, amountDue, cartTotals, discountAmount, linesTotal, pieceCount, stepCartLineQty, toggleCartLineExpress, vatPart, type CartLine } from ".";
import { catalogueService } from "../../../test/catalogueFixture";

const shirt = catalogueService({ id: 1, name_ar: "shirt", price_wash: 750, price_wash_express: 1250 });
const suit = catalogueService({ id: 2, name_ar: "suit", price_full: 3000 });
const free = catalogueService({ id: 3, name_ar: "free" });

/** Shirt ×2 at 7.50 (12.50 express), suit 30.00, and a line that costs nothing: 45.00 in all. */
function sampleCart(): CartLine[] {
  let cart: CartLine[] = [];
  // Adding the shirt twice has to give one line of quantity 2: the express case toggles cart[0]
  // alone and expects both shirts at 1250.
  for (const s of [shirt, shirt, suit, free]) cart = addServiceToCart(cart, s, 1000);
  return cart;
}

describe("linesTotal and pieceCount", () => {
  it("sum every line's amount and pieces", () => {
    const cart = sampleCart();
    expect(linesTotal(cart)).toBe(2 * 750 + 3000);
    expect(pieceCount(cart)).toBe(4);
  });

  it("use the express price of an express line", () => {
    const cart = sampleCart();
    expect(linesTotal(toggleCartLineExpress(cart, cart[0].key))).toBe(2 * 1250 + 3000);
  });

  it("follow a line removed by − at once", () => {
    const cart = sampleCart();
    // The suit's quantity is 1, so one step down takes the whole line away: 4500 - 3000 = 1500,
    // and two shirts plus the free piece remain.
    const fewer = stepCartLineQty(cart, cart[1].key, -1);
    expect(linesTotal(fewer)).toBe(1500);
    expect(pieceCount(fewer)).toBe(3);
  });

  it("are 0 for an empty cart", () => {
    expect(linesTotal([])).toBe(0);
    expect(pieceCount([])).toBe(0);
  });
});

describe("discountAmount and amountDue", () => {
  // The cart is worth 45.00.
  it.each([
    ["no text", "", 0, 4500],
    ["text without digits", "SAR", 0, 4500],
    ["riyals typed", "5", 500, 4000],
    ["riyals and halalas", "12.25", 1225, 3275],
    ["a minus sign makes no discount", "-10", 0, 4500],
    ["a decimal comma", "12,25", 1225, 3275],
    ["a thousands comma makes none", "1,000", 0, 4500],
    ["exactly the total", "45", 4500, 0],
    ["more than the total", "1000", 4500, 0],
  ])("%s", (_, text, discount, due) => {
    const cart = sampleCart();
    // The text is read as riyals and capped at the lines: "12.25" gives 1225 and leaves 3275,
    // while "1000" reads as 100000 and is cut to 4500. Refused text counts as 0.
    expect(discountAmount(cart, text)).toBe(discount);
    expect(amountDue(cart, text)).toBe(due);
  });

  it("an empty cart has no discount to give", () => {
    expect(discountAmount([], "10")).toBe(0);
    expect(amountDue([], "10")).toBe(0);
  });
});

describe("vatPart", () => {
  // VAT is taken out of a price that includes it: 1000 × 15 / 115 = 130.4, so 130. Undefined is
  // replaced by the parameter default, null only by the finite-number check, hence a row for each.
  it.each<[string, number, number | null | undefined, number]>([
    ["115.00 at 15% holds 15.00", 11500, 15, 1500],
    ["the rate defaults to 15", 11500, undefined, 1500],
    ["a null rate counts as 15", 11500, null, 1500],
    ["rounded to the nearest halala", 1000, 15, 130],
    ["another rate", 10500, 5, 500],
    ["halves round up", 3, 100, 2],
    // 64 × 2.4 / 102.4 is exactly 1.5; worked in floating point it came to 1.4999… and rounded down.
    ["an exact half in floating point's blind spot rounds up", 64, 2.4, 2],
    ["another such half", 858, 5.6, 46],
    ["no VAT at rate 0", 11500, 0, 0],
    ["nothing due, no VAT", 0, 15, 0],
  ])("%s", (_, due, rate, vat) => {
    expect(vatPart(due, rate)).toBe(vat);
  });
});

describe("cartTotals", () => {
  // The first row leaves 4500 - 500 = 4000 due, and 4000 × 15 / 115 = 521.7 rounds to 522.
  it.each<[string, string, number | undefined, ReturnType<typeof cartTotals>]>([
    ["every figure at once", "5", 15, { linesTotal: 4500, discount: 500, amountDue: 4000, vat: 522, pieces: 4 }],
    ["a discount above the lines is capped", "99", undefined, { linesTotal: 4500, discount: 4500, amountDue: 0, vat: 0, pieces: 4 }],
  ])("%s", (_, discountText, rate, totals) => {
    expect(cartTotals(sampleCart(), discountText, rate)).toEqual(totals);
  });
});
