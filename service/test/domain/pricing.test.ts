/*
 * Checks order pricing, the VAT held inside an inclusive total, and the text form of an amount,
 * with all money in halalas, a hundredth of a riyal. The priceOrder cases share one small
 * catalogue keyed by service id, which they only read. Each builds its lines, passes them with a
 * discount and a VAT rate in percent, and then looks at the priced result or at the refusal's code
 * and Arabic message.
 */
import type { NewOrderItem, Service } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { vatContained } from "@zavira/contract";
import { MAX_LINE_QTY, MAX_ORDER_LINES, priceOrder, riyals } from "../../src/domain/pricing";

/**
 * The spread comes last so that a case's prices replace the nulls. A price left null means the
 * treatment is not offered, and ordering it is refused.
 */
function service(id: number, name: string, prices: Partial<Service>): Service {
  return {
    id,
    name_ar: name,
    image_path: null,
    sort_order: id,
    price_wash: null,
    price_iron: null,
    price_full: null,
    price_steam: null,
    price_wash_express: null,
    price_iron_express: null,
    price_full_express: null,
    price_steam_express: null,
    ...prices,
  };
}

const thobe = service(1, "ثوب", { price_wash: 400, price_iron: 300, price_full: 600, price_full_express: 1000 });
const bisht = service(2, "بشت", { price_steam: 3500, price_steam_express: 6000 });
/**
 * A price of 0 is not null: the wash is offered free, so its line is priced at 0 instead of being
 * refused.
 */
const freebie = service(3, "كيس", { price_wash: 0 });
const catalogue = new Map([thobe, bisht, freebie].map((entry) => [entry.id, entry]));

function line(serviceId: number, type: NewOrderItem["service_type"], qty = 1, isExpress = false): NewOrderItem {
  return { service_id: serviceId, service_type: type, is_express: isExpress, qty, notes: null };
}

describe("priceOrder", () => {
  it("prices every line from the shop's catalogue and totals them", () => {
    // Works out as 600 × 3 = 1800, the express steam price 6000 × 1, 300 × 2 = 600 and 0 × 4 = 0,
    // together 8400. Service 1 appears twice with different treatments, and its lines stay apart
    // in the order given.
    const result = priceOrder(
      catalogue,
      [line(1, "full", 3), line(2, "steam", 1, true), line(1, "iron", 2), line(3, "wash", 4)],
      0,
      15,
    );
    expect(result).toEqual({
      ok: true,
      items: [
        { service_id: 1, service_name: "ثوب", service_type: "full", is_express: false, qty: 3, line_total: 1800, notes: null },
        { service_id: 2, service_name: "بشت", service_type: "steam", is_express: true, qty: 1, line_total: 6000, notes: null },
        { service_id: 1, service_name: "ثوب", service_type: "iron", is_express: false, qty: 2, line_total: 600, notes: null },
        { service_id: 3, service_name: "كيس", service_type: "wash", is_express: false, qty: 4, line_total: 0, notes: null },
      ],
      lines_total: 8400,
      discount: 0,
      total: 8400,
      vat_amount: 1096, // 8400 × 15 / 115 = 1095.65
    });
  });

  // Ten full treatments at 600 make 6000. A larger discount is cut down to that sum, so 9999
  // grants 6000 and the total stops at zero.
  it.each([
    { discount: 1000, granted: 1000, total: 5000 },
    { discount: 6000, granted: 6000, total: 0 },
    { discount: 9999, granted: 6000, total: 0 },
  ])("grants a discount of $discount as $granted on 60.00 of lines", ({ discount, granted, total }) => {
    const result = priceOrder(catalogue, [line(1, "full", 10)], discount, 15);
    expect(result).toMatchObject({ ok: true, lines_total: 6000, discount: granted, total });
  });

  it("keeps trimmed notes and drops blank ones", () => {
    const result = priceOrder(
      catalogue,
      [
        { ...line(1, "full"), notes: "  بدون نشا " },
        { ...line(1, "wash"), notes: "   " },
      ],
      0,
      15,
    );
    // A refusal makes the expression false, which fails the comparison, and the check on ok is
    // also what lets TypeScript reach items.
    expect(result.ok && result.items.map((item) => item.notes)).toEqual(["بدون نشا", null]);
  });

  // An express form is refused when its own price is null, even if the ordinary one is set: thobe
  // washes for 400 but has no express wash price. The cast on "dry" only gets an unknown treatment
  // past the type checker, as a request body could carry one.
  it.each([
    { name: "no lines", items: [], discount: 0, code: "order_empty" },
    { name: "too many lines", items: Array.from({ length: MAX_ORDER_LINES + 1 }, () => line(1, "wash")), discount: 0, code: "order_too_long" },
    { name: "a service not in the catalogue", items: [line(1, "wash"), line(99, "wash")], discount: 0, code: "service_unknown" },
    { name: "a treatment not offered", items: [line(2, "iron")], discount: 0, code: "treatment_unavailable" },
    { name: "an express form not offered", items: [line(1, "wash", 1, true)], discount: 0, code: "treatment_unavailable" },
    { name: "a treatment that does not exist", items: [line(1, "dry" as never)], discount: 0, code: "service_type_invalid" },
    { name: "qty 0", items: [line(1, "wash", 0)], discount: 0, code: "qty_invalid" },
    { name: "a negative qty", items: [line(1, "wash", -2)], discount: 0, code: "qty_invalid" },
    { name: "a fractional qty", items: [line(1, "wash", 1.5)], discount: 0, code: "qty_invalid" },
    { name: "a qty above the bound", items: [line(1, "wash", MAX_LINE_QTY + 1)], discount: 0, code: "qty_invalid" },
    { name: "a negative discount", items: [line(1, "wash")], discount: -100, code: "discount_invalid" },
    { name: "a fractional discount", items: [line(1, "wash")], discount: 50.5, code: "discount_invalid" },
  ])("refuses $name", ({ items, discount, code }) => {
    const result = priceOrder(catalogue, items, discount, 15);
    expect(result).toMatchObject({ ok: false, code });
    // The class covers the Unicode Arabic block, so one Arabic letter in the message is enough. A
    // successful result would give false here and fail too.
    expect(result.ok === false && result.message).toMatch(/[\u0600-\u06ff]/);
  });

  it("accepts the largest quantity allowed", () => {
    expect(priceOrder(catalogue, [line(1, "wash", MAX_LINE_QTY)], 0, 15)).toMatchObject({
      ok: true,
      total: 400 * MAX_LINE_QTY,
    });
  });

  it("names the garment and the treatment a refusal is about", () => {
    // Bisht has steam prices only, so express ironing is refused. The message marks the express
    // form with ⚡ after the treatment's name.
    const result = priceOrder(catalogue, [line(2, "iron", 1, true)], 0, 15);
    expect(result.ok === false && result.message).toContain("بشت");
    expect(result.ok === false && result.message).toContain("كوي ⚡");
  });
});

describe("vatContained", () => {
  // The expected VAT is total × rate / (100 + rate), so 23 × 15 / 115 is exactly 3 and 10550 × 5.5
  // / 105.5 is exactly 550. The 0.5 row tells half up from rounding to even, which would give 0;
  // at 1.5 both give 2.
  it.each([
    { total: 11500, rate: 15, vat: 1500 },
    { total: 0, rate: 15, vat: 0 },
    { total: 100, rate: 15, vat: 13 }, // 13.04
    { total: 23, rate: 15, vat: 3 },
    { total: 3, rate: 20, vat: 1 }, // exactly 0.5: half up
    { total: 9, rate: 20, vat: 2 }, // exactly 1.5: half up
    { total: 1000, rate: 0, vat: 0 },
    { total: 10550, rate: 5.5, vat: 550 },
  ])("$total at $rate% contains $vat", ({ total, rate, vat }) => {
    expect(vatContained(total, rate)).toBe(vat);
  });

  // NaN needs its own row because every ordered comparison with it is false, so a bare test for a
  // negative rate would let it through.
  it.each([
    { total: -1, rate: 15 },
    { total: 10.5, rate: 15 },
    { total: 100, rate: -1 },
    { total: 100, rate: Number.NaN },
  ])("throws on total $total, rate $rate", ({ total, rate }) => {
    expect(() => vatContained(total, rate)).toThrow(RangeError);
  });
});

describe("riyals", () => {
  it.each([
    { amount: 0, text: "0.00" },
    { amount: 5, text: "0.05" },
    { amount: 11500, text: "115.00" },
    { amount: 123456, text: "1234.56" },
  ])("$amount halalas read $text", ({ amount, text }) => {
    expect(riyals(amount)).toBe(text);
  });
});
