/*
 * Checks the translation of the tax authority's answers into Arabic for the shop's staff. Codes
 * are collected from the sandbox's own source text, so a code added there without an explanation
 * fails here. Further cases cover texts with no code, and the joining of several answers into one
 * two-line message.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { explainAuthorityText, withAuthorityDetail } from "../../src/domain/authorityMessages";

/**
 * The answer for an unlisted code, used below as the mark of a missing explanation.
 */
const fallback = explainAuthorityText("Never-Heard-Of: something new").arabic;
const source = (name: string) => readFileSync(new URL(`../../src/modules/einvoicing/authority/sandbox/${name}`, import.meta.url), "utf8");

describe("the authority's messages in Arabic", () => {
  it("explains every code the sandbox answers with, keeping the code and the original text", () => {
    const codes = new Set<string>();
    for (const file of ["sandboxAuthority.ts", "sandboxDocument.ts", "sandboxRequest.ts"]) {
      // Matches a quoted code either as an argument of a refusing call, skipping an optional first
      // string, or as a code property. One of the two groups is filled per match, hence the
      // fallback from the first to the second.
      for (const match of source(file).matchAll(/(?:refused|refuse|fail)\((?:"[^"]*", )?"([A-Za-z][\w-]+)"|code: "([A-Za-z][\w-]+)"/g)) codes.add(match[1] ?? match[2]);
    }
    // Without this floor, a pattern that stopped matching would leave the set empty and the next
    // check would pass on nothing.
    expect(codes.size).toBeGreaterThan(10);
    const unexplained = [...codes].filter((code) => explainAuthorityText(`${code}: text`).arabic === fallback);
    expect(unexplained).toEqual([]);
    expect(explainAuthorityText("Invalid-OTP: The provided OTP is invalid or has expired")).toEqual({
      code: "Invalid-OTP",
      arabic: expect.stringMatching(/رمز التحقق غير صحيح/),
      original: "Invalid-OTP: The provided OTP is invalid or has expired",
    });
  });

  // A code keeps the case it came in. An unlisted BR-KSA rule gets the wording for its family, and
  // HTTP or sending failures have a null code.
  it.each([
    ["invalid-invoice-hash: The invoice hash sent is not the hash of the document", "invalid-invoice-hash", /بصمة المستند/],
    ["INVALID-SIGNATURE: upper case", "INVALID-SIGNATURE", /التوقيع الإلكتروني/],
    ["BR-KSA-DEC-03: rounding", "BR-KSA-DEC-03", /تقريب المبالغ/],
    ["BR-KSA-F-04: empty element", "BR-KSA-F-04", /صيغة حقل/],
    ["BR-KSA-99: a rule not listed", "BR-KSA-99", /إحدى قواعد الهيئة/],
    ["HTTP 503: down", null, /مشغولة أو متوقفة/],
    ["HTTP 401", null, /بيانات دخول الوحدة/],
    ["not sent: TimeoutError", null, /تعذر الوصول/],
    ["the production certificate has expired: renew it with a new one-time code", null, /انتهت صلاحية شهادة/],
    ["something the sender never says", null, /غير معروفة/],
  ])("%s", (text, code, arabic) => {
    const explained = explainAuthorityText(text);
    expect(explained).toMatchObject({ code, original: text });
    expect(explained.arabic).toMatch(arabic);
  });

  it("writes the Arabic first and the authority's own words on a line of their own, isolated", () => {
    expect(withAuthorityDetail("رفضت الهيئة", [])).toBe("رفضت الهيئة");
    // Two answers with the same code share one explanation but both originals are kept, and the
    // empty answer is dropped.
    const text = withAuthorityDetail("رفضت الهيئة", ["Invalid-OTP: expired", "Invalid-OTP: again", ""]);
    const [first, second, ...rest] = text.split("\n");
    expect(rest).toEqual([]);
    expect(first).toMatch(/^رفضت الهيئة: رمز التحقق غير صحيح/);
    expect(first).not.toMatch(/[A-Za-z]{4}/);
    // The isolate characters keep the left-to-right text from disturbing the Arabic around it.
    expect(second).toBe("\u2068Invalid-OTP: expired · Invalid-OTP: again\u2069");
  });
});
