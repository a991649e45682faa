/*
 * Pins the arithmetic and order of a settlement: which orders are offered, what the ticks add up
 * to, who is paid first, how a short wallet is split and how the toast words it. Amounts are whole
 * halalas, and the order builder's cast lets a case give five fields instead of a full Order.
 */
import { describe, expect, it } from "vitest";
import type { Order } from "@zavira/contract";
import { keepTicks, openOrdersOf, selectedSum, settleOrder, settlementPayments } from "./settle";
import { settledToast } from "./texts";

/** An order of 100.00 that still owes `remaining`, as the service lists it. */
const order = (id: number, remaining: number, status: Order["status"] = "delivered") =>
  ({ id, total: 10000, paid: 10000 - remaining, remaining, status }) as Order;

describe("openOrdersOf", () => {
  it("keeps orders still owing, in the given order, and never canceled ones", () => {
    // Order 4 owes nothing, 8 owes 500 but is canceled and 2 stands at -100, so 9 and 7 remain, in
    // listed order rather than by id.
    const listed = [order(9, 3000), order(4, 0), order(7, 1000, "ready"), order(8, 500, "canceled"), order(2, -100)];
    expect(openOrdersOf(listed).map((o) => o.id)).toEqual([9, 7]);
  });

  it("a debtor whose only open orders are canceled has none to settle", () => {
    expect(openOrdersOf([order(1, 500, "canceled")])).toEqual([]);
    expect(openOrdersOf(undefined)).toEqual([]);
  });
});

describe("selectedSum and settleOrder", () => {
  // Listed out of id order, so the expected [4, 7, 9] fails if the sort is lost; 3000 + 4450 +
  // 1000 gives the 8450.
  const orders = [order(9, 3000), order(4, 4450), order(7, 1000)];
  it.each<[string, number[], number, number[]]>([
    ["all ticked, paid lowest id first", [9, 4, 7], 8450, [4, 7, 9]],
    ["one unticked", [9, 4], 7450, [4, 9]],
    ["a single order", [7], 1000, [7]],
    ["none ticked", [], 0, []],
    ["a tick for an order no longer listed counts nothing", [5, 9], 3000, [9]],
  ])("%s", (_, ticks, sum, paidIds) => {
    const ticked = new Set(ticks);
    expect(selectedSum(orders, ticked)).toBe(sum);
    expect(settleOrder(orders, ticked).map((o) => o.id)).toEqual(paidIds);
  });

  it("keepTicks keeps the ticks of orders still listed", () => {
    // Tick 4 goes because its order is no longer listed, and 7, listed but not ticked, is not
    // added.
    expect([...keepTicks([order(9, 3000), order(7, 1000)], new Set([4, 9]))]).toEqual([9]);
  });
});

describe("settledToast", () => {
  // The counts 3, 1 and 2 take the Arabic plural, singular and dual; 5 halalas must pad to 0.05.
  it.each<[number, number, "cash" | "card", string]>([
    [3, 8450, "cash", "سُدِّد 3 طلبات — 84.50 ريال نقداً"],
    [1, 123456789, "card", "سُدِّد طلب واحد — 1234567.89 ريال شبكة"],
    [2, 5, "cash", "سُدِّد طلبان — 0.05 ريال نقداً"],
  ])("%i orders, %i halalas, %s", (count, sum, method, text) => {
    expect(settledToast(count, sum, method)).toBe(text);
  });
});

describe("settlementPayments", () => {
  // Already in paying order, since settlementPayments does not sort. With 4000, order 2 takes
  // 3000, order 5 gets min(2000, 1000) = 1000, and nothing is left for 9.
  const run = [order(2, 3000), order(5, 2000), order(9, 1000)];
  it.each<[string, number | null, Array<[number, number]>]>([
    ["cash or card pays every order's whole remainder", null, [[2, 3000], [5, 2000], [9, 1000]]],
    ["a wallet holding enough pays them all", 6000, [[2, 3000], [5, 2000], [9, 1000]]],
    ["a wallet holding less pays the oldest, the last reached in part", 4000, [[2, 3000], [5, 1000]]],
    ["an empty wallet pays nothing", 0, []],
  ])("%s", (_, balance, paid) => {
    expect(settlementPayments(run, balance).map(({ order, amount }) => [order.id, amount])).toEqual(paid);
  });
});
