/*
 * Renders receipts from one sample order and checks the resulting HTML, both the print variant and
 * the customer's page. Tests pass overrides to render, then look at the raw markup or at the
 * visible text from textOf. Barcodes and QR codes are cut out with svgsOf and scanned, so they are
 * checked by what a reader gets from them. Rendering is synchronous, which lets some groups render
 * once while the tests are being collected and share the string.
 */
import type { OrderItem } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { decodeInvoiceQr } from "../../src/domain/zatca";
import { renderReceiptHtml, type ReceiptInput } from "../../src/receipts/index";
import { scanBarcode, scanQr, svgsOf } from "./scan";

/**
 * Amounts are in hundredths, and line_total covers the whole line, not one piece: five pieces for
 * 3000 print as 30.00. The lines add up to 7500, which less the discount of 1000 gives the order's
 * total of 6500.
 */
const items: OrderItem[] = [
  { service_id: 1, service_name: "ثوب", service_type: "full", is_express: false, qty: 5, line_total: 3000, notes: null },
  { service_id: 2, service_name: "شماغ", service_type: "iron", is_express: true, qty: 2, line_total: 1000, notes: "نشا خفيف" },
  { service_id: 8, service_name: "بشت", service_type: "steam", is_express: false, qty: 1, line_total: 3500, notes: null },
];

/**
 * Overrides replace single fields and nothing is recalculated, so a test that changes the total
 * must also pass matching paid, remaining or discount values where they matter. The defaults agree
 * with each other: 4000 paid and 2500 remaining make 6500, and 15% VAT contained in 6500 is 6500 ×
 * 15 / 115, rounded to 848. The footer has a blank line and stray spaces on purpose.
 */
function receipt(overrides: { order?: Partial<ReceiptInput["order"]>; shop?: Partial<ReceiptInput["shop"]>; settings?: Partial<ReceiptInput["settings"]>; variant?: ReceiptInput["variant"] } = {}): ReceiptInput {
  return {
    variant: overrides.variant,
    order: {
      receipt_no: 1042,
      status: "received",
      customer: { name: "عبدالله القحطاني", phone: "0551234567" },
      items,
      total: 6500,
      paid: 4000,
      remaining: 2500,
      discount: 1000,
      vat_amount: 848,
      // 00:30 on 8 March in Riyadh, still the 7th in UTC.
      created_at: "2025-03-07T21:30:00.000Z",
      due_at: "2025-03-09T15:00:00.000Z",
      ...overrides.order,
    },
    shop: { name: "مغسلة النخبة", phone: "0112345678", address: "طريق الملك فهد، الرياض", ...overrides.shop },
    settings: {
      vat_rate: 15,
      vat_number: null,
      receipt_footer: "الملابس غير المستلمة خلال 30 يوماً غير مسؤولين عنها\n\n  يرجى إحضار الإيصال  ",
      time_zone: "Asia/Riyadh",
      ...overrides.settings,
    },
  };
}

const render = (overrides?: Parameters<typeof receipt>[0]) => renderReceiptHtml(receipt(overrides));
/** The document's text with tags dropped and white space folded, as a reader sees it. */
const textOf = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>|<script[\s\S]*?<\/script>|<svg[\s\S]*?<\/svg>/g, " ")
    .replace(/<[^>]+>/g, " ")
    .replace(/\s+/g, " ");

/**
 * The locale extension asks for the Gregorian calendar and Latin digits, since plain ar-SA may use
 * the Islamic calendar and Arabic digits. Expected dates come from Intl, so they follow the
 * wording of the runtime's locale data.
 */
const gregorian = (options: Intl.DateTimeFormatOptions, iso: string, timeZone = "Asia/Riyadh") =>
  new Intl.DateTimeFormat("ar-SA-u-ca-gregory-nu-latn", { timeZone, ...options }).format(new Date(iso));

describe("renderReceiptHtml", () => {
  it("is a complete right-to-left Arabic document for an 80 mm roll", () => {
    const html = render();
    expect(html).toMatch(/^<!doctype html><html lang="ar" dir="rtl">/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain("@page");
    expect(html).toMatch(/\.receipt\{width:80mm/);
    expect(html.trimEnd()).toMatch(/<\/html>$/);
  });

  it.each(["print", "page"] as const)("fetches nothing from the network (%s)", (variant) => {
    // The VAT number brings in the QR code, so its markup is searched as well.
    const html = render({ variant, settings: { vat_number: "310123456700003" } });
    // The SVG namespace is an identifier that browsers do not fetch, but it would match the search
    // for http: below.
    const withoutSvgNamespace = html.replaceAll('xmlns="http://www.w3.org/2000/svg"', "");
    // The second alternative catches addresses without a scheme, which start with two slashes.
    expect(withoutSvgNamespace).not.toMatch(/https?:|\/\/[a-z]/i);
    expect(html).not.toMatch(/<link|<img|<iframe|@import|url\(|\bsrc=/i);
  });

  it("shows the shop, the number, the customer and every line with its treatment", () => {
    const text = textOf(render());
    for (const expected of ["مغسلة النخبة", "0112345678", "طريق الملك فهد، الرياض", "#1042", "عبدالله القحطاني", "0551234567"]) {
      expect(text).toContain(expected);
    }
    expect(text).toMatch(/ثوب غسيل وكوي 5 30\.00/);
    expect(text).toMatch(/شماغ كوي ⚡ نشا خفيف 2 10\.00/);
    expect(text).toMatch(/بشت بخار 1 35\.00/);
    // Only the second line is express. Its treatment is the bare word for ironing, while the first
    // line's has a leading و, so the pattern can rule out the mark on the first line without
    // matching the second.
    expect(text).not.toMatch(/بخار ⚡|وكوي ⚡/);
  });

  it("shows lines total and discount only when there is a discount", () => {
    // The lines total 75.00, less 10.00, gives 65.00. The single pattern also fixes the order in
    // which the three rows appear.
    expect(textOf(render())).toMatch(/مجموع الأصناف 75\.00 الخصم − 10\.00 الإجمالي شامل الضريبة 65\.00/);
    // Without the discount the total rises to the sum of the lines, 7500, to keep the sample
    // consistent.
    const without = textOf(render({ order: { discount: 0, total: 7500 } }));
    expect(without).not.toContain("الخصم");
    expect(without).not.toContain("مجموع الأصناف");
  });

  it("shows VAT with its rate, the total, what was paid and what remains", () => {
    const text = textOf(render());
    expect(text).toContain("ضريبة القيمة المضافة 15٪ 8.48");
    expect(text).toContain("المدفوع 40.00");
    expect(text).toContain("المتبقّي 25.00");
    expect(text).not.toContain("مدفوع بالكامل");
    expect(textOf(render({ order: { paid: 6500, remaining: 0 } }))).toContain("مدفوع بالكامل");
  });

  it("groups thousands in amounts", () => {
    const text = textOf(render({ order: { total: 123456, paid: 0, remaining: 123456, discount: 0 } }));
    expect(text).toContain("1,234.56");
  });

  it("writes the times in the shop's time zone", () => {
    const text = textOf(render());
    const time = { hour: "numeric", minute: "2-digit" } as const;
    // 21:30 UTC is 00:30 the next day in Riyadh, so the expected date is 8 March. Neither the year
    // nor the time contains an 8, so the check for that digit below can only be met by the day.
    const created = `${gregorian({ year: "numeric", day: "numeric", month: "long" }, "2025-03-07T21:30:00Z")}، ${gregorian(time, "2025-03-07T21:30:00Z")}`;
    const due = `${gregorian({ weekday: "long", day: "numeric", month: "long" }, "2025-03-09T15:00:00Z")}، ${gregorian(time, "2025-03-09T15:00:00Z")}`;
    expect(text).toContain(`الاستلام ${created}`);
    expect(text).toContain(`موعد الجاهزية ${due}`);
    expect(created).toContain("8"); // the Riyadh date, not the UTC one
    // Formatted in UTC, the same instant falls on 7 March, and that date must not appear anywhere
    // in the text.
    expect(text).not.toContain(gregorian({ year: "numeric", day: "numeric", month: "long" }, "2025-03-07T21:30:00Z", "UTC"));
  });

  it("shows the delivery time instead of the promised one once delivered", () => {
    const text = textOf(render({ order: { status: "delivered", delivered_at: "2025-03-10T10:00:00Z" } }));
    expect(text).toContain("التسليم");
    expect(text).not.toContain("موعد الجاهزية");
    expect(text).not.toContain("الرمز عند الاستلام");
    // The default order does show this label, which proves that its absence above is due to the
    // delivery and not to a changed wording.
    expect(textOf(render())).toContain("الرمز عند الاستلام");
  });

  it("puts each footer term on its own line and drops blank ones", () => {
    const html = render();
    // Matching both items back to back up to the closing tag leaves no room for an empty item from
    // the blank line, and the second has lost its outer spaces.
    expect(html).toContain("<li>الملابس غير المستلمة خلال 30 يوماً غير مسؤولين عنها</li><li>يرجى إحضار الإيصال</li></ul>");
    expect(render({ settings: { receipt_footer: null } })).not.toContain('class="terms"');
  });

  it("leaves out what the order does not have", () => {
    // Labels are searched for instead of values, because a label left standing without its value
    // is the likely slip when a field is null.
    const text = textOf(render({ order: { customer: null, due_at: null }, shop: { phone: null, address: null } }));
    expect(text).not.toMatch(/الزبون|الجوال|موعد الجاهزية|هاتف/);
  });

  it("marks a canceled order, which is neither paid nor due", () => {
    expect(textOf(render({ order: { status: "canceled" } }))).toContain("ملغى");
    // As the service answers a canceled order: the money went back, nothing remains.
    const text = textOf(render({ order: { status: "canceled", paid: 0, remaining: 0 } }));
    expect(text).not.toContain("مدفوع بالكامل");
    expect(text).not.toContain("موعد الجاهزية");
    // The same amounts on an order that is not canceled do read as paid in full, so a remaining of
    // zero is not enough by itself: the status counts too.
    expect(textOf(render({ order: { paid: 6500, remaining: 0 } }))).toContain("مدفوع بالكامل");
    expect(textOf(render())).not.toContain("ملغى");
  });

  it("carries the receipt number as a Code 128 that scans back", async () => {
    for (const variant of ["print", "page"] as const) {
      // Collecting the rest into others makes a second barcode fail the test, not just a missing
      // one.
      const [barcode, ...others] = svgsOf(render({ variant }), "barcode");
      expect(others).toEqual([]);
      expect(await scanBarcode(barcode)).toEqual(["1042"]);
    }
  });

  describe("for a shop registered for VAT", () => {
    const html = render({ settings: { vat_number: "310123456700003" } });

    it("is titled a simplified tax invoice and shows the VAT number", () => {
      expect(textOf(html)).toContain("فاتورة ضريبية مبسطة");
      expect(textOf(html)).toContain("الرقم الضريبي: 310123456700003");
    });

    it("carries the e-invoicing QR with seller, VAT number, time, total and VAT", async () => {
      const [qr] = svgsOf(html, "qr");
      const [payload] = await scanQr(qr);
      // The time is the UTC instant without milliseconds, not the Riyadh time printed on the
      // receipt. Amounts are decimal text, so 6500 becomes 65.00 and 848 becomes 8.48.
      expect(decodeInvoiceQr(payload)).toEqual([
        { tag: 1, value: "مغسلة النخبة" },
        { tag: 2, value: "310123456700003" },
        { tag: 3, value: "2025-03-07T21:30:00Z" },
        { tag: 4, value: "65.00" },
        { tag: 5, value: "8.48" },
      ]);
    });
  });

  it("is a plain receipt without a VAT number", () => {
    // A number of nothing but spaces counts as none, so the title, the number's label and the QR
    // code must all be gone.
    const html = render({ settings: { vat_number: "  " } });
    expect(textOf(html)).not.toContain("فاتورة ضريبية مبسطة");
    expect(textOf(html)).not.toContain("الرقم الضريبي");
    expect(svgsOf(html, "qr")).toEqual([]);
  });

  describe("escapes every text that came from a user", () => {
    const attack = `<img src=x onerror=alert(1)>`;
    // Each case puts markup into one field, so a failure names the field that was not escaped. The
    // footer's text first tries to close a style element.
    it.each([
      { field: "customer name", input: receipt({ order: { customer: { name: attack, phone: null } } }) },
      { field: "customer phone", input: receipt({ order: { customer: { name: null, phone: attack } } }) },
      { field: "shop name", input: receipt({ shop: { name: attack } }) },
      { field: "shop address", input: receipt({ shop: { address: attack } }) },
      { field: "shop phone", input: receipt({ shop: { phone: attack } }) },
      { field: "VAT number", input: receipt({ settings: { vat_number: attack } }) },
      { field: "footer", input: receipt({ settings: { receipt_footer: `</style><script>alert(1)</script>` } }) },
      { field: "service name", input: receipt({ order: { items: [{ ...items[0], service_name: attack }] } }) },
      { field: "line note", input: receipt({ order: { items: [{ ...items[0], notes: `"><script>alert(1)</script>` }] } }) },
    ])("in the $field", ({ input }) => {
      for (const variant of ["print", "page"] as const) {
        const html = renderReceiptHtml({ ...input, variant });
        expect(html).not.toContain("<img");
        expect(html).not.toContain("<script>alert");
        // The template has two style elements of its own, so a third closing tag could only come
        // from the input.
        expect(html.match(/<\/style>/g)).toHaveLength(2);
        // The print variant has one script of its own and the page none. match returns null when
        // nothing is found, hence the empty array.
        expect(html.match(/<script/g) ?? []).toHaveLength(variant === "print" ? 1 : 0);
        // The text must still be there in escaped form. Without this, a renderer that simply
        // dropped the field would pass.
        expect(html).toMatch(/&lt;(img|script|\/style)/);
      }
    });
  });

  describe("as the customer's page", () => {
    const html = render({ variant: "page" });

    it("runs no script and hides all but the phone's last four digits", () => {
      expect(html).not.toContain("<script");
      // The phone has ten digits, so six dots stand before 4567.
      expect(textOf(html)).toContain("••••••4567");
      expect(textOf(html)).not.toContain("0551234567");
    });

    it("fits a phone screen", () => {
      expect(html).toContain('name="viewport" content="width=device-width, initial-scale=1"');
      expect(html).toMatch(/max-width:420px/);
    });

    // Returns the href as written in the markup, with entities undecoded, so an expected link has
    // &amp; where the stored one has &. It gives undefined when the page has no such link.
    const mapsLink = (html: string) => /<a href="([^"]*)"[^>]*>📍 موقع المغسلة على الخريطة<\/a>/.exec(html)?.[1];

    // A link is picked out of the words around it, keeping its query. The last value contains a
    // maps host but starts with another scheme, so finding the host somewhere in the text is not
    // enough.
    it.each([
      { case: "a stored link", maps_url: "https://maps.app.goo.gl/AbC123", link: "https://maps.app.goo.gl/AbC123" },
      { case: "a link stored with words around it", maps_url: "مغسلتنا هنا: https://www.google.com/maps/place/X?q=1&z=2 تفضلوا", link: "https://www.google.com/maps/place/X?q=1&amp;z=2" },
      { case: "no link", maps_url: null, link: undefined },
      { case: "a stored value that is no maps link", maps_url: "javascript:alert(1)//maps.app.goo.gl/x", link: undefined },
    ])("shows the shop's location from $case", ({ maps_url, link }) => {
      const page = render({ variant: "page", settings: { maps_url } });
      expect(mapsLink(page)).toBe(link);
      // Searches the whole page, so the refused value may not turn up as plain text either.
      expect(page).not.toContain("javascript:");
      // The printed roll cannot be tapped: never a link there.
      expect(mapsLink(render({ variant: "print", settings: { maps_url } }))).toBeUndefined();
    });
  });
});
