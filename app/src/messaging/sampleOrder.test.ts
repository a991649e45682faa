/*
 * Checks the preview order used to show a sample text, including its due time and the exact warm
 * message it yields. The order is computed while its module loads, so each test sets the clock and
 * the environment first and then imports a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const RLM = "\u200F";
// Monday 13 May 2024, 01:05 local: forty hours on is Tuesday 14 May, 17:05.
const START = new Date(2024, 4, 13, 1, 5);

async function loadFresh() {
  // Without the reset, a later test would get the cached module, whose due time was fixed at the
  // first load.
  vi.resetModules();
  const { sampleOrder } = await import("./sampleOrder");
  const { receivedMessage } = await import("./messages");
  return { sampleOrder, receivedMessage };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.stubEnv("VITE_RECEIPT_SITE_URL", "https://receipts.example");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe("sampleOrder", () => {
  it("is due forty hours after the app started, and stays so", async () => {
    const { sampleOrder } = await loadFresh();
    expect(new Date(sampleOrder.due_at!).getTime()).toBe(START.getTime() + 40 * 3_600_000);
    // Moving the clock must not shift the due time, since it was stored as a fixed string.
    vi.advanceTimersByTime(5 * 3_600_000);
    expect(new Date(sampleOrder.due_at!).getTime()).toBe(START.getTime() + 40 * 3_600_000);
  });

  it("gives the warm receipt text for a shop with neither name nor phone", async () => {
    const { sampleOrder, receivedMessage } = await loadFresh();
    const expected =
      "هلا بك في مغسلتنا 🌟\n" +
      "استلمنا طلبك رقم \u200F1042 — 5 قطع\n" +
      "الإجمالي \u200F43.00 ريال، مدفوع بالكامل\n" +
      "وجاهز الثلاثاء \u200F14 مايو — \u200F5:05 مساءً\n" +
      "\n" +
      "إيصالك: https://receipts.example/r/…\n" +
      "\n" +
      "شكراً لك 🤍";
    // With no name the fallback appears, and with no phone the enquiry line is left out. The total
    // of 4300 prints as 43.00.
    const text = receivedMessage(sampleOrder, "warm", { name: null, phone: null });
    expect(Buffer.from(text, "utf8").equals(Buffer.from(expected, "utf8"))).toBe(true);
    expect(text.split("\n").filter((line) => line !== "")).toHaveLength(6);
    // The four marks stand before the receipt number, the total, the day and the time.
    expect([...text].filter((c) => c === RLM)).toHaveLength(4);
  });
});
