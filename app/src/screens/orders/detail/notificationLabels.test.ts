/*
 * Checks both label lookups with known keys and with keys that must take the fallback.
 */
import { describe, expect, it } from "vitest";
import { notificationStateOf, notificationTitleOf } from "./notificationLabels";

describe("notification labels", () => {
  // "toString" is inherited by every plain object: a lookup without the own-key check would return
  // a function, not the template's name.
  it.each([
    ["order_received", "إيصال الاستلام PDF"],
    ["order_ready", "إشعار الجاهزية"],
    ["order_invoice", "الفاتورة النهائية PDF"],
    ["promo_eid", "promo_eid"],
    ["toString", "toString"],
  ])("titles %s", (template, title) => {
    expect(notificationTitleOf(template)).toBe(title);
  });

  // "constructor" guards the same own-key check for states.
  it.each([
    ["sent", "وصلت", "ok"],
    ["failed", "فشلت", "danger"],
    ["queued", "بالانتظار", "dim"],
    ["skipped", "متوقف بطلب الزبون", "warn"],
    ["delivered", "", "dim"],
    ["constructor", "", "dim"],
  ])("shows the state %s", (status, word, kind) => {
    expect(notificationStateOf(status)).toEqual({ word, kind });
  });
});
