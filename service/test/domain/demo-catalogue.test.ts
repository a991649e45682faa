/*
 * Holds the seeded demo catalogue to the rules a believable price list must meet. Each entry is
 * checked on its own for its prices, then the list as a whole for its size, order and variety. The
 * helpers turn a missing price into null, so a service that is left out and one set to null are
 * treated alike.
 */
import { priceFields, type ServiceType } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { isAmount } from "@zavira/contract";
import { demoCatalogue } from "../../src/seed/catalogue";

const types: ServiceType[] = ["wash", "iron", "full", "steam"];
const normal = (entry: (typeof demoCatalogue)[number], type: ServiceType) => entry[`price_${type}`] ?? null;
const express = (entry: (typeof demoCatalogue)[number], type: ServiceType) => entry[`price_${type}_express`] ?? null;
const offered = (entry: (typeof demoCatalogue)[number]) => types.filter((type) => normal(entry, type) !== null);

describe("demo catalogue", () => {
  it("has a realistic size, unique names and a strictly increasing order", () => {
    expect(demoCatalogue.length).toBeGreaterThanOrEqual(14);
    expect(demoCatalogue.length).toBeLessThanOrEqual(18);
    expect(new Set(demoCatalogue.map((entry) => entry.name_ar)).size).toBe(demoCatalogue.length);
    const orders = demoCatalogue.map((entry) => entry.sort_order);
    // Sorting a copy matters, since sort changes its array in place and would otherwise compare
    // the list with itself. Equal neighbours pass this check, so the set size on the next line
    // rules them out.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    expect(new Set(orders).size).toBe(orders.length);
  });

  it.each(demoCatalogue.map((entry) => [entry.name_ar, entry] as const))(
    "%s has sane prices in whole halalas",
    (_name, entry) => {
      expect(offered(entry).length).toBeGreaterThan(0);
      for (const field of priceFields) {
        const price = entry[field];
        if (price !== undefined && price !== null) {
          expect(isAmount(price)).toBe(true);
          // In halalas, this keeps a price between 1 and 100 riyals.
          expect(price).toBeGreaterThanOrEqual(100);
          expect(price).toBeLessThanOrEqual(10000);
        }
      }
      for (const type of types) {
        const fast = express(entry, type);
        if (fast === null) continue;
        const base = normal(entry, type);
        // Stops the test before the division when an express price has no normal price to compare
        // with.
        expect(base, `express ${type} without a normal ${type}`).not.toBeNull();
        // Express costs one and a half to two times the normal price: a normal 500 allows 750 to
        // 1000.
        expect(fast / base!).toBeGreaterThanOrEqual(1.5);
        expect(fast / base!).toBeLessThanOrEqual(2);
      }
    },
  );

  it("covers the shapes the counter must handle", () => {
    // Joining the offered types gives the bare type name when there is just one; two would give
    // "wash,iron" and not match.
    const only = (type: ServiceType) => demoCatalogue.filter((e) => offered(e).join() === type);
    expect(only("full").length).toBeGreaterThan(0);
    expect(only("steam").length).toBeGreaterThan(0);
    expect(demoCatalogue.some((e) => types.every((type) => express(e, type) === null))).toBe(true);
    expect(demoCatalogue.some((e) => normal(e, "steam") === null)).toBe(true);
    expect(demoCatalogue.some((e) => normal(e, "wash") !== null && express(e, "wash") === null)).toBe(true);
  });
});
