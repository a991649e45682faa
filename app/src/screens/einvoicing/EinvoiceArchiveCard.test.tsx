/*
 * Drives the archive card through a faked service and a mocked `shareFile`, so a download ends in
 * a recorded call instead of a real share. Each test sets `answer`, which the adapter reads per
 * request, and then checks the requests sent, the text on the card and the blobs handed over. The
 * clock is pinned at a moment when Riyadh and UTC are in different months, which makes the
 * starting period part of what is tested. Toasts and mock calls are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { EinvoiceDocument, EinvoiceDocumentList } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { EinvoiceArchiveCard } from "./EinvoiceArchiveCard";
import { archiveTexts } from "./einvoiceArchiveRules";

/**
 * `vi.mock` is lifted above the imports, so the mock function its factory uses has to be created
 * with `vi.hoisted` to exist by then.
 */
const shareFile = vi.hoisted(() => vi.fn(async (_data: Blob, _name: string, _title: string) => {}));
vi.mock("../../documents", () => ({ shareFile }));

const doc = (over: Partial<EinvoiceDocument>): EinvoiceDocument => ({
  id: 1,
  order_id: 5,
  receipt_no: 41,
  number: "41",
  type_code: "388",
  icv: 1,
  uuid: "u",
  issued_at: "2025-03-10T09:00:00.000Z",
  state: "reported",
  total: 1150,
  vat: 150,
  ...over,
});
const list = (documents: EinvoiceDocument[], truncated = false): EinvoiceDocumentList => ({ from: "2025-03-01", to: "2025-03-31", documents, limit: 500, truncated });
/**
 * The XML and ZIP requests are read as an `ArrayBuffer`, so their faked answers are built as bytes
 * and not as strings.
 */
const bytes = (text: string) => new TextEncoder().encode(text).buffer;

let answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  // Faking `Date` alone leaves the real timers running, which `findBy…` and `vi.waitFor` need for
  // their polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  // 01:00 on 1 March in Riyadh, still February in UTC.
  vi.setSystemTime(new Date("2025-02-28T22:00:00Z"));
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok" });
  shareFile.mockClear();
  service = fakeService(api, (request) => answer(request));
});
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

const toasts = () => useToasts.getState().toasts.map((toast) => toast.message);
/**
 * Reads a blob back through `FileReader`, so a test can compare the content that was saved and not
 * just its name and type.
 */
const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

describe("EinvoiceArchiveCard", () => {
  it("lists the shop's current month with Arabic types and states, and saves one document's XML and the period's ZIP", async () => {
    answer = (request) => {
      if (request.url === "/einvoicing/documents") return { status: 200, data: list([doc({ id: 2, number: "41-C1", type_code: "381", state: "rejected" }), doc({})]) };
      if (request.url === "/einvoicing/documents/2/xml") return { status: 200, data: bytes("<CreditNote/>") };
      return { status: 200, data: bytes("PK") };
    };
    render(<EinvoiceArchiveCard />);
    const rows = within(await screen.findByRole("list", { name: archiveTexts.listLabel })).getAllByRole("listitem");
    // The UTC date is 28 February, so a month taken from UTC would ask for 2025-02-01 to
    // 2025-02-28 here.
    expect(service.sent[0].params).toEqual({ from: "2025-03-01", to: "2025-03-31" });
    // The `^` pins type and number to the start of the row, `.*` skips the issue date, and the
    // state badge must follow. The order is the service's own: the credit note comes first, as it
    // was answered.
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringMatching(/^إشعار دائن #41-C1.*مرفوضة/), expect.stringMatching(/^فاتورة ضريبية مبسطة #41.*مقبولة/)]);

    await act(async () => fireEvent.click(screen.getByRole("button", { name: archiveTexts.xmlLabel("41-C1") })));
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    const [xml, xmlName] = shareFile.mock.calls[0];
    expect([xmlName, xml.type, await textOf(xml)]).toEqual(["41-C1.xml", "application/xml", "<CreditNote/>"]);

    await act(async () => fireEvent.click(screen.getByRole("button", { name: archiveTexts.zip })));
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalledTimes(2));
    expect(service.sent.at(-1)).toMatchObject({ url: "/einvoicing/archive", params: { from: "2025-03-01", to: "2025-03-31" } });
    const [zip, zipName] = shareFile.mock.calls[1];
    // The size of 2 is the two bytes of the faked `PK` body, which shows that the bytes arrive
    // unchanged.
    expect([zipName, zip.type, zip.size]).toEqual(["einvoices-2025-03-01-2025-03-31.zip", "application/zip", 2]);
  });

  it("says when the list was cut, and an empty period as such", async () => {
    answer = () => ({ status: 200, data: list([doc({})], true) });
    render(<EinvoiceArchiveCard />);
    await screen.findByText(archiveTexts.truncated(500));
    // Replaced before the date changes, because the change triggers a new request that reads
    // `answer` at once.
    answer = () => ({ status: 200, data: list([]) });
    fireEvent.change(screen.getByLabelText(archiveTexts.from), { target: { value: "2025-03-15" } });
    await screen.findByText(archiveTexts.empty);
    // Changing the start keeps the end date already held in the range.
    expect(service.sent.at(-1)?.params).toEqual({ from: "2025-03-15", to: "2025-03-31" });
  });

  it("asks for no period it can tell is wrong, and shows the service's own reasons", async () => {
    answer = () => ({ status: 200, data: list([doc({})]) });
    render(<EinvoiceArchiveCard />);
    await screen.findByRole("list", { name: archiveTexts.listLabel });
    // Taken after the first list has loaded, so any later growth would come from one of the wrong
    // periods below.
    const asked = service.sent.length;
    // The start is still 2025-03-01, so this end lies before it.
    fireEvent.change(screen.getByLabelText(archiveTexts.to), { target: { value: "2025-02-01" } });
    expect(screen.getByRole("alert").textContent).toBe(archiveTexts.reversed);
    expect(screen.getByRole("button", { name: archiveTexts.zip })).toHaveProperty("disabled", true);
    // From 2025-03-01 this end is 366 days later, one day past the same date of the next year.
    fireEvent.change(screen.getByLabelText(archiveTexts.to), { target: { value: "2026-03-02" } });
    expect(screen.getByRole("alert").textContent).toBe(archiveTexts.tooLong);
    expect(service.sent.length).toBe(asked);

    // The list's refusal is plain JSON, but the ZIP's comes as bytes, since that request expects
    // binary; the card has to decode the message out of them.
    answer = (request) =>
      request.url === "/einvoicing/documents"
        ? { status: 422, data: { message: "التاريخ غير صالح — اكتبه مثل 2025-03-01", code: "date_invalid" } }
        : { status: 422, data: bytes(JSON.stringify({ message: "الفترة أطول من سنة", code: "range_too_long" })) };
    // A valid period again, so the list is requested and its refusal appears on the card.
    fireEvent.change(screen.getByLabelText(archiveTexts.to), { target: { value: "2025-03-20" } });
    await screen.findByText("التاريخ غير صالح — اكتبه مثل 2025-03-01");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: archiveTexts.zip })));
    // Exactly one toast: the list's refusal is shown in the card and adds none, while the
    // download's refusal is shown as a toast.
    await vi.waitFor(() => expect(toasts()).toEqual(["الفترة أطول من سنة"]));
    expect(shareFile).not.toHaveBeenCalled();
  });
});
