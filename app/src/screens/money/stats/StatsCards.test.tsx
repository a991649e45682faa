/*
 * Renders the statistics cards with fixed data and checks the text and classes a user would meet.
 * The closings list, the tiles and the method bar are each drawn alone, while the Z card is
 * compared with the printed roll built from the same day, so a row changed on one side only fails
 * here. Amounts are whole hundredths throughout.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Closing, DailyClose } from "@zavira/contract";
import { ClosingsCard } from "./ClosingsCard";
import { closeReportHtml } from "./printCloseReport";
import { ZReportCard } from "./ZReportCard";
import { MethodBar } from "./MethodBar";
import { StatTile } from "./StatTile";

/**
 * Odd ids are daily and even ones monthly, and the total is id × 1000, so closing 2 reads "20.00".
 * The start carries a time and the end doesn't, which puts both forms through the card's cut to
 * ten characters. The id doubles as the day of the month. The cast lets totals hold just the one
 * figure the card reads.
 */
const closing = (id: number): Closing => ({
  id,
  period_type: id % 2 ? "daily" : "monthly",
  period_start: `2025-03-${String(id).padStart(2, "0")}T00:00:00`,
  period_end: `2025-03-${String(id).padStart(2, "0")}`,
  frozen_at: "2025-03-31T20:00:00.000Z",
  up_to: null,
  totals: { collected_total: id * 1000 } as Closing["totals"],
});

/**
 * A read that has finished well, in the shape LoadState takes.
 */
const loaded = (data: Closing[]) => ({ data, loading: false, failed: false, reload: () => {} });

describe("frozen closings", () => {
  it("lists the first eight of ten, in the order received, with the first ten characters of each day", () => {
    const onPdf = vi.fn();
    render(<ClosingsCard closings={loaded(Array.from({ length: 10 }, (_, i) => closing(i + 1)))} period="daily" onPeriod={() => {}} generating={false} onGenerate={() => {}} onPdf={onPdf} />);
    const rows = screen.getAllByRole("listitem");
    expect(rows).toHaveLength(8);
    // textContent joins the parts without gaps: the end day "2025-03-01" runs straight into the
    // amount "10.00".
    expect(rows[0].textContent).toBe("يومي2025-03-01 ← 2025-03-0110.00PDF");
    expect(rows[1].textContent).toBe("شهري2025-03-02 ← 2025-03-0220.00PDF");
    // The last visible row must hand over its own closing, not merely some closing.
    within(rows[7]).getByRole("button", { name: "PDF" }).click();
    expect(onPdf).toHaveBeenCalledWith(expect.objectContaining({ id: 8 }));
  });

  it("says so when there are none", () => {
    render(<ClosingsCard closings={loaded([])} period="yearly" onPeriod={() => {}} generating={false} onGenerate={() => {}} onPdf={() => {}} />);
    expect(screen.getByText("— لا إقفالات مولَّدة بعد —")).toBeTruthy();
    expect(screen.getByRole("button", { name: "سنوي" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("tiles and the bar", () => {
  // Without a tone the class must be exactly "st-tile", with no trailing space or "undefined".
  it.each([
    { value: 0, tone: undefined, className: "st-tile" },
    { value: 3, tone: "danger" as const, className: "st-tile is-danger" },
  ])("a count of $value is drawn $className", ({ value, tone, className }) => {
    // With money left on, a count of 3 would be written as "0.03".
    render(<StatTile label="متأخر عن الموعد" value={value} money={false} tone={tone} />);
    const tile = screen.getByRole("group", { name: "متأخر عن الموعد" });
    expect(tile.className).toBe(className);
    expect(tile.textContent).toBe(`متأخر عن الموعد${value}`);
  });

  it("writes money grouped with two decimals", () => {
    render(<StatTile label="المقبوض اليوم" value={1234567} tone="ok" />);
    expect(screen.getByRole("group", { name: "المقبوض اليوم" }).textContent).toBe("المقبوض اليوم12,345.67");
  });

  it("draws three equal parts and three zeros on a day with nothing collected", () => {
    const { container } = render(<MethodBar byMethod={{ cash: 0, card: 0, transfer: 0 }} />);
    // The widths are read back from the inline style, hence the comparison to four decimals rather
    // than an exact one.
    const widths = [...container.querySelectorAll<HTMLElement>(".st-seg")].map((s) => parseFloat(s.style.width));
    for (const width of widths) expect(width).toBeCloseTo(100 / 3, 4);
    expect(container.querySelector(".st-legend")?.textContent).toBe("● نقداً 0.00● شبكة 0.00● تحويل 0.00");
  });
});

describe("the Z card", () => {
  // A day whose only takings are one package sold for cash, so collected_cash, collected_total and
  // package_sales are all 20000. canceled_refunded has to stay 0: above that the screen adds a row
  // the roll doesn't have, and the two lists below would differ.
  const day: DailyClose = {
    date: "2025-03-10",
    by_staff: [],
    orders_created: 2,
    orders_delivered: 1,
    sales_total: 15000,
    collected_cash: 20000,
    collected_card: 0,
    collected_transfer: 0,
    collected_total: 20000,
    new_debt: 0,
    debt_settled: 0,
    package_sales: 20000,
    package_sales_by_method: { cash: 20000, card: 0, transfer: 0 },
    packages_sold: 1,
    package_credit: 24000,
    wallet_spent: 15000,
    canceled_collected: 0,
    canceled_refunded: 0,
  };

  it("shows on screen the rows of the 80 mm roll, package sales by method among them, the drawer's cash and the total standing out", () => {
    const { container } = render(<ZReportCard date={day.date} onDate={() => {}} report={day} loading={false} onShow={() => {}} onPrint={() => {}} />);
    const onScreen = [...container.querySelectorAll(".st-z-line")].map((line) => [line.querySelector("dt")?.textContent, line.querySelector("dd")?.textContent]);
    const roll = new DOMParser().parseFromString(closeReportHtml(day, "س"), "text/html");
    // Labels, values and order must all match; both sides drop the isolates before drawing a
    // figure.
    expect(onScreen).toEqual([...roll.querySelectorAll(".row")].map((row) => [...row.children].map((c) => c.textContent)));
    expect(onScreen).toContainEqual(["باقات نقداً", "200.00"]);
    expect(container.querySelector(".st-z-line.is-strong dt")?.textContent).toBe("المقبوض نقداً — يطابق الدرج");
    // The total is marked by its place as the last row, not by its label.
    expect(container.querySelector(".st-z-line.is-total dd")?.textContent).toBe("200.00");
  });
});
