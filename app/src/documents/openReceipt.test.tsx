/*
 * Runs openReceipt from the request to the drawn viewer, replacing only the client's transport, so
 * the client's own error handling takes part. The answer helper installs a transport that records
 * the request and then returns or throws; the tests read the recorded requests, the overlay and
 * the toasts. The host is rendered before each test because openReceipt only writes to the viewer
 * store.
 */
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api, ServiceError, type SentConfig, type Transport } from "../lib/client";
import { useToasts } from "../lib/toasts";
import { DocumentViewerHost } from "./DocumentViewerHost";
import { openReceipt } from "./openReceipt";
import { documentTexts } from "./texts";
import { useDocumentViewers } from "./viewerStore";
import { playViewerFrame } from "../test/viewerFrame";

const RECEIPT = "<!doctype html><html><body><h1>مغاسل زافيرا</h1><p>#42</p></body></html>";
/**
 * Taken at load time, before a test swaps the transport, so afterEach can put it back.
 */
const realAdapter = api.defaults.transport;
let requests: SentConfig[] = [];

function answer(status: number | "no connection", body: unknown = ""): void {
  const transport: Transport = async (config) => {
    // Recorded before the outcome is decided, so failed requests are listed too.
    requests.push(config);
    // Carries no response, unlike the refusal below; that difference marks a lost connection.
    if (status === "no connection") throw new ServiceError("Network Error", config);
    const response = { data: body, status, headers: new Headers() };
    if (status >= 200 && status < 300) return response;
    throw new ServiceError("failed", config, response);
  };
  api.defaults.transport = transport;
}

function toastTexts(): string[] {
  return useToasts.getState().toasts.map((t) => t.message);
}

beforeEach(() => {
  requests = [];
  useToasts.setState({ toasts: [] });
  render(<DocumentViewerHost />);
});

afterEach(async () => {
  api.defaults.transport = realAdapter;
  if (useDocumentViewers.getState().viewers.length > 0) {
    act(() => window.history.back());
    await waitFor(() => expect(useDocumentViewers.getState().viewers).toHaveLength(0));
  }
  cleanup();
});

describe("openReceipt", () => {
  it("asks for the receipt as text and shows it as the receipt", async () => {
    answer(200, RECEIPT);

    // The act waits for the returned promise, so the fetch and the opening of the viewer are both
    // done before the assertions.
    await act(() => openReceipt(42));

    expect(requests.map((r) => [r.method, r.url, r.responseType])).toEqual([["get", "/orders/42/receipt", "text"]]);
    const overlay = document.querySelector(".doc-viewer")!;
    expect(overlay.querySelector(".doc-viewer-title")?.textContent).toBe(documentTexts.receiptTitle);
    expect(playViewerFrame(overlay.querySelector("iframe")!)).toEqual([{ type: "zavira-show", html: RECEIPT }]);
    expect(toastTexts()).toEqual([]);
  });

  it("shares the receipt as zavira-receipt-{id}.html", async () => {
    answer(200, RECEIPT);
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:receipt");
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const names: string[] = [];
    // The download link is created, clicked and removed inside shareFile, so the click is caught
    // on the prototype. It takes a plain function because an arrow function would not receive the
    // link as this.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await act(() => openReceipt(42));

    const share = Array.from(document.querySelectorAll(".doc-viewer button")).find(
      (b) => b.textContent === documentTexts.share,
    )!;
    await act(async () => {
      fireEvent.click(share);
    });

    expect(names).toEqual(["zavira-receipt-42.html"]);
  });

  it("puts an id given as text into the path as one segment", async () => {
    answer(200, RECEIPT);
    await act(() => openReceipt("7/../../settings"));
    // encodeURIComponent turns each slash into %2F and keeps the dots, so "7/../../settings"
    // cannot add or climb path segments.
    expect(requests[0].url).toBe("/orders/7%2F..%2F..%2Fsettings/receipt");
  });

  // The toasts column holds what the client itself reports: its message for 422 and for a lost
  // connection, nothing for 404 or 500.
  it.each([
    { when: "the service refuses with its own message", status: 422, body: { message: "الطلب ملغى" }, toasts: ["الطلب ملغى"] },
    { when: "the order is unknown", status: 404, body: { message: "غير موجود" }, toasts: [] },
    { when: "the service fails without a message", status: 500, body: "", toasts: [] },
    {
      when: "there is no connection",
      status: "no connection" as const,
      body: undefined,
      toasts: ["تعذر الاتصال بالخادم — تحقق من الشبكة"],
    },
  ])("when $when: no viewer, the client's toast (if any) then the receipt toast", async ({ status, body, toasts }) => {
    answer(status, body);

    await act(() => openReceipt(42));

    // openReceipt returns from its catch block before showHtmlDocument, so a failure opens no
    // viewer.
    expect(useDocumentViewers.getState().viewers).toHaveLength(0);
    expect(document.querySelector(".doc-viewer")).toBeNull();
    // The client reports before its promise rejects, so its toast precedes the receipt one: 422
    // gives two toasts, 404 gives one.
    expect(toastTexts()).toEqual([...toasts, documentTexts.receiptFailed]);
    expect(useToasts.getState().toasts.at(-1)?.kind).toBe("error");
  });
});
