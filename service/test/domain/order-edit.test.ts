/*
 * Checks the rules for changing an order already taken: who may edit it, how much discount a
 * cashier may give, how far back it may step, and how an edit is put into words. The refusal
 * functions return null when the action is allowed and an object with a code when it is not. The
 * owner is free of the limits of day, stage, cap and time set for a cashier, but cannot edit a
 * delivered or canceled order either.
 */
import type { OrderStatus } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { cashierDiscountRefusal, editChanges, editRefusal, stepBackRefusal, type EditedFacts } from "../../src/domain/orderEdit";
import { allowedBack } from "../../src/domain/stages";

const owner = { role: "owner", userId: 1 } as const;
const cashier = { role: "cashier", userId: 2 } as const;
/**
 * One day in the shop's time zone, written in UTC: midnight in Riyadh is 21:00 UTC of the day
 * before.
 */
const today = { start: "2027-01-03T21:00:00.000Z", end: "2027-01-04T21:00:00.000Z" };

describe("who may edit an order", () => {
  // The start of the day belongs to the day, so an order taken at exactly 21:00 UTC passes and one
  // from 20:59 does not. For a cashier, an order of today is also refused once it has left the
  // received stage.
  it.each<[string, OrderStatus, string, typeof owner | typeof cashier, string | null]>([
    ["the owner, an order of last week in ironing", "ironing", "2026-12-28T10:00:00.000Z", owner, null],
    ["the owner, a delivered order", "delivered", "2027-01-04T10:00:00.000Z", owner, "order_delivered"],
    ["the owner, a canceled order", "canceled", "2027-01-04T10:00:00.000Z", owner, "order_canceled"],
    ["a cashier, today's received order", "received", "2027-01-03T21:00:00.000Z", cashier, null],
    ["a cashier, an order taken a minute before the shop's midnight", "received", "2027-01-03T20:59:00.000Z", cashier, "cashier_not_today"],
    ["a cashier, today's order in washing", "washing", "2027-01-04T10:00:00.000Z", cashier, "cashier_order_moved"],
  ])("%s", (_, status, created_at, actor, code) => {
    expect(editRefusal({ status, created_at }, actor, today)?.code ?? null).toBe(code);
  });

  // The cap is a percentage of the sum of the lines: 10 percent of 10000 allows a discount of 1000
  // and refuses 1001. A null cap sets no limit.
  it.each<[string, typeof owner | typeof cashier, number, number, number | null, boolean]>([
    ["no cap set", cashier, 5000, 10000, null, true],
    ["at the cap", cashier, 1000, 10000, 10, true],
    ["a halala over the cap", cashier, 1001, 10000, 10, false],
    ["the owner over the cap", owner, 9000, 10000, 10, true],
  ])("a cashier's discount: %s", (_, actor, discount, lines, cap, allowed) => {
    expect(cashierDiscountRefusal(actor, discount, lines, cap) === null).toBe(allowed);
  });
});

describe("a step back", () => {
  // The workflow decides the previous stage. Ready goes back to ironing under the full one but
  // straight to received under the simple one. An empty list means no step back exists.
  it.each<[OrderStatus, "full" | "simple", OrderStatus[]]>([
    ["received", "full", []],
    ["washing", "full", ["received"]],
    ["ironing", "full", ["washing"]],
    ["ready", "full", ["ironing"]],
    ["ready", "simple", ["received"]],
    ["washing", "simple", ["received"]],
    ["delivered", "full", []],
    ["canceled", "full", []],
  ])("from %s under %s goes to %j", (status, workflow, back) => {
    expect(allowedBack(status, workflow)).toEqual(back);
  });

  const now = new Date("2027-01-04T10:10:00.000Z");
  // A cashier may take back their own move for ten minutes, with the last second included: at
  // 10:10:00 a move from 10:00:00 passes and one from 09:59:59 is too late.
  it.each<[string, typeof owner | typeof cashier, { by_user_id: number | null; at: string } | undefined, string | null]>([
    ["the owner, anyone's move of long ago", owner, { by_user_id: 2, at: "2027-01-01T10:00:00.000Z" }, null],
    ["a cashier, their move ten minutes ago", cashier, { by_user_id: 2, at: "2027-01-04T10:00:00.000Z" }, null],
    ["a cashier, their move ten minutes and a second ago", cashier, { by_user_id: 2, at: "2027-01-04T09:59:59.000Z" }, "back_too_late"],
    ["a cashier, another's move", cashier, { by_user_id: 1, at: "2027-01-04T10:09:00.000Z" }, "back_not_own_move"],
  ])("%s", (_, actor, lastMove, code) => {
    expect(stepBackRefusal(actor, lastMove, now)?.code ?? null).toBe(code);
  });
});

describe("what an edit changed, in words", () => {
  const base: EditedFacts = {
    items: [{ service_name: "ثوب", service_type: "wash", is_express: false, qty: 2, notes: null }],
    discount: 0,
    total: 800,
    dueAt: "2027-01-05T15:00:00.000Z",
    notes: null,
    customer: { name: "نورة", phone: "0550000009" },
  };

  it("names each changed field before and after, in the shop's time zone, and nothing else", () => {
    // Discount and notes stay as they were, so they must not show up among the changes.
    const after: EditedFacts = {
      ...base,
      items: [{ service_name: "ثوب", service_type: "wash", is_express: true, qty: 1, notes: "ياقة" }],
      total: 700,
      dueAt: "2027-01-06T09:30:00.000Z",
      customer: null,
    };
    // Times are written in the zone passed in, so 15:00 UTC reads 18:00. The order of the entries
    // is part of the expectation, and a removed customer is put into words rather than left blank.
    expect(editChanges(base, after, "Asia/Riyadh")).toEqual([
      { field: "الأصناف", before: "ثوب (غسيل) × 2", after: "ثوب (غسيل مستعجل) × 1 «ياقة»" },
      { field: "الإجمالي", before: "8.00 ريال", after: "7.00 ريال" },
      { field: "موعد الجاهزية", before: "2027-01-05 18:00", after: "2027-01-06 12:30" },
      { field: "الزبون", before: "نورة — 0550000009", after: "بلا زبون" },
    ]);
    // A separate object with the same content counts as no change.
    expect(editChanges(base, { ...base }, "Asia/Riyadh")).toEqual([]);
  });
});
