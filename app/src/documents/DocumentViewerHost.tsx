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
      <div className="doc-viewer-bar">
        <Button variant="bare" className="doc-viewer-outline" onClick={() => closeDocumentViewer(viewer.id)}>
          {documentTexts.close}
        </Button>
        <Button
          variant="bare"
          className="doc-viewer-share"
          busy={sharing}
          disabled={!viewer.share}
          onClick={share}
        >
          {documentTexts.share}
        </Button>
        <Button variant="bare" className="doc-viewer-outline" onClick={() => printFrame(frameRef.current)}>
          {documentTexts.print}
        </Button>
        <span className="doc-viewer-title">{viewer.title}</span>
      </div>
      <ViewerFrame frameRef={frameRef} html={viewer.html} title={viewer.title} />
    </Dialog>
  );
}

/** The document each frame element last received, so a repeated effect never runs its scripts twice. */
const writtenDocuments = new WeakMap<HTMLIFrameElement, string>();

function ViewerFrame({
  frameRef,
  html,
  title,
}: {
  frameRef: RefObject<HTMLIFrameElement | null>;
  html: string | null;
  title: string;
}) {
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (!frame || html === null || writtenDocuments.get(frame) === html) return;
    const doc = frame.contentDocument;
    if (!doc) return;
    doc.open();
    doc.write(html);
    doc.close();
    writtenDocuments.set(frame, html);
  }, [frameRef, html]);
  return <iframe ref={frameRef} className="doc-viewer-frame" title={title} />;
}

function printFrame(frame: HTMLIFrameElement | null): void {
  try {
    const win = frame?.contentWindow;
    if (!win || typeof win.print !== "function") throw new Error("no printable frame");
    win.focus();
    win.print();
  } catch {
    push(documentTexts.printFailed, "error");
  }
}
