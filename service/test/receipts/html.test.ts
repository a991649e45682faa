/*
 * Checks that HTML escaping covers the five special characters, leaves Arabic text alone and
 * escapes text that already holds entities a second time, so the function must run once per value.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml } from "../../src/receipts/html";

describe("escapeHtml", () => {
  it.each([
    { text: `Tom & "Jerry" <b>`, escaped: "Tom &amp; &quot;Jerry&quot; &lt;b&gt;" },
    { text: "O'Brien", escaped: "O&#39;Brien" },
    { text: "&amp; already", escaped: "&amp;amp; already" },
    { text: "نورة العتيبي", escaped: "نورة العتيبي" },
  ])("escapes $text", ({ text, escaped }) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  // What its comment promises: safe inside an attribute quoted either way.
  it.each([`"`, `'`])("keeps a value inside an attribute quoted with %s", (quote) => {
    const value = `x${quote} onmouseover=${quote}alert(1)`;
    const attribute = `<span title=${quote}${escapeHtml(value)}${quote}>`;
    // Three parts mean exactly two quote characters remain, the ones that delimit the attribute.
    expect(attribute.split(quote)).toHaveLength(3);
    expect(attribute).not.toContain(`${quote} onmouseover`);
  });
});
