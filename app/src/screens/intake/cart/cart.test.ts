/*
 * Pins down the intake cart's rules: what a service costs, which line a tap lands on, how a line
 * changes and what it amounts to. Carts are built through `tap`, which feeds services to
 * `addServiceToCart` at known times, and the lines then go to the edit and amount functions. Those
 * edits return a new array, so a test carries the returned cart forward and reads line keys from
 * it. Throughout, a null price means not offered, while 0 is a real price.
 */
import { describe, expect, it } from "vitest";
import type { Service } from "@zavira/contract";
import {
  addServiceToCart,
  chooseCartLineType,
  defaultServiceType,
  lineAmount,
  lineTypeChips,
  removeCartLine,
  servicePrice,
  showsExpressToggle,
  stepCartLineQty,
  tilePrice,
  toggleCartLineExpress,
  updateCartLine,
  type CartLine,
} from ".";
import { catalogueService } from "../../../test/catalogueFixture";

/**
 * Passed in place of `Date.now()`, so the range in which a line key falls is known.
 */
const NOW = 1_715_000_000_000;

/**
 * Prices left out of `prices` keep the fixture's value, and the cases below count on that reading
 * as not offered.
 */
const service = (id: number, prices: Partial<Service> = {}): Service =>
  catalogueService({ id, name_ar: `service ${id}`, sort_order: id, ...prices });

/** Everything offered, each price distinct so a wrong field shows. */
const thobe = service(1, {
  price_wash: 500,
  price_iron: 300,
  price_full: 700,
  price_steam: 400,
  price_wash_express: 1000,
  price_iron_express: 600,
  price_full_express: 1400,
  price_steam_express: 800,
});
const fullOnly = service(2, { price_full: 1200 });
const steamOnly = service(3, { price_steam: 900, price_steam_express: 1500 });
/**
 * A tap on this still makes a line: the type falls back to steam, whose price is null and counts
 * as 0.
 */
const nothingOffered = service(4);
/**
 * Iron has an express price but no normal one, which tells the normal-speed checks apart from the
 * express ones; a tap starts on wash.
 */
const expressOnlyIron = service(5, { price_wash: 200, price_iron_express: 450 });

/**
 * Tap number i happens at NOW + i, the base of the key if a line is appended; a tap that merges
 * keeps the older line's key.
 */
function tap(...services: Service[]): CartLine[] {
  return services.reduce<CartLine[]>((cart, s, i) => addServiceToCart(cart, s, NOW + i), []);
}

describe("servicePrice", () => {
  it.each<[Parameters<typeof servicePrice>[1], boolean, number]>([
    ["wash", false, 500],
    ["iron", false, 300],
    ["full", false, 700],
    ["steam", false, 400],
    ["wash", true, 1000],
    ["iron", true, 600],
    ["full", true, 1400],
    ["steam", true, 800],
  ])("%s, express %s", (type, express, price) => {
    // With eight different prices, a swapped type or a lost `_express` suffix shows at once: full
    // express must read 1400, not 700.
    expect(servicePrice(thobe, type, express)).toBe(price);
  });

  // The lookup falls back with `??`, which lets 0 through; a truthiness test there would turn a
  // free iron into one not offered.
  it("gives null for a treatment not offered and 0 for a free one", () => {
    expect(servicePrice(fullOnly, "wash", false)).toBeNull();
    expect(servicePrice(service(9, { price_iron: 0 }), "iron", false)).toBe(0);
  });
});

// The search runs wash, full, iron over normal prices, and steam is the fallback without a check
// of its own, so it also comes out when nothing is offered.
describe("defaultServiceType", () => {
  it.each<[string, Service, string]>([
    ["wash first", thobe, "wash"],
    ["full before iron", service(9, { price_iron: 100, price_full: 200 }), "full"],
    ["iron when alone", service(9, { price_iron: 100, price_steam: 50 }), "iron"],
    ["steam otherwise", steamOnly, "steam"],
    ["steam even when nothing is offered", nothingOffered, "steam"],
    ["a free wash counts as offered", service(9, { price_wash: 0, price_full: 100 }), "wash"],
    ["express prices do not count", service(9, { price_wash_express: 100, price_iron: 50 }), "iron"],
  ])("%s", (_, s, type) => {
    expect(defaultServiceType(s)).toBe(type);
  });
});

// Rounding is floor(price / 100 + 0.5): 250 gives floor(3.0) = 3 and 249 gives floor(2.99) = 2.
// The search stops at the first price that is not null, so a free wash hides a full price of 900.
describe("tilePrice", () => {
  it.each<[string, Service, string]>([
    ["wash in whole riyals", thobe, "5 ر"],
    ["halves round up", service(9, { price_wash: 250 }), "3 ر"],
    ["below a half rounds down", service(9, { price_wash: 249 }), "2 ر"],
    ["full when there is no wash", service(9, { price_full: 1850, price_iron: 100 }), "19 ر"],
    ["iron before steam", service(9, { price_iron: 300, price_steam: 100 }), "3 ر"],
    ["a free wash stops the search", service(9, { price_wash: 0, price_full: 900 }), "0 ر"],
    ["nothing offered shows 0", nothingOffered, "0 ر"],
    ["express-only shows 0", service(9, { price_wash_express: 900 }), "0 ر"],
  ])("%s", (_, s, text) => {
    expect(tilePrice(s)).toBe(text);
  });
});

describe("addServiceToCart", () => {
  it("merges a second tap into the normal wash line", () => {
    const cart = tap(thobe, thobe);
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ service_id: 1, service_type: "wash", is_express: false, qty: 2, notes: "" });
  });

  // The search for a line to merge into runs only when normal wash is offered, so equal full lines
  // stay separate.
  it("gives a service without normal wash a new line on every tap", () => {
    const cart = tap(fullOnly, fullOnly);
    expect(cart.map((l) => [l.service_type, l.qty])).toEqual([
      ["full", 1],
      ["full", 1],
    ]);
  });

  it("appends new services at the end and keeps the tapped record", () => {
    // The third tap raises the quantity of the first line in place, so the order of the lines
    // stays that of their first taps.
    const cart = tap(thobe, steamOnly, thobe);
    expect(cart.map((l) => [l.service_id, l.qty])).toEqual([
      [1, 2],
      [3, 1],
    ]);
    // `toBe` asks for the very same object: the line holds the tapped record itself, and its
    // prices are read from there.
    expect(cart[1].service).toBe(steamOnly);
  });

  it.each<[string, (cart: CartLine[]) => CartLine[]]>([
    ["switched to express", (c) => toggleCartLineExpress(c, c[0].key)],
    ["switched to another type", (c) => chooseCartLineType(c, c[0].key, "iron")],
  ])("stops merging into a wash line %s", (_, change) => {
    // After either change the line is no longer normal wash, so the next tap finds nothing to
    // merge with and appends.
    const changed = change(tap(thobe));
    const cart = addServiceToCart(changed, thobe, NOW + 10);
    expect(cart).toHaveLength(2);
    expect(cart[0].qty).toBe(1);
    expect(cart[1]).toMatchObject({ service_type: "wash", is_express: false, qty: 1 });
  });

  it("merges into the first of two normal wash lines", () => {
    // Two wash lines arise when the first went express and came back.
    let cart = tap(thobe);
    cart = toggleCartLineExpress(cart, cart[0].key);
    // The first line is express at this moment, so this tap appends a second wash line.
    cart = addServiceToCart(cart, thobe, NOW + 1);
    cart = toggleCartLineExpress(cart, cart[0].key);
    // Both lines are normal wash again; `findIndex` takes the earlier one, giving quantities 2 and
    // 1.
    cart = addServiceToCart(cart, thobe, NOW + 2);
    expect(cart.map((l) => l.qty)).toEqual([2, 1]);
  });

  // All three taps share one time, so only the random fraction keeps their keys apart. Edits find
  // a line by key alone, and two equal keys would change together.
  it("keys lines from the clock with a fraction, distinct for one moment", () => {
    const cart = [fullOnly, fullOnly, fullOnly].reduce<CartLine[]>((c, s) => addServiceToCart(c, s, NOW), []);
    for (const line of cart) {
      expect(line.key).toBeGreaterThanOrEqual(NOW);
      expect(line.key).toBeLessThan(NOW + 1);
    }
    expect(new Set(cart.map((l) => l.key)).size).toBe(3);
  });

  // A merge copies the line before raising its quantity; changing it in place would also alter the
  // cart the caller still holds.
  it("leaves the cart it was given untouched", () => {
    const cart = tap(thobe);
    addServiceToCart(cart, thobe, NOW + 5);
    expect(cart[0].qty).toBe(1);
  });
});

describe("line edits", () => {
  // One cart serves all tests in this block, which works because the edit functions copy what they
  // change.
  const cart = tap(thobe, fullOnly);
  const [first, second] = cart;

  it("updateCartLine replaces only the named fields of that line", () => {
    const edited = updateCartLine(cart, second.key, { notes: "no starch", qty: 4 });
    expect(edited[1]).toEqual({ ...second, notes: "no starch", qty: 4 });
    // Lines that were not edited keep their identity, not just equal contents.
    expect(edited[0]).toBe(first);
  });

  it("removeCartLine drops that line only", () => {
    expect(removeCartLine(cart, first.key)).toEqual([second]);
  });

  it.each<[string, number, 1 | -1, number[]]>([
    ["+ adds a piece", 1, 1, [2, 1]],
    ["+ has no upper bound", 99, 1, [100, 1]],
    ["− takes a piece", 3, -1, [2, 1]],
    ["− at one piece removes the line", 1, -1, [1]],
  ])("%s", (_, qty, step, qtys) => {
    // Sets the starting quantity of the first line only; the second stays at 1, the last number in
    // each expected list.
    const start = updateCartLine(cart, first.key, { qty });
    const stepped = stepCartLineQty(start, first.key, step);
    expect(stepped.map((l) => l.qty)).toEqual(qtys);
    if (qtys.length === 1) expect(stepped[0].key).toBe(second.key);
  });

  it("a key no longer in the cart changes nothing", () => {
    // Line keys start at NOW, far above 42, so no line matches and the result is a copy with equal
    // contents.
    expect(stepCartLineQty(cart, 42, -1)).toEqual(cart);
    expect(chooseCartLineType(cart, 42, "iron")).toEqual(cart);
    expect(toggleCartLineExpress(cart, 42)).toEqual(cart);
  });
});

describe("lineAmount", () => {
  it.each<[string, Service, Partial<CartLine>, number]>([
    ["normal price times pieces", thobe, { qty: 3 }, 1500],
    ["express price", thobe, { is_express: true, qty: 2 }, 2000],
    ["the chosen type", thobe, { service_type: "steam", qty: 1 }, 400],
    ["a price not offered counts 0", expressOnlyIron, { service_type: "iron", qty: 2 }, 0],
    ["nothing offered costs 0", nothingOffered, { qty: 5 }, 0],
  ])("%s", (_, s, changes, amount) => {
    const [line] = tap(s);
    // The changes are spread over the line directly, so a case can pair a type and speed whose
    // price is null: normal iron on `expressOnlyIron` gives 0 × 2 = 0.
    expect(lineAmount({ ...line, ...changes })).toBe(amount);
  });
});

describe("type chips and express", () => {
  // Chips go wash, iron, full, steam, which differs from the order used to pick the default type,
  // where full comes before iron.
  it.each<[string, Service, string[]]>([
    ["all four, in chip order", thobe, ["wash", "iron", "full", "steam"]],
    ["a type offered only express gets no chip", expressOnlyIron, ["wash"]],
    ["nothing offered, no chips", nothingOffered, []],
  ])("%s", (_, s, chips) => {
    expect(lineTypeChips(tap(s)[0])).toEqual(chips);
  });

  // Express is kept only if the line already had it and the new type has an express price;
  // choosing a type never turns it on.
  it.each<[string, Service, boolean, "wash" | "iron" | "full" | "steam", boolean]>([
    ["express line to a type with express stays express", thobe, true, "full", true],
    ["express line to a type without express drops it", service(9, { price_wash: 1, price_wash_express: 2, price_iron: 1 }), true, "iron", false],
    ["normal line stays normal", thobe, false, "full", false],
  ])("%s", (_, s, express, type, expressAfter) => {
    let cart = tap(s);
    if (express) cart = toggleCartLineExpress(cart, cart[0].key);
    const [line] = chooseCartLineType(cart, cart[0].key, type);
    expect(line.service_type).toBe(type);
    expect(line.is_express).toBe(expressAfter);
  });

  // The line is fresh from a tap, so the type checked is the default one: wash, full and steam in
  // turn.
  it.each<[string, Service, boolean]>([
    ["shown where the current type has express", thobe, true],
    ["hidden where it has none", fullOnly, false],
    ["hidden when nothing is offered", nothingOffered, false],
  ])("express toggle %s", (_, s, shown) => {
    expect(showsExpressToggle(tap(s)[0])).toBe(shown);
  });

  it("each toggle flips express", () => {
    let cart = tap(thobe);
    cart = toggleCartLineExpress(cart, cart[0].key);
    expect(cart[0].is_express).toBe(true);
    cart = toggleCartLineExpress(cart, cart[0].key);
    expect(cart[0].is_express).toBe(false);
  });
});
