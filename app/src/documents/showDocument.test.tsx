/*
 * Opens documents through showHtmlDocument and showPdfDocument in a mounted DocumentViewerHost and
 * checks the title, the frame's content and the file that share hands out. A test opens its viewer
 * inside act, then reads the result from the DOM or from browser functions replaced by spies. Open
 * viewers sit in the module-level useDocumentViewers store, which outlives a test, so the teardown
 * empties it before the host is unmounted.
 */
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DocumentViewerHost } from "./DocumentViewerHost";
import { showHtmlDocument, showPdfDocument } from "./showDocument";
import { documentTexts } from "./texts";
import { useDocumentViewers } from "./viewerStore";

/**
 * 0xff cannot occur in UTF-8, so a path that passed these bytes through text would change them and
 * no longer match PDF_BASE64.
 */
const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0xff, 0x00]);
const PDF_BASE64 = btoa(String.fromCharCode(...PDF_BYTES));

function viewer(): HTMLElement {
  return document.querySelector<HTMLElement>(".doc-viewer")!;
}

/**
 * Works only for a viewer opened with sandboxed set to false, as showPdfDocument does:
 * contentDocument is null for a frame without same-origin access.
 */
function frameDocument(): Document {
  return viewer().querySelector("iframe")!.contentDocument!;
}

function shareControl(): HTMLButtonElement {
  return Array.from(viewer().querySelectorAll("button")).find((b) => b.textContent === documentTexts.share)!;
}

/** Presses share in a browser without file sharing and returns the downloaded file. */
async function shareAndCatchDownload(): Promise<{ name: string; file: Blob }> {
  let file: Blob | undefined;
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    file = blob as Blob;
    return "blob:doc";
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  let name = "";
  // A plain function, not an arrow, so that `this` is the clicked anchor and its download name can
  // be read.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    name = this.download;
  });
  await act(async () => {
    fireEvent.click(shareControl());
  });
  // A share action may be asynchronous, so the Blob can arrive after the click has returned.
  await waitFor(() => expect(file).toBeDefined());
  return { name, file: file! };
}

/**
 * readAsText decodes UTF-8 by default, the encoding the Blob constructor gives strings, so Arabic
 * text survives the round trip.
 */
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

beforeEach(() => {
  render(<DocumentViewerHost />);
});

afterEach(async () => {
  if (useDocumentViewers.getState().viewers.length > 0) {
    // The viewer closes through a step back in the history, which takes effect later, hence the
    // wait below. One step is enough because a test opens a single viewer.
    act(() => window.history.back());
    await waitFor(() => expect(useDocumentViewers.getState().viewers).toHaveLength(0));
  }
  cleanup();
});

describe("titles and file names", () => {
  // Rows that pass only the document check the default title and file name; the others check that
  // given ones reach both the viewer and the share.
  it.each([
    { show: () => showHtmlDocument("<p>x</p>"), title: "معاينة", name: "zavira.html", type: "text/html" },
    {
      show: () => showHtmlDocument("<p>x</p>", "تقرير الإقفال", "zavira-z-2025-03-04.html"),
      title: "تقرير الإقفال",
      name: "zavira-z-2025-03-04.html",
      type: "text/html",
    },
    { show: () => showPdfDocument(PDF_BYTES), title: "ملف", name: "zavira.pdf", type: "application/pdf" },
    {
      // Passes the ArrayBuffer itself, another accepted form of the data.
      show: () => showPdfDocument(PDF_BYTES.buffer, "تقرير الإقفال", "zavira-closing-2025-03-01T00:00:00Z.pdf"),
      title: "تقرير الإقفال",
      name: "zavira-closing-2025-03-01T00:00:00Z.pdf",
      type: "application/pdf",
    },
  ])("$name is shown as $title and shared as a $type file", async ({ show, title, name, type }) => {
    act(() => {
      show();
    });
    expect(viewer().querySelector(".doc-viewer-title")?.textContent).toBe(title);

    const shared = await shareAndCatchDownload();

    expect([shared.name, shared.file.type]).toEqual([name, type]);
  });

  it("shares the HTML text itself", async () => {
    act(() => {
      showHtmlDocument("<p>إيصال ١</p>", "الإيصال", "zavira-receipt-9.html");
    });
    const shared = await shareAndCatchDownload();
    expect(await readText(shared.file)).toBe("<p>إيصال ١</p>");
  });
});

describe("a PDF", () => {
  // The last row is a 13-byte array whose subarray(2, 12) holds just the PDF's ten bytes; encoding
  // the whole buffer would take in the surrounding 9s and fail.
  it.each([
    ["raw bytes", () => PDF_BYTES],
    ["a Blob from the response", () => new Blob([PDF_BYTES], { type: "application/pdf" })],
    ["a view over part of a larger buffer", () => new Uint8Array([9, 9, ...PDF_BYTES, 9]).subarray(2, 2 + PDF_BYTES.length)],
  ])("given as %s is embedded as a Base64 data address on a grey page", async (_, data) => {
    act(() => {
      showPdfDocument(data(), "تقرير الإقفال");
    });

    // showPdfDocument returns before the Base64 reading is done, so the embed appears only later.
    await waitFor(() => expect(frameDocument().querySelector("embed")).not.toBeNull());
    const embed = frameDocument().querySelector("embed")!;
    expect(embed.getAttribute("src")).toBe(`data:application/pdf;base64,${PDF_BASE64}`);
    expect(embed.getAttribute("type")).toBe("application/pdf");
    expect(frameDocument().querySelectorAll("embed, object")).toHaveLength(1);
  });

  it("that cannot be read shows the message in the frame and can still be shared", async () => {
    vi.spyOn(FileReader.prototype, "readAsDataURL").mockImplementation(function (this: FileReader) {
      // The microtask delays the error until the calling code has finished, so onerror may be
      // assigned before or after readAsDataURL is called.
      queueMicrotask(() => this.onerror?.(new ProgressEvent("error") as ProgressEvent<FileReader>));
    });
    act(() => {
      showPdfDocument(PDF_BYTES);
    });

    await waitFor(() => expect(frameDocument().body.textContent).toBe(documentTexts.fileUnreadable));
    expect(frameDocument().querySelector("embed")).toBeNull();
    // showPdfDocument sets the share action before it starts reading, so a failed read leaves the
    // button usable.
    expect(shareControl().disabled).toBe(false);
  });
});
