/*
 * Tests the rules behind the statistics screen without rendering a component: the shop's current
 * date, the bar's shares, the period's wording, the printed day report and the message taken from
 * a failed download. The report is checked by parsing the finished HTML, so the rows of
 * closeReportRows and the page of rollReportHtml are tested together.
 */
import { describe, expect, it } from "vitest";
import type { DailyClose } from "@zavira/contract";
import { closeReportHtml } from "./printCloseReport";
import { methodShares, periodText, shopToday } from "./statsRules";
import { bytesFailureMessage } from "./statsApi";
import { ServiceError } from "../../../lib/client";

describe("the Z card's first date", () => {
  it.each([
    // 01:00 in Riyadh is 22:00 UTC of the day before: the shop's today, not UTC's.
    { at: "2025-03-09T22:00:00Z", zone: "Asia/Riyadh", date: "2025-03-10" },
    { at: "2025-03-09T20:59:00Z", zone: "Asia/Riyadh", date: "2025-03-09" },
    { at: "2025-03-09T21:01:00Z", zone: "Asia/Riyadh", date: "2025-03-10" },
    { at: "2025-03-10T03:00:00Z", zone: "America/New_York", date: "2025-03-09" },
    { at: "2025-03-09T22:00:00Z", zone: undefined, date: "2025-03-10" },
    { at: "2025-03-09T22:00:00Z", zone: "Not/AZone", date: "2025-03-10" },
  ])("$at in $zone is $date", ({ at, zone, date }) => {
    // The moment is passed in, so the result doesn't hang on the clock. 20:59 and 21:01 UTC lie on
    // either side of midnight in Riyadh, and 03:00 UTC is still the evening before in New York. A
    // missing or unknown zone must give the 10th, where UTC would say the 9th.
    expect(shopToday(new Date(at), zone)).toBe(date);
  });
});

describe("the payment-method bar", () => {
  it("gives each method its share, an empty one a hairline, nothing at all three equal parts", () => {
    // Dividing by a total of zero would give NaN, so this case needs its own answer.
    for (const share of methodShares({ cash: 0, card: 0, transfer: 0 })) expect(share).toBeCloseTo(100 / 3, 6);
    const [cash, card, transfer] = methodShares({ cash: 30000, card: 10000, transfer: 0 });
    // 30000 of 40000 is 75 percent. Two decimals leave room for the hairline given to the empty
    // method, which may take a little from the others.
    expect(cash).toBeCloseTo(75, 2);
    expect(card).toBeCloseTo(25, 2);
    expect(transfer).toBeGreaterThan(0);
    expect(transfer).toBeLessThan(0.01);
  });
});

describe("the freeze confirmation names the period", () => {
  // One date, cut to the length of the period: the whole day, the first seven characters, or the
  // first four.
  it.each([
    ["daily", "2025-03-10", "يومي 2025-03-10"],
    ["monthly", "2025-03-10", "شهري 2025-03"],
    ["yearly", "2025-03-10", "سنوي 2025"],
  ] as const)("%s %s", (period, date, text) => expect(periodText(period, date)).toBe(text));
});

/**
 * The parts add up: 100000 + 20000 + 3456 makes the collected 123456, and 5000 + 2500 + 0 the
 * package sales of 7500. Sales and collected total are equal, so their two rows show the same
 * figure and only label and place tell them apart.
 */
const report: DailyClose = {
  date: "2025-03-10",
  by_staff: [],
  orders_created: 12,
  orders_delivered: 9,
  sales_total: 123456,
  collected_cash: 100000,
  collected_card: 20000,
  collected_transfer: 3456,
  collected_total: 123456,
  new_debt: 5000,
  debt_settled: 2500,
  package_sales: 7500,
  package_sales_by_method: { cash: 5000, card: 2500, transfer: 0 },
  packages_sold: 3,
  package_credit: 0,
  wallet_spent: 1200,
  canceled_collected: 0,
  canceled_refunded: 0,
};

describe("the printed day report", () => {
  // DOMParser doesn't run scripts, so the page's own print call never fires here.
  const page = (html: string) => new DOMParser().parseFromString(html, "text/html");

  it("holds the shop's name, the report's date and the closing report's rows grouped, the last the total", () => {
    const doc = page(closeReportHtml(report, "مغسلة <النخبة> & أخواتها"));
    expect(doc.documentElement.getAttribute("dir")).toBe("rtl");
    expect(doc.querySelector("h1")?.textContent).toBe("مغسلة <النخبة> & أخواتها");
    // No child element means that the angle brackets in the name stayed text; unescaped, they
    // would have opened a tag.
    expect(doc.querySelector("h1")?.children).toHaveLength(0);
    expect(doc.querySelector(".sub")?.textContent).toBe("تقرير الإقفال اليومي — 2025-03-10");
    const rows = [...doc.querySelectorAll(".row")].map((row) => [...row.children].map((c) => c.textContent));
    // The order is part of the check, since the roll bolds whichever row comes last.
    expect(rows).toEqual([
      ["طلبات أُنشئت / سُلِّمت", "12 / 9"],
      ["المبيعات", "1,234.56"],
      ["المقبوض نقداً — يطابق الدرج", "1,000.00"],
      ["المقبوض شبكة", "200.00"],
      ["المقبوض تحويلاً", "34.56"],
      ["ديون جديدة", "+ 50.00"],
      ["ديون سُدِّدت", "− 25.00"],
      ["مبيعات الباقات", "75.00"],
      ["باقات نقداً", "50.00"],
      ["باقات شبكة", "25.00"],
      ["باقات تحويلاً", "0.00"],
      ["عدد الباقات المبيعة", "3"],
      ["صُرف من المحافظ", "12.00"],
      ["إجمالي المقبوض", "1,234.56"],
    ]);
    // The signed figures read sign first in right-to-left; the others stay in the row's direction.
    expect([...doc.querySelectorAll(".row .v bdi[dir=ltr]")].map((bdi) => bdi.textContent)).toEqual(["+ 50.00", "− 25.00"]);
    expect(doc.querySelectorAll(".row.last")).toHaveLength(1);
    expect([...doc.querySelectorAll(".row")].at(-1)?.classList.contains("last")).toBe(true);
    expect(doc.querySelector("script")?.textContent).toContain("window.print()");
    expect(doc.querySelector("style")?.textContent).toContain("size:80mm auto");
  });

  it("prints all fourteen rows with an empty heading for a shop without a name; a closing kept without the methods, eleven", () => {
    const doc = page(closeReportHtml(report, ""));
    expect(doc.querySelector("h1")?.textContent).toBe("");
    expect(doc.querySelectorAll(".row")).toHaveLength(14);
    // Null drops the three rows of package sales by method: 14 − 3 = 11.
    expect(page(closeReportHtml({ ...report, package_sales_by_method: null }, "")).querySelectorAll(".row")).toHaveLength(11);
  });
});

describe("the service's message from a failed bytes request", () => {
  // An error that carries an answer, with the body as the bytes request would leave it.
  const failure = (data: unknown) =>
    new ServiceError("failed", undefined, { status: 404, headers: new Headers(), data });

  it("decodes the JSON error body the bytes carry", () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ message: "الإقفال غير موجود", code: "not_found" }));
    // Both the bare buffer and a typed array over it must be read.
    expect(bytesFailureMessage(failure(bytes.buffer))).toBe("الإقفال غير موجود");
    expect(bytesFailureMessage(failure(bytes))).toBe("الإقفال غير موجود");
  });

  it("has none for bytes that are no JSON message, or no answer at all", () => {
    expect(bytesFailureMessage(failure(new TextEncoder().encode("<html>").buffer))).toBeUndefined();
    // A plain Error carries no answer, so there is nothing to decode.
    expect(bytesFailureMessage(new Error("offline"))).toBeUndefined();
  });
});
