/*
 * Renders the real card against a faked service and checks what the owner reads as well as the
 * parameters sent. Each request is answered by whatever function `answer` holds at that moment, so
 * a test changes the service's behaviour by assigning to it before the render or click that
 * triggers the request. The setup puts back the successful answer before each test, and the
 * teardown restores the real adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { VatReturn } from "@zavira/contract";
import { api } from "../../../lib/client";
import { useSession } from "../../../lib/session";
import { fakeService } from "../../../test/fakeAdapter";
import { AccountantCard } from "./AccountantCard";
import { accountingTexts as texts, currentVatPeriod, vatRange } from "./accountingRules";

/**
 * Amounts are in hundredths: 11500 is shown as 115.00. With that total, sales are 11350 + 150, and
 * due is 11500 - 150 - 870 = 10480 net, 20 VAT and 10500 in total.
 */
const figures = (total: number): VatReturn => ({
  from: "",
  to: "",
  source: "einvoices",
  sales: { net: total - 150, vat: 150, total, count: 1 },
  adjustments: { net: 870, vat: 130, total: 1000, count: 1 },
  due: { net: total - 150 - 870, vat: 20, total: total - 1000 },
  pending: 2,
  refused: 0,
});

let service: ReturnType<typeof fakeService>;
let answer: (params: { from: string; to: string }) => { status: number; data?: unknown };
beforeEach(() => {
  useSession.setState({ token: "tok" });
  answer = () => ({ status: 200, data: figures(11500) });
  // The arrow reads `answer` on each request; passing `answer` itself would pin the first function
  // and ignore later assignments.
  service = fakeService(api, ({ params }) => answer(params as { from: string; to: string }));
});
afterEach(() => service.restore());

/**
 * Climbs from the row's header cell to the whole row, whose text is the label and the three
 * amounts run together without separators.
 */
const row = (label: string) => screen.getByRole("rowheader", { name: label }).closest("tr") as HTMLElement;

describe("the VAT card", () => {
  it("asks for the current month, then the quarter holding it, and shows the three rows and what is unsettled", async () => {
    render(<AccountantCard />);
    await screen.findByRole("table");
    // Reads as 113.50, 1.50 and 115.00 side by side.
    expect(row(texts.sales).textContent).toBe(`${texts.sales}113.501.50115.00`);
    expect(row(texts.due).textContent).toBe(`${texts.due}104.800.20105.00`);
    expect(screen.getByText(texts.unsettled(2, 0))).toBeTruthy();
    expect(screen.getByText(texts.fromEinvoices)).toBeTruthy();
    const month = currentVatPeriod("month", new Date(), undefined);
    // Comparing the whole list also proves that the first render sent exactly one request.
    expect(service.sent.map((r) => r.params)).toEqual([vatRange(month)]);

    // Must be set before the click, because switching to the quarter sends the next request.
    answer = () => ({ status: 200, data: figures(23000) });
    fireEvent.click(screen.getByRole("button", { name: texts.quarter }));
    await waitFor(() => expect(row(texts.sales).textContent).toContain("230.00"));
    expect(service.sent.at(-1)!.params).toEqual(vatRange(currentVatPeriod("quarter", new Date(), undefined)));
  });

  it("says the service's reason where the figures would be, and an answer without the rows is no answer", async () => {
    answer = () => ({ status: 422, data: { message: "الفترة أطول من سنة", code: "range_too_long" } });
    const { unmount } = render(<AccountantCard />);
    expect((await screen.findByRole("alert")).textContent).toBe("الفترة أطول من سنة");
    expect(screen.queryByRole("table")).toBeNull();
    // Without this the first card's alert would still be on the page, and `findByRole` fails when
    // it finds two.
    unmount();

    // A 200 status is not enough: `fetchVatReturn` rejects figures that lack the three rows of
    // amounts, so the card takes its failed branch.
    answer = () => ({ status: 200, data: { source: "orders" } });
    render(<AccountantCard />);
    expect((await screen.findByRole("alert")).textContent).not.toBe("");
    expect(screen.queryByRole("table")).toBeNull();
    // The files stay downloadable whatever the figures did.
    expect(within(screen.getByRole("region", { name: texts.exportsTitle })).getByRole("button", { name: texts.zip })).toBeTruthy();
  });
});
