/*
 * Pins the pure rules behind the catalogue editor: how cell text becomes a price or a refusal,
 * when an edit counts as a change, what body is sent, and where services move or land. Prices are
 * whole halalas, with null for a treatment not offered and 0 for a free one; many cases exist to
 * keep those two apart.
 */
import { describe, expect, it } from "vitest";
import type { Service } from "@zavira/contract";
import {
  catalogPriceColumns,
  committedName,
  committedPrice,
  neighbourIndex,
  newServiceBody,
  priceCellText,
  priceChanged,
  priceSummary,
  serviceChange,
} from "./catalogRules";
import { catalogueService } from "../../../test/catalogueFixture";

/**
 * The prices are picked for rounding: 250 is an exact half riyal and 1049 lies just below one. The
 * summary cases rely on price_full being null here.
 */
const thobe = catalogueService({ id: 3, price_wash: 400, price_iron: 250, price_steam: 1049, price_wash_express: 700 });

describe("price cells", () => {
  // Null and 0 must look different in a cell, because an empty text is read back as withdrawing
  // the price.
  it.each<[string, number | null, string]>([
    ["an offered price in riyals", 1250, "12.50"],
    ["a free one", 0, "0.00"],
    ["not offered is empty", null, ""],
  ])("%s", (_, value, text) => {
    expect(priceCellText(value)).toBe(text);
  });

  // Columns are the typed text, the stored price, the expected reading and whether it counts as a
  // change. A string in the third column is the refusal message, a number or null an accepted
  // amount.
  it.each<[string, string, number | null, number | null | string, boolean]>([
    ["emptying withdraws the price", "", 1250, null, true],
    ["spaces only withdraw it too", "   ", 1250, null, true],
    ["0 offers it free", "0", null, 0, true],
    ["leaving the value as shown sends nothing", "12.50", 1250, 1250, false],
    ["12.5 is the same as 12.50", "12.5", 1250, 1250, false],
    ["a decimal comma: 12,50 is 12.50", "12,50", 1250, 1250, false],
    ["a decimal comma with one digit", "12,5", 300, 1250, true],
    ["Arabic-Indic digits and ٫", "١٢٫٥٠", 300, 1250, true],
    ["the highest price", "99999.99", 300, 9999999, true],
    ["a thousands comma is refused, not read as 1250", "1,250", 300, "الفاصلة للهللات فقط (12,50) — اكتب الألف بلا فاصلة: 1250", false],
    ["above 99,999.99", "100000", 300, "أعلى مبلغ 99,999.99 ريال", false],
    ["three decimals", "12.505", 300, "هللتان على الأكثر بعد الفاصلة — مثل 12.50", false],
    ["a minus sign", "-3", 300, "اكتب المبلغ بالأرقام — مثل 12.50", false],
    ["text without digits", "abc", 300, "اكتب المبلغ بالأرقام — مثل 12.50", false],
    ["an empty cell left empty sends nothing", "", null, null, false],
  ])("%s", (_, text, current, value, changed) => {
    expect(committedPrice(text)).toEqual(typeof value === "string" ? { ok: false, message: value } : { ok: true, amount: value });
    // The comparison is between amounts, not texts, so "12.5" against 1250 is no change. A refused
    // text is never a change, even when the stored price is 300.
    expect(priceChanged(text, current)).toBe(changed);
  });
});

describe("names", () => {
  it.each<[string, string, string | null]>([
    ["a new name, trimmed", "  ثوب صيفي ", "ثوب صيفي"],
    ["the same name", "ثوب", null],
    ["the same name with spaces", " ثوب ", null],
    ["spaces only", "   ", null],
  ])("%s", (_, text, name) => {
    // Null tells the caller there is nothing to save; the typed text is trimmed before it is
    // compared with the current name.
    expect(committedName(text, "ثوب")).toBe(name);
  });
});

describe("the change sent", () => {
  it("puts the current name first, then the changed field", () => {
    // Null has to survive into the body as a real value, since it is what withdraws the price.
    const body = serviceChange(thobe, { field: "price_iron_express", value: null });
    expect(body).toEqual({ name_ar: "ثوب", price_iron_express: null });
    // toEqual ignores the order of keys, so the name-first rule needs this separate check.
    expect(Object.keys(body)).toEqual(["name_ar", "price_iron_express"]);
  });

  it("a rename sends the new name alone", () => {
    expect(serviceChange(thobe, { name_ar: "ثوب شتوي" })).toEqual({ name_ar: "ثوب شتوي" });
  });
});

describe("priceSummary", () => {
  // Halves round up: 250 gives floor(2.5 + 0.5) = 3, and 1049 gives floor(10.49 + 0.5) = 10. A
  // free treatment reads 0, one not offered a dash.
  it.each<[Partial<Service>, string]>([
    [{}, "غسيل 4 · كوي 3 · غسيل وكوي — · بخار 10"],
    [{ price_wash: null, price_iron: null, price_steam: null }, "غسيل — · كوي — · غسيل وكوي — · بخار —"],
    [{ price_full: 0 }, "غسيل 4 · كوي 3 · غسيل وكوي 0 · بخار 10"],
  ])("%j reads %s", (changes, text) => {
    const line = priceSummary({ ...thobe, ...changes }).map(({ label, price }) => `${label} ${price}`);
    expect(line.join(" · ")).toBe(text);
  });
});

describe("moves", () => {
  // Columns are count, index, step and target. In five services the last index is 4, so a step of
  // 1 from there gives 5 and therefore null; a single service can't move.
  it.each<[number, number, 1 | -1, number | null]>([
    [5, 0, -1, null],
    [5, 4, 1, null],
    [5, 0, 1, 1],
    [5, 4, -1, 3],
    [1, 0, 1, null],
  ])("in %i services, %i moved by %i lands on %s", (count, index, step, target) => {
    expect(neighbourIndex(count, index, step)).toBe(target);
  });
});

describe("a new service", () => {
  // Only the sort_order values and the length of the list matter to newServiceBody; the other
  // fields come along to satisfy the Service type.
  const listed = (orders: number[]) => orders.map((sort_order, i) => ({ ...thobe, id: i + 1, sort_order }));

  // The place is the larger of the list length and the highest place plus one. For 1, 2, 3 that is
  // max(3, 4) = 4, where the length alone would collide with the last service; an empty list gives
  // max(0, -1 + 1) = 0.
  it.each<[string, string, number[], ReturnType<typeof newServiceBody>]>([
    ["the trimmed name at wash-and-iron 5.00, one past places counted from 0", "  جاكيت ", [0, 1, 2], { name_ar: "جاكيت", price_full: 500, sort_order: 3 }],
    ["the first one takes place 0", "جاكيت", [], { name_ar: "جاكيت", price_full: 500, sort_order: 0 }],
    ["past the highest place when places start at 1", "جاكيت", [1, 2, 3], { name_ar: "جاكيت", price_full: 500, sort_order: 4 }],
    ["no name, nothing posted", "   ", [0], null],
  ])("%s", (_, name, orders, body) => {
    expect(newServiceBody(name, listed(orders))).toEqual(body);
  });

  it("shows the eight prices in their fixed order, express ones marked", () => {
    // The editor draws its columns in array order, so this order is what the owner sees: the four
    // ordinary prices, then the same treatments as express.
    expect(catalogPriceColumns.map((c) => c.field)).toEqual([
      "price_wash",
      "price_iron",
      "price_full",
      "price_steam",
      "price_wash_express",
      "price_iron_express",
      "price_full_express",
      "price_steam_express",
    ]);
    expect(catalogPriceColumns.filter((c) => c.express).map((c) => c.label)).toEqual(["⚡ غسيل", "⚡ كوي", "⚡ غسيل وكوي", "⚡ بخار"]);
  });
});
