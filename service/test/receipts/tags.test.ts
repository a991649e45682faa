/*
 * Renders one sample order to label HTML and reads the result back as text per tag, as barcodes
 * put through a scanner, and as raw markup. Tests vary the sample by overriding single fields in a
 * copy, so the shared order stays as written for the next test. The smaller functions behind the
 * page are also called directly, for names, dates and piece numbers whose edge cases a whole page
 * would hardly show.
 */
import type { TagSize } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { dueDayText, piecesOf, renderTagsHtml, shortName, tagCode, type TagOrder } from "../../src/receipts/tags";
import { scanBarcode, svgsOf } from "./scan";

/**
 * The quantities 3, 1 and 2 make six pieces. Each line has its own treatment and only the second
 * is express, so a tag that borrowed from a neighbouring line would show.
 */
const order: TagOrder = {
  receipt_no: 1042,
  customer: { name: "عبدالله بن سعد القحطاني" },
  items: [
    { service_name: "ثوب", service_type: "full", is_express: false, qty: 3 },
    { service_name: "شماغ", service_type: "iron", is_express: true, qty: 1 },
    { service_name: "بشت", service_type: "steam", is_express: false, qty: 2 },
  ],
  // 18:00 on Sunday 9 March in Riyadh.
  due_at: "2025-03-09T15:00:00.000Z",
};

/**
 * The copy is shallow: items given in changes replace the whole list, and an explicit null
 * overrides the sample's value instead of falling back to it.
 */
const render = (size: TagSize = "40x25", changes: Partial<TagOrder> = {}) =>
  renderTagsHtml({ order: { ...order, ...changes }, size, timeZone: "Asia/Riyadh" });
/**
 * The match stops at the first closing section tag, so it holds only while a tag contains no
 * section of its own.
 */
const tagsOf = (html: string) => [...html.matchAll(/<section class="tag">([\s\S]*?)<\/section>/g)].map((m) => m[1]);
/**
 * Drawings go first, together with their contents. Markup then becomes a space rather than
 * nothing, so that words from neighbouring elements do not run together.
 */
const textOf = (html: string) =>
  html.replace(/<svg[\s\S]*?<\/svg>/g, " ").replace(/<[^>]+>/g, " ").replace(/\s+/g, " ").trim();

describe("garment tags", () => {
  it("gives one tag per piece, numbered across the lines, each with its own line's treatment", () => {
    const tags = tagsOf(render()).map(textOf);
    expect(tags).toEqual([
      "#1042 1/6 عبدالله القحطاني الأحد 9/3 ثوب · غسيل وكوي",
      "#1042 2/6 عبدالله القحطاني الأحد 9/3 ثوب · غسيل وكوي",
      "#1042 3/6 عبدالله القحطاني الأحد 9/3 ثوب · غسيل وكوي",
      "#1042 4/6 عبدالله القحطاني الأحد 9/3 شماغ · كوي ⚡ مستعجل",
      "#1042 5/6 عبدالله القحطاني الأحد 9/3 بشت · بخار",
      "#1042 6/6 عبدالله القحطاني الأحد 9/3 بشت · بخار",
    ]);
  });

  it("carries on each tag a Code 128 of the receipt and the piece that a reader scans back", async () => {
    const codes = svgsOf(render(), "barcode");
    expect(codes).toHaveLength(6);
    // The printed counter shows 1/6, while the code holds receipt and piece without the total.
    // Comparing with a one-element list also demands exactly one reading per drawing.
    for (const [index, svg] of codes.entries()) expect(await scanBarcode(svg)).toEqual([`1042/${index + 1}`]);
    expect(await scanBarcode(svgsOf(render("40x25", { receipt_no: 1234567 }), "barcode")[0])).toEqual(["1234567/1"]);
  });

  it.each([
    { size: "40x25", page: "40mm 25mm" },
    { size: "50x30", page: "50mm 30mm" },
    { size: "58", page: "58mm 40mm" },
  ] as const)("is a right-to-left Arabic document whose page is the $size label", ({ size, page }) => {
    const html = render(size);
    expect(html).toMatch(/^<!doctype html><html lang="ar" dir="rtl">/);
    expect(html).toContain(`@page{size:${page};margin:0}`);
    expect(html).toContain(`class="tags size-${size}"`);
    // The SVG namespace is an identifier that is not fetched, so it is removed first. Nothing else
    // on the page may point to an outside resource.
    expect(html.replaceAll('xmlns="http://www.w3.org/2000/svg"', "")).not.toMatch(/https?:|<link|<img|<script|url\(/i);
  });

  it("narrows the bars of a long number to the label's width and keeps them whole elsewhere", () => {
    // Reads the width of one module from the first barcode's calc(count * width); modulesOf below
    // takes the count from the same expression.
    const moduleOf = (html: string) => Number(/calc\(\d+ \* ([\d.]+)mm\)/.exec(svgsOf(html, "barcode")[0])![1]);
    const modulesOf = (html: string) => Number(/calc\((\d+) \*/.exec(svgsOf(html, "barcode")[0])![1]);
    expect(moduleOf(render("40x25"))).toBe(0.25);
    const long = render("40x25", { receipt_no: 1234567, items: [{ ...order.items[0], qty: 120 }] });
    // The whole code, quiet zones included, within the 37 mm between the paddings.
    expect(moduleOf(long) * modulesOf(long)).toBeLessThanOrEqual(37);
    // At 0.25 mm the 37 mm hold 148 modules. The strict comparison proves that narrowing took
    // place, which the limit above alone would not.
    expect(moduleOf(long)).toBeLessThan(0.25);
  });

  it("escapes what staff typed and names a customer without a name", () => {
    const html = render("40x25", { customer: { name: "<b>نورة</b>" }, items: [{ ...order.items[0], service_name: "ثوب & <i>", qty: 1 }] });
    expect(html).toContain("&lt;b&gt;نورة&lt;/b&gt;");
    expect(html).toContain("ثوب &amp; &lt;i&gt;");
    // Without a customer the tag prints a general word for one, and without a due time the day is
    // left out with no placeholder.
    expect(textOf(tagsOf(render("40x25", { customer: null, due_at: null }))[0])).toBe("#1042 1/6 زبون ثوب · غسيل وكوي");
  });

  // The first and last words are kept, a single word is not doubled, and a blank name counts as no
  // name.
  it.each([
    { name: "عبدالله بن سعد القحطاني", short: "عبدالله القحطاني" },
    { name: "  نورة  ", short: "نورة" },
    { name: "   ", short: null },
    { name: null, short: null },
  ])("shortens $name to $short", ({ name, short }) => {
    expect(shortName(name)).toBe(short);
  });

  it("reads the due day in the shop's time zone", () => {
    // 22:30 UTC on the 9th is already Monday the 10th in Riyadh.
    expect(dueDayText("2025-03-09T22:30:00.000Z", "Asia/Riyadh")).toBe("الاثنين 10/3");
    // London is still on UTC on 9 March, so the same instant stays on Sunday there, while Riyadh
    // at +3 has reached 01:30 on Monday.
    expect(dueDayText("2025-03-09T22:30:00.000Z", "Europe/London")).toBe("الأحد 9/3");
    expect(dueDayText("not a date", "Asia/Riyadh")).toBeNull();
  });

  it("counts pieces over the lines' quantities", () => {
    expect(piecesOf(order.items).map(({ piece, of }) => `${piece}/${of}`)).toEqual(["1/6", "2/6", "3/6", "4/6", "5/6", "6/6"]);
    expect(tagCode(7, 12)).toBe("7/12");
  });
});
