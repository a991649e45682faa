/*
 * Checks two readers of an order that may be only partly filled: the count of pieces and the name
 * to display. Missing parts must give 0 or the fallback name, never an error.
 */
import { describe, expect, it } from "vitest";
import { customerNameOf, piecesOf } from ".";

describe("piecesOf", () => {
  // A line whose qty is missing or null adds nothing, so 4, none and null make 4.
  it.each<[string, Parameters<typeof piecesOf>[0], number]>([
    ["no order", undefined, 0],
    ["no items list", {}, 0],
    ["a null list", { items: null }, 0],
    ["an empty list", { items: [] }, 0],
    ["several lines", { items: [{ qty: 2 }, { qty: 3 }] }, 5],
    ["a line without qty", { items: [{ qty: 4 }, {}, { qty: null }] }, 4],
  ])("%s", (_, order, pieces) => {
    expect(piecesOf(order)).toBe(pieces);
  });
});

describe("customerNameOf", () => {
  it.each<[string, Parameters<typeof customerNameOf>[0], string]>([
    ["no customer", { customer: null }, "زبون"],
    ["a customer without name", { customer: { name: null } }, "زبون"],
    ["a name of spaces", { customer: { name: "   " } }, "زبون"],
    ["a name", { customer: { name: " Sara Ali " } }, "Sara Ali"],
  ])("%s", (_, order, name) => {
    expect(customerNameOf(order)).toBe(name);
  });
});
