/*
 * Checks which incoming texts count as a request to stop or start messages, and whether free text
 * may still be sent to a customer.
 */
import { describe, expect, it } from "vitest";
import { consentRequestOf, insideServiceWindow } from "../../src/domain/consent";

describe("stop and start words", () => {
  // The whole message must be the request, so a stop word followed by another word gives null.
  // Case, outer spaces, punctuation, vowel marks, stretching and alef spellings make no
  // difference.
  it.each([
    ["إيقاف", "stop"],
    ["ايقاف", "stop"],
    ["إِيقَاف", "stop"],
    ["إيـــقاف!", "stop"],
    ["«إيقاف»", "stop"],
    ["الغاء الاشتراك", "stop"],
    ["إلغاء   الإشتراك", "stop"],
    ["آلغاء الاشتراك؟", "stop"],
    [" STOP ", "stop"],
    ["UnSubscribe.", "stop"],
    ["تشغيل", "start"],
    ["Start", "start"],
    ["stop please", null],
    ["لا تلغي الاشتراك", null],
    ["إيقاف الغسيل", null],
    ["stopp", null],
    ["", null],
  ])("%j asks to %s", (text, request) => {
    expect(consentRequestOf(text)).toBe(request);
  });
});

describe("the customer-service window", () => {
  const wrote = "2025-06-01T10:00:00.000Z";
  // The window is open below 24 hours and closed at exactly 24, counted from the customer's last
  // message.
  it.each([
    ["a moment later", "2025-06-01T10:00:01.000Z", true],
    ["a second before 24 hours", "2025-06-02T09:59:59.000Z", true],
    ["at 24 hours", "2025-06-02T10:00:00.000Z", false],
    ["two days later", "2025-06-03T10:00:00.000Z", false],
  ])("%s: free text %s", (_case, now, open) => {
    expect(insideServiceWindow(wrote, new Date(now))).toBe(open);
  });

  it("never opened by a customer who never wrote", () => {
    expect(insideServiceWindow(null, new Date(wrote))).toBe(false);
  });
});
