/*
 * Pins what a customer still owes: the total less what was paid, never below zero, and nothing
 * once the order is canceled, even after a part payment. So 1250 paid on 5000 leaves 3750.
 */
import { stillOwed } from "@zavira/contract";
import { describe, expect, it } from "vitest";

describe("stillOwed", () => {
  it.each([
    { name: "nothing paid", total: 5000, paid: 0, status: "received", owed: 5000 },
    { name: "paid in part", total: 5000, paid: 1250, status: "delivered", owed: 3750 },
    { name: "paid up", total: 5000, paid: 5000, status: "ready", owed: 0 },
    { name: "more paid than the total", total: 5000, paid: 6000, status: "ready", owed: 0 },
    { name: "canceled with nothing paid", total: 5000, paid: 0, status: "canceled", owed: 0 },
    { name: "canceled after a part payment", total: 5000, paid: 1000, status: "canceled", owed: 0 },
  ])("$name: $owed", ({ total, paid, status, owed }) => {
    expect(stillOwed({ total, paid, status })).toBe(owed);
  });
});
