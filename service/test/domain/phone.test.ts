/*
 * Checks that the many ways of writing one phone number end in one key, and that text which is not
 * a plausible number gives null instead of a guess.
 */
import { describe, expect, it } from "vitest";
import { phoneKey } from "../../src/domain/phone";

describe("phoneKey", () => {
  // Arabic and Persian digits, separators, invisible direction marks and a 0 left in after the
  // country code all have to disappear.
  it.each([
    "0551234567",
    "551234567",
    "+966551234567",
    "00966551234567",
    "966551234567",
    "+966 55 123 4567",
    "055-123-4567",
    "(055) 123 4567",
    " 0551234567 ",
    "+966 0551234567",
    "9660551234567",
    "٠٥٥١٢٣٤٥٦٧",
    "۰۵۵۱۲۳۴۵۶۷",
    "\u200f+966 55 123 4567\u200e",
  ])("%j gives the mobile's nine national digits", (text) => {
    expect(phoneKey(text)).toBe("551234567");
  });

  // Saudi numbers lose their country code, landlines included; foreign ones keep theirs behind a
  // plus, with 00 read as that plus.
  it.each([
    { text: "0112345678", key: "112345678" },
    { text: "+966 11 234 5678", key: "112345678" },
    { text: "+971 50 123 4567", key: "+971501234567" },
    { text: "00971501234567", key: "+971501234567" },
    { text: "+20 100 123 4567", key: "+201001234567" },
  ])("$text gives $key", ({ text, key }) => {
    expect(phoneKey(text)).toBe(key);
  });

  // Letters after a valid number spoil it; they are not stripped.
  it.each([
    "",
    "   ",
    "أحمد",
    "12345",
    "05512345",
    "055123456789",
    "0651234567",
    "5512345678",
    "+966 55 123 456",
    "0551234567 أبو محمد",
    "055x1234567",
    "+0551234567",
    "+1234",
    "000966551234567",
    null,
    undefined,
  ])("%j gives no key", (text) => {
    expect(phoneKey(text)).toBeNull();
  });

  it("keeps different numbers apart", () => {
    expect(phoneKey("0551234567")).not.toBe(phoneKey("0551234568"));
    // The same nine digits under another country code must not merge two customers.
    expect(phoneKey("0551234567")).not.toBe(phoneKey("+971551234567"));
  });
});
