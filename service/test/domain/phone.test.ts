/*
 * Checks that the many ways of typing a phone number end in one form. From the same text come the
 * phone to keep, the digits for a WhatsApp chat and a key for comparing numbers; text that is no
 * phone gives a failed result from the first and null from the other two.
 */
import { canonicalPhone, whatsappDigits } from "@zavira/contract";
import { describe, expect, it } from "vitest";
import { phoneKey, storedPhone } from "../../src/domain/phone";

describe("canonicalPhone, whatsappDigits and phoneKey: one number, one form", () => {
  // Separators, brackets, Arabic and Persian digits, invisible direction marks and a zero left
  // after the country code must not produce a different number.
  it.each([
    "0553334445",
    "553334445",
    "+966553334445",
    "00966553334445",
    "966553334445",
    "+966 55 333 4445",
    "055-333-4445",
    "(055) 333 4445",
    " 0553334445 ",
    "+966 0553334445",
    "9660553334445",
    "٠٥٥٣٣٣٤٤٤٥",
    "٠٥٥ ٣٣٣ ٤٤٤٥",
    "۰۵۵۳۳۳۴۴۴۵",
    "+٩٦٦٥٥٣٣٣٤٤٤٥",
    "\u200f+966 55 333 4445\u200e",
  ])("%j is the Saudi mobile 0553334445", (text) => {
    expect(canonicalPhone(text)).toEqual({ ok: true, phone: "0553334445" });
    expect(whatsappDigits(text)).toBe("966553334445");
    expect(phoneKey(text)).toBe("553334445");
  });

  // A Saudi landline is kept with its country code, unlike a mobile, which is kept in local form.
  // The key drops the Saudi code but retains the plus and code of other countries.
  it.each([
    { text: "0112345678", phone: "+966112345678", chat: "966112345678", key: "112345678" },
    { text: "+966 11 234 5678", phone: "+966112345678", chat: "966112345678", key: "112345678" },
    { text: "+971 50 123 4567", phone: "+971501234567", chat: "971501234567", key: "+971501234567" },
    { text: "00971501234567", phone: "+971501234567", chat: "971501234567", key: "+971501234567" },
    { text: "+20 100 123 4567", phone: "+201001234567", chat: "201001234567", key: "+201001234567" },
  ])("$text is kept as $phone", ({ text, phone, chat, key }) => {
    expect(canonicalPhone(text)).toEqual({ ok: true, phone });
    expect(whatsappDigits(text)).toBe(chat);
    expect(phoneKey(text)).toBe(key);
  });

  // A foreign number needs a plus or 00 in front: bare 971 digits are refused, though bare 966
  // digits are accepted above.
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
    "971501234567",
    null,
    undefined,
  ])("%j is no phone", (text) => {
    expect(canonicalPhone(text)).toEqual({ ok: false });
    expect(whatsappDigits(text)).toBeNull();
    expect(phoneKey(text)).toBeNull();
  });

  it("keeps different numbers apart", () => {
    expect(phoneKey("0551234567")).not.toBe(phoneKey("0551234568"));
    // The local digits match here, so the country code in the key is what separates the two.
    expect(phoneKey("0551234567")).not.toBe(phoneKey("+971551234567"));
    expect(phoneKey("0112345678")).not.toBe(phoneKey("0512345678"));
  });

  // Text that is no phone is stored as typed, apart from the outer spaces, rather than lost.
  it.each([
    ["+966 55 333 4445", "0553334445"],
    ["  n/a ", "n/a"],
  ])("stores %j as %j", (typed, stored) => {
    expect(storedPhone(typed)).toBe(stored);
  });
});
