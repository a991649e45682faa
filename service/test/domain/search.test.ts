/*
 * Pins how typed search text is read. classifySearch sorts it into a receipt number, a phone key,
 * a receipt link's token, a name or nothing with a reason, while debtorFilter narrows a list and
 * so takes partial phone digits too. Both accept Arabic-Indic digits and fold names to a
 * comparable key.
 */
import { describe, expect, it } from "vitest";
import { classifySearch, debtorFilter } from "../../src/domain/search";

describe("classifySearch", () => {
  // Length decides between bare numbers: seven digits are still a receipt, eight are unknown, and
  // nine starting with 5 are a phone. The Saudi spellings all shrink to the same nine digits,
  // while a foreign number keeps its plus and country code. For names, text keeps the trimmed
  // spelling and nameKey folds it, so ة becomes ه and capitals become small.
  it.each([
    { text: "42", expected: { kind: "receipt", receiptNo: 42 } },
    { text: " #42 ", expected: { kind: "receipt", receiptNo: 42 } },
    { text: "٤٢", expected: { kind: "receipt", receiptNo: 42 } },
    { text: "0042", expected: { kind: "receipt", receiptNo: 42 } },
    { text: "1234567", expected: { kind: "receipt", receiptNo: 1234567 } },
    // A garment tag's code finds its order, never the receipt its digits run into.
    { text: "1042/3", expected: { kind: "receipt", receiptNo: 1042 } },
    { text: "#٤٢/١٢", expected: { kind: "receipt", receiptNo: 42 } },
    { text: "0551234567", expected: { kind: "phone", phoneKey: "551234567" } },
    { text: "551234567", expected: { kind: "phone", phoneKey: "551234567" } },
    { text: "966551234567", expected: { kind: "phone", phoneKey: "551234567" } },
    { text: "+966 55 123 4567", expected: { kind: "phone", phoneKey: "551234567" } },
    { text: "00966551234567", expected: { kind: "phone", phoneKey: "551234567" } },
    { text: "٠٥٥١٢٣٤٥٦٧", expected: { kind: "phone", phoneKey: "551234567" } },
    { text: "+447700900123", expected: { kind: "phone", phoneKey: "+447700900123" } },
    { text: "12345678", expected: { kind: "nothing", reason: "unknown_number" } },
    { text: "+966", expected: { kind: "nothing", reason: "unknown_number" } },
    { text: "https://shop.example/r/AbCdEfGhIjKlMnOpQrStUvWx", expected: { kind: "receipt_link", token: "AbCdEfGhIjKlMnOpQrStUvWx" } },
    { text: "نورة", expected: { kind: "name", text: "نورة", nameKey: "نوره" } },
    { text: "  Sara  ", expected: { kind: "name", text: "Sara", nameKey: "sara" } },
    { text: "أ", expected: { kind: "nothing", reason: "short_name" } },
    { text: "   ", expected: { kind: "nothing", reason: "empty" } },
  ])("$text", ({ text, expected }) => {
    expect(classifySearch(text)).toEqual(expected);
  });
});

describe("debtorFilter", () => {
  // Here "4567" is part of a phone, not a receipt number as in classifySearch. A leading 0, +966
  // or 00966 is dropped first, so each spelling of 0551 filters on 551. Text with another sign in
  // it, such as "100%", counts as a name.
  it.each([
    { text: "", expected: { kind: "all" } },
    { text: "  ", expected: { kind: "all" } },
    { text: "0551", expected: { kind: "phone", digits: "551" } },
    { text: "+966 551", expected: { kind: "phone", digits: "551" } },
    { text: "00966551", expected: { kind: "phone", digits: "551" } },
    { text: "٠٥٥١", expected: { kind: "phone", digits: "551" } },
    { text: "4567", expected: { kind: "phone", digits: "4567" } },
    { text: "أحمد", expected: { kind: "name", nameKey: "احمد" } },
    { text: "100%", expected: { kind: "name", nameKey: "100%" } },
  ])("$text", ({ text, expected }) => {
    expect(debtorFilter(text)).toEqual(expected);
  });
});
