/*
 * Checks the QR payload of a simplified invoice in both directions: fields are packed as tag,
 * length and value, encoded in Base64, and read back. Amounts go in as hundredths and come out as
 * decimal text.
 */
import { describe, expect, it } from "vitest";
import { decodeInvoiceQr, invoiceQrPayload } from "../../src/domain/zatca";

describe("invoiceQrPayload", () => {
  it("matches the published sample of the e-invoicing QR", () => {
    const payload = invoiceQrPayload({
      sellerName: "Bobs Records",
      vatNumber: "310122393500003",
      issuedAt: "2022-04-25T15:30:00Z",
      total: 100000,
      vatAmount: 15000,
    });
    // Compared as a whole string, so field order, number format and length bytes are all fixed;
    // 100000 is written as 1000.00.
    expect(payload).toBe(
      "AQxCb2JzIFJlY29yZHMCDzMxMDEyMjM5MzUwMDAwMwMUMjAyMi0wNC0yNVQxNTozMDowMFoEBzEwMDAuMDAFBjE1MC4wMA==",
    );
  });

  it("writes an Arabic seller name with its length in bytes and reads back every field", () => {
    const sellerName = "مغسلة النخبة";
    const payload = invoiceQrPayload({
      sellerName,
      vatNumber: "310123456700003",
      issuedAt: "2025-03-07T18:05:00Z",
      total: 11500,
      vatAmount: 1500,
    });
    const bytes = Buffer.from(payload, "base64");
    expect([bytes[0], bytes[1]]).toEqual([1, 23]); // 11 Arabic letters of 2 bytes and a space
    expect(decodeInvoiceQr(payload)).toEqual([
      { tag: 1, value: sellerName },
      { tag: 2, value: "310123456700003" },
      { tag: 3, value: "2025-03-07T18:05:00Z" },
      { tag: 4, value: "115.00" },
      { tag: 5, value: "15.00" },
    ]);
  });

  // A length has one byte, so 255 is the most it can hold: 127 two-byte letters plus one x just
  // fit, and 128 letters make 256.
  it.each([
    { name: "a seller name of 255 bytes", sellerName: "ب".repeat(127) + "x", throws: false },
    { name: "a seller name of 256 bytes", sellerName: "ب".repeat(128), throws: true },
  ])("$name", ({ sellerName, throws }) => {
    const make = () =>
      invoiceQrPayload({ sellerName, vatNumber: "310123456700003", issuedAt: "2025-03-07T18:05:00Z", total: 1, vatAmount: 0 });
    if (throws) expect(make).toThrow(RangeError);
    else expect(decodeInvoiceQr(make())[0].value).toBe(sellerName);
  });
});

describe("decodeInvoiceQr", () => {
  // The first sample ends after the tag of its second field, with no length; the second announces
  // 5 bytes but holds 2.
  it.each([
    { name: "a header cut off", bytes: [1, 2, 65, 66, 2] },
    { name: "a value cut off", bytes: [1, 5, 65, 66] },
  ])("throws on $name", ({ bytes }) => {
    expect(() => decodeInvoiceQr(Buffer.from(bytes).toString("base64"))).toThrow(RangeError);
  });
});
