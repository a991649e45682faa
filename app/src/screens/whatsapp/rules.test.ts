/*
 * Pins the rules behind the WhatsApp screens: the order of message choices, relative times, unread
 * counts and the wording of the log. Tables set inputs beside expected results, many of them at
 * the boundary where a rule changes its answer. Nothing is rendered or fetched; the functions are
 * called directly.
 */
import { describe, expect, it } from "vitest";
import type { InboxResponse } from "@zavira/contract";
import { orderMessageChoices, chosenOf } from "./assistant/assistantRules";
import { waOrder, waThread } from "../../test/whatsappFixtures";
import { relativeTime, withThreadRead } from "./inbox/inboxRules";
import { countOf, deliveryStateOf, sentAtText, templateTitle } from "./log/logRules";

// Order counts as much as wording, since toEqual compares position by position: delivered leads
// with the invoice, ready with the readiness notice, and the other statuses listed share one
// order.
describe("orderMessageChoices", () => {
  it.each([
    ["delivered", ["الفاتورة", "تفاصيل الاستلام", "إشعار الجاهزية"]],
    ["ready", ["إشعار الجاهزية", "تفاصيل الاستلام", "الفاتورة"]],
    ["received", ["تفاصيل الاستلام", "إشعار الجاهزية", "الفاتورة"]],
    ["washing", ["تفاصيل الاستلام", "إشعار الجاهزية", "الفاتورة"]],
    ["ironing", ["تفاصيل الاستلام", "إشعار الجاهزية", "الفاتورة"]],
    ["canceled", ["تفاصيل الاستلام", "إشعار الجاهزية", "الفاتورة"]],
  ] as const)("a %s order offers %j", (status, labels) => {
    expect(orderMessageChoices(waOrder({ status })).map((choice) => choice.label)).toEqual(labels);
  });

  it("the chosen index falls back to the first beyond the list", () => {
    expect(chosenOf(["a", "b"], 1)).toBe("b");
    expect(chosenOf(["a", "b"], 5)).toBe("a");
    // An empty list has no first entry to fall back to.
    expect(chosenOf([], 0)).toBeUndefined();
  });
});

describe("relativeTime", () => {
  const now = new Date("2025-06-10T12:00:00Z");
  // A negative age lies in the future: ago(-120) is two minutes ahead of now, and still reads as
  // "الآن" because -120 is below 60.
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();
  // At exactly 30 days the rule leaves day counts for a date. The expected text uses local date
  // getters, as the rule does, so it holds in any time zone.
  const thirtyDays = new Date(now.getTime() - 30 * 86400_000);
  const two = (n: number) => String(n).padStart(2, "0");
  // Units round down: 3599 seconds is 59 minutes, and one second more becomes 1 hour.
  it.each([
    [undefined, ""],
    ["", ""],
    [ago(-120), "الآن"],
    [ago(0), "الآن"],
    [ago(59), "الآن"],
    [ago(60), "1 د"],
    [ago(3599), "59 د"],
    [ago(3600), "1 س"],
    [ago(86399), "23 س"],
    [ago(86400), "1 ي"],
    [ago(29 * 86400), "29 ي"],
    [thirtyDays.toISOString(), `${two(thirtyDays.getDate())}/${two(thirtyDays.getMonth() + 1)}/${thirtyDays.getFullYear()}`],
  ])("%s → %j", (time, text) => {
    expect(relativeTime(time, now)).toBe(text);
  });
});

describe("withThreadRead", () => {
  // The index ends the phone number, so 966500000000 is the first thread and 966500000009 matches
  // none.
  const inbox = (unread: number, counts: number[]): InboxResponse => ({
    unread,
    threads: counts.map((count, index) => waThread("x", { phone: `96650000000${index}`, unread: count })),
  });
  // 5 less 3 leaves 2, while 1 less 3 would be -2 and is held at 0.
  it.each([
    ["takes the thread's count off the total", inbox(5, [3, 2]), "966500000000", 2, [0, 2]],
    ["never below 0", inbox(1, [3, 2]), "966500000000", 0, [0, 2]],
    ["an unknown phone changes nothing", inbox(5, [3, 2]), "966500000009", 5, [3, 2]],
  ])("%s", (_name, value, phone, total, counts) => {
    const after = withThreadRead(value, phone);
    expect(after.unread).toBe(total);
    expect(after.threads.map((thread) => thread.unread)).toEqual(counts);
  });
});

describe("send log look", () => {
  it.each([
    ["zavira_order_received", "إيصال الاستلام"],
    ["zavira_order_ready", "إشعار الجاهزية"],
    ["zavira_invoice", "الفاتورة"],
    ["promo_eid", "promo_eid"],
  ])("template %s is titled %s", (template, title) => {
    expect(templateTitle(template)).toBe(title);
  });

  // "toString" is inherited by plain objects, so it proves that the lookup accepts only the
  // table's own keys.
  it.each([
    ["sent", "أُرسل", "var(--faint)", "check"],
    ["delivered", "وصل", "var(--acc)", "doubleCheck"],
    ["read", "قُرئ", "var(--ok)", "doubleCheck"],
    ["failed", "فشل", "var(--danger)", "cross"],
    ["queued", "بالانتظار", "var(--faint)", "stroke"],
    ["skipped", "موقوف", "var(--warn)", "stroke"],
    ["promised", "—", "var(--faint)", "stroke"],
    ["toString", "—", "var(--faint)", "stroke"],
  ])("state %s", (state, label, color, icon) => {
    expect(deliveryStateOf(state)).toEqual({ label, color, icon });
  });

  it("a missing count reads 0", () => {
    expect(countOf({ total: 4 }, "failed")).toBe(0);
    expect(countOf(undefined, "total")).toBe(0);
    expect(countOf({ total: 4 }, "total")).toBe(4);
  });

  it("times read in the locale with numeric day and month and two-digit hour and minute", () => {
    const time = "2025-06-10T09:05:00Z";
    // The expected text comes from the same format options, as the exact characters depend on the
    // runtime's locale data and time zone.
    expect(sentAtText(time)).toBe(new Intl.DateTimeFormat("ar-SA", { day: "numeric", month: "numeric", hour: "2-digit", minute: "2-digit" }).format(new Date(time)));
  });
});
