/*
 * Checks the document viewer through its store, the browser history and the DOM: tests open
 * viewers by calling plain functions, and a rendered DocumentViewerHost draws them. Assertions
 * then read the overlays on the page, the history state, the body's overflow, the toasts and the
 * messages posted to the frame. The viewer module keeps its listener, scroll hold and pop counter
 * at module level, so that state carries over between tests. For that reason a test begins on a
 * fresh unmarked history entry, and a viewer still open at its end is closed through Back before
 * the tree is unmounted.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode, useEffect, useState } from "react";
import { BrowserRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useToasts } from "../lib/toasts";
import { DocumentViewer, type OpenDocumentViewer } from "./DocumentViewer";
import { playViewerFrame } from "../test/viewerFrame";
import { DocumentViewerHost, VIEWER_FRAME_URL } from "./DocumentViewerHost";
import { showHtmlDocument, showPdfDocument } from "./showDocument";
import { documentTexts } from "./texts";
import { useDocumentViewers } from "./viewerStore";

/**
 * The viewer copies these keys into its own entry and adds its mark, so an entry exactly equal to
 * this object carries no viewer mark.
 */
const ROUTER_STATE = { usr: null, key: "screen-key", idx: 0 };

/**
 * Searches the whole document because the dialog is drawn directly under the body, outside the
 * container that render creates.
 */
function overlays(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".doc-viewer"));
}

/**
 * Relies on the host drawing viewers in store order, so the last overlay is the latest one. With
 * none open the result is undefined, so open a viewer first.
 */
function topOverlay(): HTMLElement {
  const all = overlays();
  return all[all.length - 1];
}

function control(overlay: HTMLElement, label: string): HTMLButtonElement {
  const found = Array.from(overlay.querySelectorAll("button")).find((b) => b.textContent === label);
  if (!found) throw new Error(`no control ${label}`);
  return found;
}

function frameOf(overlay: HTMLElement): HTMLIFrameElement {
  return overlay.querySelector("iframe")!;
}

/**
 * DocumentViewer is a plain function that writes to the store, not a component. Calling it inside
 * act makes the host render the new overlay before this helper returns, so callers can query it at
 * once.
 */
function open(title: string): OpenDocumentViewer {
  let viewer!: OpenDocumentViewer;
  act(() => {
    viewer = DocumentViewer(title);
  });
  return viewer;
}

async function settled(): Promise<void> {
  // Our own step off a closed viewer's entry lands asynchronously.
  await waitFor(() => expect(window.history.state).toEqual(ROUTER_STATE));
}

beforeEach(() => {
  // A fresh entry also drops any forward entries, so history.length counts what a test adds.
  window.history.pushState(ROUTER_STATE, "", "/orders/7");
  useToasts.setState({ toasts: [] });
});

afterEach(async () => {
  // One Back is enough for a whole stack, and it also restores the body's overflow saved in the
  // viewer module. The host must stay mounted until then, so that an empty overlay list reflects
  // the store and not an unmounted tree.
  if (useDocumentViewers.getState().viewers.length > 0) {
    act(() => window.history.back());
    await waitFor(() => expect(overlays()).toHaveLength(0));
  }
  cleanup();
});

describe("opening", () => {
  it("covers the screen with the three controls and the title, and holds the page still", () => {
    render(<DocumentViewerHost />);
    open("الإيصال");
    const overlay = topOverlay();
    const labels = Array.from(overlay.querySelectorAll("button")).map((b) => b.textContent);
    expect(labels).toEqual([documentTexts.close, documentTexts.share, documentTexts.print]);
    expect(overlay.querySelector(".doc-viewer-title")?.textContent).toBe("الإيصال");
    expect(overlay.closest(".dialog-backdrop")?.parentElement).toBe(document.body);
    expect(document.body.style.overflow).toBe("hidden");
  });

  // The first row takes the default intent "print" of showHtmlDocument, the second passes "share",
  // and the third takes the default "share" of showPdfDocument.
  it.each([
    ["a document opened to print", () => showHtmlDocument("<p>r</p>", "الإيصال"), documentTexts.print],
    ["a document opened to share", () => showHtmlDocument("<p>r</p>", "الإيصال", "r.html", "share"), documentTexts.share],
    ["a stored PDF, opened to be shared", () => showPdfDocument(new Uint8Array([37, 80]).buffer, "تقرير"), documentTexts.share],
  ])("leads with the control %s was opened for", (_, show, main) => {
    render(<DocumentViewerHost />);
    act(() => void show());
    const overlay = topOverlay();
    const mains = Array.from(overlay.querySelectorAll(".doc-viewer-main")).map((b) => b.textContent);
    // Comparing the full list also proves that no other control carries the leading class.
    expect(mains).toEqual([main]);
  });

  it("adds one history entry at the same address, keeping the router's own keys", () => {
    render(<DocumentViewerHost />);
    const lengthBefore = window.history.length;
    open("الإيصال");
    expect(window.history.length).toBe(lengthBefore + 1);
    expect(window.location.pathname).toBe("/orders/7");
    // The subset match shows that the router's keys were copied; the inequality after it shows
    // that the viewer's mark was added.
    expect(window.history.state).toMatchObject(ROUTER_STATE);
    expect(window.history.state).not.toEqual(ROUTER_STATE);
  });

  it("shows a document in a frame sandboxed without same-origin access, scripts and the print dialogue allowed", () => {
    render(<DocumentViewerHost />);
    open("معاينة");
    const frame = frameOf(topOverlay());
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-modals");
    expect(frame.getAttribute("src")).toBe(VIEWER_FRAME_URL);
  });

  it("posts the document once the frame page has announced itself, and only to that frame", () => {
    render(<DocumentViewerHost />);
    const viewer = open("معاينة");
    // Nothing is posted yet: the html waits in the store until the frame has announced itself.
    act(() => viewer.writeFrame("<p id='x'>سطر</p><script>print()</script>"));
    const frame = frameOf(topOverlay());
    const early = vi.spyOn(frame.contentWindow!, "postMessage");
    // A message from anything else (the app's own window) is no announcement.
    act(() => window.dispatchEvent(new MessageEvent("message", { source: window, data: { type: "zavira-ready" } })));
    // The event had the right type but came from the app's window, so ViewerFrame ignored it and
    // stayed not ready.
    expect(early).not.toHaveBeenCalled();
    early.mockRestore();

    const posted = playViewerFrame(frame);
    expect(posted).toEqual([{ type: "zavira-show", html: "<p id='x'>سطر</p><script>print()</script>" }]);
    // The frame is ready now, so a changed html is posted at once. The posted list is live, which
    // is why the second document appears in it without another playViewerFrame call.
    act(() => viewer.writeFrame("<p>الثاني</p>"));
    expect(posted.map((m) => m.html)).toEqual(["<p id='x'>سطر</p><script>print()</script>", "<p>الثاني</p>"]);
  });

  it("sends a document that prints itself once, even when strict mode runs the effects twice", () => {
    render(
      <StrictMode>
        <DocumentViewerHost />
      </StrictMode>,
    );
    act(() => {
      showHtmlDocument("<body>Z<script>print()</script></body>", "تقرير الإقفال", "zavira-z-2025-01-01.html");
    });
    // A repeated effect finds the same html recorded for this frame in writtenDocuments and
    // returns. A second message would run the document's print() again.
    const posted = playViewerFrame(frameOf(topOverlay()));
    expect(posted).toEqual([{ type: "zavira-show", html: "<body>Z<script>print()</script></body>" }]);
  });

  it("shows the app's PDF page in a frame of its own document: browsers show no PDF in a sandbox", async () => {
    render(<DocumentViewerHost />);
    act(() => {
      showPdfDocument(new Uint8Array([0x25, 0x50, 0x44, 0x46]), "ملف");
    });
    const frame = frameOf(topOverlay());
    expect(frame.hasAttribute("sandbox")).toBe(false);
    // The bytes are read as Base64 asynchronously, so the page is written after the frame appears.
    // Finding the embed also rules out the unreadable page, which has none.
    await waitFor(() => expect(frame.contentDocument!.querySelector("embed")?.getAttribute("type")).toBe("application/pdf"));
  });
});

/**
 * Reveals a remount of the screen under the viewer in two ways: the typed text lives in local
 * state and would be lost, and mounts.count would go from 1 to 2.
 */
function ScreenBeneath({ mounts }: { mounts: { count: number } }) {
  const [text, setText] = useState("");
  const location = useLocation();
  useEffect(() => {
    mounts.count++;
  }, [mounts]);
  return (
    <div>
      <input aria-label="typed" value={text} onChange={(e) => setText(e.target.value)} />
      <span data-testid="path">{location.pathname}</span>
    </div>
  );
}

describe("closing", () => {
  it.each([
    ["the close control", () => fireEvent.click(control(topOverlay(), documentTexts.close))],
    ["Back", () => window.history.back()],
  ])("by %s removes the viewer, lets the page scroll and leaves the screen beneath unchanged", async (_, closeIt) => {
    const mounts = { count: 0 };
    // A value other than the default, so that restoring the saved overflow can be told apart from
    // merely clearing it.
    document.body.style.overflow = "auto";
    render(
      <BrowserRouter>
        <Routes>
          <Route path="/orders/:id" element={<ScreenBeneath mounts={mounts} />} />
        </Routes>
        <DocumentViewerHost />
      </BrowserRouter>,
    );
    fireEvent.change(screen.getByLabelText("typed"), { target: { value: "0551234567" } });
    act(() => {
      showHtmlDocument("<p>receipt</p>", "الإيصال", "zavira-receipt-7.html");
    });
    expect(overlays()).toHaveLength(1);

    act(() => closeIt());
    // Back reaches the viewer through an asynchronous popstate, whereas the close control removes
    // it at once; waiting serves both rows.
    await waitFor(() => expect(overlays()).toHaveLength(0));
    await settled();

    expect(document.body.style.overflow).toBe("auto");
    expect(screen.getByLabelText<HTMLInputElement>("typed").value).toBe("0551234567");
    expect(screen.getByTestId("path").textContent).toBe("/orders/7");
    expect(mounts.count).toBe(1);
  });

  it("closing twice, or closing after Back, changes nothing more", async () => {
    render(<DocumentViewerHost />);
    const viewer = open("الإيصال");
    act(() => viewer.close());
    await settled();
    // The id is no longer in the store, so closeDocumentViewer returns before touching the
    // history. Another step back would leave the entry pushed in beforeEach and fail the state
    // check.
    act(() => viewer.close());
    expect(overlays()).toHaveLength(0);
    expect(window.history.state).toEqual(ROUTER_STATE);
  });
});

describe("stacked viewers", () => {
  it("the close control closes only the upper one", async () => {
    render(<DocumentViewerHost />);
    open("الأول");
    open("الثاني");
    expect(overlays()).toHaveLength(2);

    act(() => fireEvent.click(control(topOverlay(), documentTexts.close)));
    expect(overlays()).toHaveLength(1);
    expect(topOverlay().querySelector(".doc-viewer-title")?.textContent).toBe("الأول");
    // releasePageScroll does nothing while a viewer is open, so the lower one keeps the page held.
    expect(document.body.style.overflow).toBe("hidden");

    // The step back over the upper viewer's entry must not be taken for Back.
    await waitFor(() => expect(window.history.state).toMatchObject(ROUTER_STATE));
    // The subset match also accepts entries that carry a mark, so this pause is what gives the
    // popstate time to arrive. Counted as a real Back, it would have removed the lower viewer too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(overlays()).toHaveLength(1);

    act(() => fireEvent.click(control(topOverlay(), documentTexts.close)));
    expect(overlays()).toHaveLength(0);
    await settled();
  });

  it("one Back closes both and leaves no viewer entry behind", async () => {
    render(<DocumentViewerHost />);
    const lengthBefore = window.history.length;
    open("الأول");
    open("الثاني");
    expect(window.history.length).toBe(lengthBefore + 2);

    act(() => window.history.back());
    // Back lands on the first viewer's entry and its popstate removes both viewers. That entry's
    // mark now belongs to a closed viewer, so the module steps back once more, to the unmarked
    // entry that settled waits for.
    await waitFor(() => expect(overlays()).toHaveLength(0));
    await settled();
    // Not compared with an exact value, because the closing tests leave "auto" on the body and
    // that would be the value restored here.
    expect(document.body.style.overflow).not.toBe("hidden");
  });
});

describe("print control", () => {
  it("asks the sandboxed frame to print its document", () => {
    render(<DocumentViewerHost />);
    const viewer = open("الإيصال");
    act(() => viewer.writeFrame("<p>receipt</p>"));
    const posted = playViewerFrame(frameOf(topOverlay()));

    fireEvent.click(control(topOverlay(), documentTexts.print));

    // The order matters: the frame has to receive the document before it is asked to print.
    expect(posted.map((m) => m.type)).toEqual(["zavira-show", "zavira-print"]);
    expect(useToasts.getState().toasts).toEqual([]);
  });

  it("reports a print asked before the frame has loaded, and stays open", () => {
    render(<DocumentViewerHost />);
    open("الإيصال");

    fireEvent.click(control(topOverlay(), documentTexts.print));

    // The frame is not in readyFrames, so printFrame throws inside its own try block and turns the
    // error into this toast.
    expect(useToasts.getState().toasts.map((t) => [t.message, t.kind])).toEqual([
      [documentTexts.printFailed, "error"],
    ]);
    expect(overlays()).toHaveLength(1);
  });

  it("focuses and prints the PDF page's frame itself; reports a print that cannot start", () => {
    render(<DocumentViewerHost />);
    let viewer!: OpenDocumentViewer;
    act(() => {
      viewer = DocumentViewer("ملف", { sandboxed: false });
    });
    act(() => viewer.writeFrame("<p>pdf</p>"));
    const win = frameOf(topOverlay()).contentWindow!;
    const focus = vi.spyOn(win, "focus").mockImplementation(() => {});
    // printFrame calls print on this window directly, without a message, because the frame is not
    // sandboxed.
    win.print = vi.fn();
    fireEvent.click(control(topOverlay(), documentTexts.print));
    expect(focus).toHaveBeenCalled();
    expect(win.print).toHaveBeenCalledTimes(1);

    win.print = () => {
      throw new Error("printing is not available");
    };
    fireEvent.click(control(topOverlay(), documentTexts.print));
    // One toast after two clicks shows that the first print reported nothing and the second was
    // caught.
    expect(useToasts.getState().toasts.map((t) => t.message)).toEqual([documentTexts.printFailed]);
  });
});

describe("share control", () => {
  it("runs the caller's action once, busy until it is done", async () => {
    render(<DocumentViewerHost />);
    const viewer = open("الإيصال");
    let finish!: () => void;
    // The promise stays pending until the test calls finish, which holds the control in its busy
    // state for as long as needed.
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    act(() => viewer.setShareAction(action));
    // Looks the button up anew on each call, so assertions read the current render.
    const share = () => control(topOverlay(), documentTexts.share);

    await act(async () => {
      fireEvent.click(share());
    });
    // An action is set, so the control can be disabled here only through its busy state.
    expect(share().disabled).toBe(true);
    fireEvent.click(share());
    expect(action).toHaveBeenCalledTimes(1);

    // Resolving the action lets the host's finally block clear the busy state, and the async act
    // waits for that render.
    await act(async () => finish());
    expect(share().disabled).toBe(false);
  });

  it("stays unavailable until the caller gives it an action", () => {
    render(<DocumentViewerHost />);
    open("ملف");
    // A new viewer starts with a null share action, and the host disables the control while it is
    // null.
    expect(control(topOverlay(), documentTexts.share).disabled).toBe(true);
  });
});
