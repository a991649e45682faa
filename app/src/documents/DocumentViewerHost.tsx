import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { push } from "../lib/toasts";
import { Button, Dialog } from "../ui";
import { closeDocumentViewer } from "./DocumentViewer";
import { documentTexts } from "./texts";
import { useDocumentViewers, type ViewerEntry } from "./viewerStore";
import "./DocumentViewer.css";

/**
 * Draws the open document viewers above everything else, the latest on top.
 * Mounted once at the application root, outside the routes.
 */
export function DocumentViewerHost() {
  const viewers = useDocumentViewers((s) => s.viewers);
  return viewers.map((viewer) => <ViewerOverlay key={viewer.id} viewer={viewer} />);
}

function ViewerOverlay({ viewer }: { viewer: ViewerEntry }) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [sharing, setSharing] = useState(false);

  const share = async () => {
    if (!viewer.share) return;
    setSharing(true);
    try {
      await viewer.share();
    } catch {
      push(documentTexts.shareFailed, "error");
    } finally {
      setSharing(false);
    }
  };

  return (
    <Dialog placement="cover" onClose={() => closeDocumentViewer(viewer.id)} label={viewer.title} className="doc-viewer">
      <div className="doc-viewer-bar" data-intent={viewer.intent}>
        <Button variant="bare" className="doc-viewer-outline" onClick={() => closeDocumentViewer(viewer.id)}>
          {documentTexts.close}
        </Button>
        <Button
          variant="bare"
          className={viewer.intent === "share" ? "doc-viewer-main" : "doc-viewer-outline"}
          busy={sharing}
          disabled={!viewer.share}
          onClick={share}
        >
          {documentTexts.share}
        </Button>
        <Button
          variant="bare"
          className={viewer.intent === "print" ? "doc-viewer-main" : "doc-viewer-outline"}
          onClick={() => printFrame(frameRef.current, viewer.sandboxed)}
        >
          {documentTexts.print}
        </Button>
        <span className="doc-viewer-title">{viewer.title}</span>
      </div>
      <ViewerFrame frameRef={frameRef} html={viewer.html} title={viewer.title} sandboxed={viewer.sandboxed} />
    </Dialog>
  );
}

/** The document each frame element last received, so a repeated effect never runs its scripts twice. */
const writtenDocuments = new WeakMap<HTMLIFrameElement, string>();

/** The page that shows documents in a sandbox (public/viewer-frame.html). */
export const VIEWER_FRAME_URL = `${import.meta.env.BASE_URL}viewer-frame.html`;

/**
 * What the viewer frame page understands: it announces itself once with "zavira-ready", then shows
 * the posted document ("zavira-show") and opens the print dialogue ("zavira-print").
 */
export const frameMessages = { ready: "zavira-ready", show: "zavira-show", print: "zavira-print" } as const;

/** Frames that have announced themselves ready for a document. */
const readyFrames = new WeakSet<Window>();

function ViewerFrame({
  frameRef,
  html,
  title,
  sandboxed,
}: {
  frameRef: RefObject<HTMLIFrameElement | null>;
  html: string | null;
  title: string;
  sandboxed: boolean;
}) {
  const [ready, setReady] = useState(false);

  useLayoutEffect(() => {
    if (!sandboxed) return;
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow;
      if (!frame || event.source !== frame || (event.data as { type?: unknown } | null)?.type !== frameMessages.ready) return;
      readyFrames.add(frame);
      setReady(true);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [frameRef, sandboxed]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame || html === null || writtenDocuments.get(frame) === html) return;
    if (sandboxed) {
      // The frame's origin is opaque: the document travels by message, never through its DOM.
      if (!ready || !frame.contentWindow) return;
      frame.contentWindow.postMessage({ type: frameMessages.show, html }, "*");
    } else {
      const doc = frame.contentDocument;
      if (!doc) return;
      doc.open();
      doc.write(html);
      doc.close();
    }
    writtenDocuments.set(frame, html);
  }, [frameRef, html, ready, sandboxed]);

  return sandboxed ? (
    // Scripts and the print dialogue only: no same-origin access (no session, no storage), no
    // navigation of the app, no forms, no pop-ups.
    <iframe ref={frameRef} className="doc-viewer-frame" title={title} sandbox="allow-scripts allow-modals" src={VIEWER_FRAME_URL} />
  ) : (
    <iframe ref={frameRef} className="doc-viewer-frame" title={title} />
  );
}

function printFrame(frame: HTMLIFrameElement | null, sandboxed: boolean): void {
  try {
    const win = frame?.contentWindow;
    if (!win) throw new Error("no printable frame");
    if (sandboxed) {
      if (!readyFrames.has(win)) throw new Error("the frame has not loaded");
      win.postMessage({ type: frameMessages.print }, "*");
      return;
    }
    if (typeof win.print !== "function") throw new Error("no printable frame");
    win.focus();
    win.print();
  } catch {
    push(documentTexts.printFailed, "error");
  }
}
