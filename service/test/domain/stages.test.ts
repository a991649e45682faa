/*
 * Checks the path of an order through its stages under two workflows, and the board column it is
 * shown in. allowedNext lists the stages that may follow and mayMove answers for a single pair;
 * the workflow is a plain string.
 */
import type { OrderStatus } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { allowedNext, boardColumnOf, mayMove } from "../../src/domain/stages";

describe("next stages", () => {
  // An empty list marks a final stage. Cancelling does not appear as a next stage anywhere in the
  // table.
  const cases: Array<[OrderStatus, string, OrderStatus[]]> = [
    ["received", "full", ["washing"]],
    ["washing", "full", ["ironing"]],
    ["ironing", "full", ["ready"]],
    ["ready", "full", ["delivered"]],
    ["delivered", "full", []],
    ["canceled", "full", []],
    ["received", "simple", ["ready"]],
    // Left in work by a switch to the simple workflow: straight on to ready.
    ["washing", "simple", ["ready"]],
    ["ironing", "simple", ["ready"]],
    ["ready", "simple", ["delivered"]],
    ["delivered", "simple", []],
    ["canceled", "simple", []],
    // Anything but "simple" is the full chain.
    ["received", "something else", ["washing"]],
  ];

  it.each(cases)("%s under %s → %j", (status, workflow, expected) => {
    expect(allowedNext(status, workflow)).toEqual(expected);
  });

  // Moves go forward by one step: going back and, under the full workflow, skipping from received
  // to ready are refused, as is a move to canceled.
  it.each([
    ["received", "ironing", "full", false],
    ["washing", "received", "full", false],
    ["ready", "canceled", "full", false],
    ["received", "ready", "full", false],
    ["received", "ready", "simple", true],
    ["ironing", "ready", "simple", true],
    ["ready", "delivered", "simple", true],
  ] as Array<[OrderStatus, OrderStatus, string, boolean]>)("move %s → %s under %s: %s", (from, to, workflow, allowed) => {
    expect(mayMove(from, to, workflow)).toBe(allowed);
  });
});

describe("board columns", () => {
  // The simple board has no columns for work in progress, so washing and ironing fall back to
  // received and such orders stay visible. null means the order is not on the board.
  const cases: Array<[OrderStatus, string, string | null]> = [
    ["received", "full", "received"],
    ["washing", "full", "washing"],
    ["ironing", "full", "ironing"],
    ["ready", "full", "ready"],
    ["delivered", "full", null],
    ["canceled", "full", null],
    ["received", "simple", "received"],
    ["washing", "simple", "received"],
    ["ironing", "simple", "received"],
    ["ready", "simple", "ready"],
    ["canceled", "simple", null],
  ];

  it.each(cases)("%s under %s is shown in %s", (status, workflow, column) => {
    expect(boardColumnOf(status, workflow)).toBe(column);
  });
});
