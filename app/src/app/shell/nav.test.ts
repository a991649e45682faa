/*
 * Checks the path rules of the navigation as plain functions, without rendering. The tables go
 * from the single rule in isActive to the main entries and then to the "more" control.
 */
import { describe, expect, it } from "vitest";
import { MainNav, OwnerNav, isActive, isEntryActive, isMoreActive } from "./nav";

describe("isActive", () => {
  // "/orders" is compared as "/orders/" for the paths below it, so "/orders/17" matches and
  // "/ordersx" does not. The last row shows exact switching that prefix match off.
  it.each([
    ["/", "/", true, true],
    ["/", "/orders", true, false],
    ["/", "/orders/17", true, false],
    ["/orders", "/orders", false, true],
    ["/orders", "/orders/17", false, true],
    ["/orders", "/orders/", false, true],
    ["/orders", "/ordersx", false, false],
    ["/orders", "/order", false, false],
    ["/orders", "/", false, false],
    ["/wa-log", "/wa-inbox", false, false],
    ["/deliver", "/deliver/scan/2", false, true],
    ["/orders", "/orders/17", true, false],
  ])("entry %s on %s (exact %s) → %s", (entry, current, exact, expected) => {
    expect(isActive(entry, current, exact)).toBe(expected);
  });
});

describe("main navigation on a path", () => {
  // "/stats" marks nothing here because it is an owner entry. On "/orders/17" the "/" entry stays
  // unmarked only because it is exact.
  it.each([
    ["/", ["/"]],
    ["/orders/17", ["/orders"]],
    ["/deliver", ["/deliver"]],
    ["/stats", []],
  ])("on %s the active entries are %j", (current, active) => {
    expect(MainNav.filter((e) => isEntryActive(e, current)).map((e) => e.path)).toEqual(active);
  });
});

describe("the more control", () => {
  it.each([
    ["/wallet", true],
    ["/support", true],
    ["/wa-inbox", true],
    ["/settings/staff", true],
    ["/", false],
    ["/orders/3", false],
    ["/deliver", false],
    ["/wallets", false],
  ])("on %s active → %s", (current, expected) => {
    expect(isMoreActive(current)).toBe(expected);
  });
});

// A Set keeps each icon component once, so a shared icon makes its size smaller than the number of
// entries.
it("no two entries of the navigation share an icon, so the sheet's three chat places tell apart by sight", () => {
  const entries = [...MainNav, ...OwnerNav];
  expect(new Set(entries.map((entry) => entry.Icon)).size).toBe(entries.length);
});
