/*
 * Pins two pure rules of the settings screen in tables: which clipboard text is kept as a map
 * link, and when the discount hint names the stored limit.
 */
import { describe, expect, it } from "vitest";
import { capturedMapText, discountLimitHint } from "./settingsRules";

describe("the clipboard after the map search", () => {
  // Only the outer whitespace goes: the shop's name and the line break before the link are kept.
  // Null and empty text both end as null before any link is looked for.
  it.each([
    { clipboard: "  مغسلة النخبة\nhttps://maps.app.goo.gl/Abc  ", saved: "مغسلة النخبة\nhttps://maps.app.goo.gl/Abc" },
    { clipboard: "https://www.google.com.sa/maps/place/X", saved: "https://www.google.com.sa/maps/place/X" },
    // what the service would refuse is not sent to it
    { clipboard: "https://maps.google.attacker.io/x", saved: null },
    { clipboard: "https://google.attacker.net/maps/place/x", saved: null },
    { clipboard: "https://www.google.co.evil.example/maps?q=1", saved: null },
    { clipboard: "https://google.com@evil.example/maps", saved: null },
    { clipboard: "http://maps.app.goo.gl/abc", saved: null },
    { clipboard: "", saved: null },
    { clipboard: null, saved: null },
  ])("$clipboard → $saved", ({ clipboard, saved }) => {
    expect(capturedMapText(clipboard)).toBe(saved);
  });
});

describe("the discount limit's hint", () => {
  // 10 has a chip, so the plain hint is enough; 15 has none and is added to the text.
  it.each<[number | undefined, string]>([
    [undefined, "من قيمة السطور — المالك لا يتقيّد به"],
    [10, "من قيمة السطور — المالك لا يتقيّد به"],
    [15, "من قيمة السطور — المالك لا يتقيّد به · الآن 15٪"],
  ])("for %s", (stored, hint) => {
    expect(discountLimitHint(stored)).toBe(hint);
  });
});
